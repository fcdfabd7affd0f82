// What the operator's console and the service both know: the operators'
// roles, the states of what operators decide, the console's limits and the
// names of the actions the audit log keeps. Plain values only: the console
// bundles this module.

/** An operator's role: a reviewer decides posts, reports and verification records; an admin also manages content, bans and operators. */
export const OPERATOR_ROLES = ['admin', 'reviewer'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export const ROLE_NAMES: Record<OperatorRole, string> = { admin: '管理员', reviewer: '审核员' }

/** The header a state-changing console request carries the token of its login in. */
export const CSRF_HEADER = 'X-CSRF-Token'

/** A report's `check_state`: waiting for an operator, upheld (the post taken down) or dismissed. */
export const REPORT_STATE = { open: 1, upheld: 2, dismissed: 3 } as const

/** What an operator does with a report. */
export const REPORT_ACTIONS = ['takeDown', 'dismiss'] as const
export type ReportAction = (typeof REPORT_ACTIONS)[number]

/** An operator's name: letters, digits and `._-`, as typed at the terminal. */
export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$'

/** The longest texts the console sends, and the shortest password. */
export const CONSOLE_LIMITS = {
  passwordMin: 8,
  password: 128,
  reason: 200,
  reply: 500,
  sysMsgTitle: 60,
  sysMsgContent: 20_000,
  address: 500,
  name: 30,
  question: 60,
  word: 30,
  city: 20,
  cities: 200,
  configValue: 500,
  search: 50,
} as const

/** The configuration values the console edits, with their meaning; the home switch and the page addresses. */
export const CONFIG_KEYS = {
  is_show_qa: '首页问答与工作入口（1 显示，0 隐藏）',
  user_agreement: '用户协议页面',
  private_agreement: '隐私政策页面',
  personal_info: '个人信息收集清单页面',
  share_info: '第三方共享清单页面',
  about_us: '关于我们页面',
  platform_convention: '平台公约页面',
  risk_warning: '风险提示页面',
  sw_contact_qrcode: '商务合作图片',
} as const
export type ConfigKey = keyof typeof CONFIG_KEYS

/** Every action the audit log keeps, with the name the console shows. */
export const AUDIT_ACTIONS = {
  'operator.login': '登录',
  'operator.logout': '退出登录',
  'operator.add': '添加运营人员',
  'operator.update': '修改运营人员',
  'operator.password': '重设运营人员密码',
  'post.approve': '通过帖子',
  'post.reject': '驳回帖子',
  'post.takeDown': '下架帖子',
  'report.takeDown': '举报成立并下架',
  'report.dismiss': '驳回举报',
  'auth.approve': '通过认证',
  'auth.reject': '驳回认证',
  'sysMsg.send': '发送站内信',
  'user.ban': '封禁用户',
  'user.unban': '解封用户',
  'content.add': '新增内容',
  'content.edit': '修改内容',
  'content.remove': '删除内容',
  'content.order': '调整顺序',
  'config.save': '修改配置',
  'cities.save': '修改开通城市',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

/** The lists of content the console edits row by row, with the name it shows. */
export const CONTENT_KINDS = {
  banners: '首页横幅',
  quickQuestions: '快捷问题',
  bannedWords: '违禁词',
  serviceGroups: '便民服务分组',
  services: '便民服务',
} as const
export type ContentKind = keyof typeof CONTENT_KINDS
