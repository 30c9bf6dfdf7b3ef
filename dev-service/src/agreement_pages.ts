/** The two agreement pages the app opens in its web page viewer, written for the local service. */
interface Section {
  title: string
  paragraphs: string[]
}

/** A link at the foot of a page; `href` is built by the service, never from request text. */
interface PageLink {
  text: string
  href: string
}

function page(
  title: string,
  intro: string,
  sections: readonly Section[],
  links: readonly PageLink[] = [],
): string {
  const foot = links.length
    ? `<h2>相关链接</h2>\n${links.map(({ text, href }) => `<p><a href="${href}">${text}</a></p>`).join('\n')}\n`
    : ''
  const body = sections
    .map(
      ({ title: heading, paragraphs }) =>
        `<h2>${heading}</h2>\n${paragraphs.map((text) => `<p>${text}</p>`).join('\n')}`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 system-ui, sans-serif; color: #323232; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 8px; }
p { margin: 0 0 8px; text-align: justify; }
a { color: #7a40ec; }
.note { color: #969696; font-size: 13px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="note">${intro}</p>
${body}
${foot}<p class="note">本页面由本地开发用单词服务提供，仅用于开发与测试。</p>
</body>
</html>
`
}

export const PRIVACY_POLICY_PAGE = page(
  '隐私政策',
  '更新日期：2026年1月1日　生效日期：2026年1月1日',
  [
    {
      title: '一、我们收集的信息',
      paragraphs: [
        '为向您提供背单词服务，我们会在您注册和使用时收集您的手机号码，用于创建账号、登录和找回密码。',
        '您主动填写的昵称、性别、生日、年级和头像，仅用于展示您的个人资料和推荐合适的词书。',
        '您的学习记录（学习计划、已学单词、打卡天数和学习时长）用于生成学习统计和复习安排。',
      ],
    },
    {
      title: '二、设备权限的使用',
      paragraphs: [
        '麦克风权限仅在您使用“跟读对比”时用于录制发音并评分；相册权限仅在您更换头像时使用。',
        '您可以随时在系统设置中关闭上述权限，关闭后相应功能将无法使用，但不影响其他功能。',
      ],
    },
    {
      title: '三、信息的存储与保护',
      paragraphs: [
        '您的密码仅以加密摘要的形式保存，任何人都无法查看您的原始密码。',
        '我们采取加密传输、访问控制等措施保护您的信息，不会向第三方出售您的个人信息。',
      ],
    },
    {
      title: '四、您的权利',
      paragraphs: [
        '您可以在“我的—个人主页”中查看和修改个人资料，也可以在“设置”中修改密码或注销账号。',
        '注销账号后，您的个人资料、词书和学习记录将被删除且无法恢复。',
      ],
    },
  ],
)

/**
 * The user agreement. It links to the privacy policy on its own host and to a help page on another
 * origin (the same service under its other local name), which the app's viewer must not load.
 */
export const userAgreementPage = (otherOrigin: string): string =>
  page(
    '用户协议',
    '请您在使用本应用前仔细阅读本协议。您注册或使用本应用，即表示您同意本协议的全部内容。',
    [
      {
        title: '一、服务内容',
        paragraphs: [
          '本应用为您提供英语单词学习服务，包括词书选择、学习计划、单词练习、生词本和学习统计等功能。',
          '我们会不断完善服务内容，部分功能可能随版本更新而调整。',
        ],
      },
      {
        title: '二、账号使用',
        paragraphs: [
          '您应使用本人的手机号码注册，并妥善保管账号和密码，因您保管不善造成的损失由您自行承担。',
          '游客账号为多人共享账号，不支持修改密码和注销，请勿在游客账号中保存个人信息。',
        ],
      },
      {
        title: '三、用户行为规范',
        paragraphs: [
          '您在使用意见反馈、单词报错等功能时，不得发布违法、侵权或骚扰他人的内容。',
          '您不得以任何方式干扰本应用的正常运行，或未经许可批量获取本应用的内容。',
        ],
      },
      {
        title: '四、协议的变更',
        paragraphs: [
          '我们可能根据法律法规或服务调整对本协议进行修改，修改后的协议将在本页面公布。',
          '如您不同意修改后的内容，可以停止使用本应用；继续使用即视为您接受修改后的协议。',
        ],
      },
    ],
    [
      { text: '《隐私政策》', href: '/qmtab_app_rule.html' },
      { text: '帮助中心（外部网站）', href: `${otherOrigin}/help.html` },
    ],
  )

/** A page on another origin that the user agreement links to. */
export const HELP_PAGE = page('帮助中心', '常见问题与使用帮助。', [
  {
    title: '如何开始学习',
    paragraphs: ['注册后选择年级和词书，制定学习计划，即可每天按计划学习单词。'],
  },
])
