// An audit entry as the log page shows it.
import { CONTENT_KINDS } from '@wire/facts/console'
import type { AuditEntry } from '@wire/console'

/**
 * CONTENT_KINDS is spread last, so its name wins over one above with the same key.
 */
const TARGETS: Record<string, string> = {
  post: '帖子',
  report: '举报',
  auth: '认证',
  user: '用户',
  operator: '运营人员',
  sysMsg: '站内信',
  config: '配置',
  ...CONTENT_KINDS,
}

/**
 * A key without a name here is shown as it is.
 */
const DETAIL_NAMES: Record<string, string> = {
  title: '标题',
  reason: '理由',
  reply: '答复',
  name: '名称',
  nick_name: '昵称',
  role: '角色',
  until: '解封时间',
  names: '城市',
  userId: '用户',
  kind: '类型',
  word: '违禁词',
  question: '问题',
  postId: '帖子',
  reports: '举报',
  takenDown: '已下架',
  session: '会话',
  disabled: '停用',
  enabled: '显示',
  group_id: '分组',
  ids: '顺序',
}

/**
 * Compares with null, so an id of 0 would still be printed; a post with id 12 gives "帖子 #12".
 */
export function auditTarget(entry: Pick<AuditEntry, 'target_type' | 'target_id'>): string {
  const name = TARGETS[entry.target_type] ?? entry.target_type
  return entry.target_id === null ? name : `${name} #${entry.target_id}`
}

/** The details as "name：value" pairs; lists joined, records as JSON. */
export function auditDetails(entry: Pick<AuditEntry, 'details'>): string {
  // Null goes out first because typeof null is 'object' and would print as "null"; 0 and false
  // stay. For example, { reason: '广告', ids: [3, 1] } gives "理由：广告；顺序：3、1".
  return Object.entries(entry.details)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([key, value]) => `${DETAIL_NAMES[key] ?? key}：${Array.isArray(value) ? value.join('、') : typeof value === 'object' ? JSON.stringify(value) : String(value)}`)
    .join('；')
}
