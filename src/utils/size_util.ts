/** The consent dialog's whole body text; its height sizes the dialog's text area. */
export const CONSENT_TEXT =
  '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供拍照、朗读绘本、微信分享等服务，我们需要收集您的设备信息、相册等个人数据。您可以在“我的-设置”查看个人信息并管理您的授权。\n您可阅读《用户协议》和《隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务'

export interface TextStyle {
  fontSize: number
  fontFamily?: string
  lineHeight?: number
  fontWeight?: number | string
}

/** The height the consent text takes at `maxWidth`, laid out left to right in at most 99 lines. */
export function calculateTextHeight(style: TextStyle, maxWidth: number): number {
  const box = document.createElement('div')
  box.style.cssText = [
    'position:absolute',
    'visibility:hidden',
    'left:-9999px',
    'top:0',
    'white-space:pre-wrap',
    'word-break:break-all',
    'direction:ltr',
    `width:${maxWidth}px`,
    `font-size:${style.fontSize}px`,
    `font-family:${style.fontFamily ?? 'Chill_Regular'}`,
    `font-weight:${style.fontWeight ?? 400}`,
    `line-height:${style.lineHeight ? `${style.lineHeight}` : 'normal'}`,
    'display:-webkit-box',
    '-webkit-box-orient:vertical',
    '-webkit-line-clamp:99',
    'overflow:hidden',
  ].join(';')
  box.textContent = CONSENT_TEXT
  document.body.appendChild(box)
  const height = box.getBoundingClientRect().height
  box.remove()
  return height
}
