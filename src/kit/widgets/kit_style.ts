import type { CSSProperties } from 'vue'

/** The kit's fixed colours, shared by every builder, dialog and indicator. */
export const KitColors = {
  purple: '#7A40EC',
  darkText: '#323232',
  secondaryText: '#646464',
  mutedGrey: '#969696',
  placeholderGrey: '#BFBFBF',
  paleFill: '#F5F7FA',
} as const

export type KitFontFamily = 'Chill_Regular' | 'Chill_Medium' | 'Chill_Bold' | 'mulibold' | string

// Each family face carries its own weight, so a device without the face still shows the weight.
const familyWeights: Record<string, number> = { Chill_Medium: 500, Chill_Bold: 700, mulibold: 700 }

/** A CSS font stack that falls back to the device's CJK font when a kit face is missing. */
export function fontStack(family: KitFontFamily): string {
  const fallback = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"
  return family === 'Chill_Regular'
    ? `${family}, ${fallback}`
    : `${family}, Chill_Regular, ${fallback}`
}

/** Font family and weight of a kit text; an explicit weight wins over the family's own. */
export function fontStyle(family: KitFontFamily, weight?: number | string): CSSProperties {
  const style: CSSProperties = { fontFamily: fontStack(family) }
  const resolved = weight ?? familyWeights[family]
  if (resolved !== undefined) style.fontWeight = resolved
  return style
}

/** Insets as one number (every side), CSS text, or the sides that are not zero. */
export type Insets =
  number | string | { top?: number; right?: number; bottom?: number; left?: number }

/** Insets in logical pixels, as the builders' callers pass them. */
export function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined
  if (typeof insets === 'number') return `${insets}px`
  if (typeof insets === 'string') return insets
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets
  return `${top}px ${right}px ${bottom}px ${left}px`
}

/** A length in logical pixels, or left to the layout when absent. */
export function lengthCss(length: number | string | undefined): string | undefined {
  if (length === undefined) return undefined
  return typeof length === 'number' ? `${length}px` : length
}

/** Where a box places its child. */
export type KitAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight'

const axis = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const
const cross = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const

/** Flex placement of a single child for an alignment. */
export function alignmentCss(alignment: KitAlignment | undefined): CSSProperties {
  if (!alignment) return {}
  if (alignment === 'center') {
    return { display: 'flex', justifyContent: 'center', alignItems: 'center' }
  }
  const match = /^(top|center|bottom)(Left|Center|Right)$/.exec(alignment)
  if (!match) return {}
  const vertical = match[1] as keyof typeof cross
  const horizontal = match[2] as keyof typeof axis
  return { display: 'flex', justifyContent: axis[horizontal], alignItems: cross[vertical] }
}

/** How a picture fills its box. */
export type ImageFit =
  'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown'
