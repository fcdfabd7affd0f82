// Operators: the people who run the service from the console, apart from its
// users. Each has a name, a salted scrypt hash of the password, a role and a
// disabled flag. Signing in gives a session kept by a cookie; the CSRF token
// the page sends with every change is derived from the cookie's token, so it
// is never stored and the page can be given it again after a reload.
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { hashToken, newToken } from '../http/auth'
import { ApiError } from '../http/envelope'
import { hashPassword, passwordMatches } from './account'
import { writeAudit, type Actor } from './audit'
import { CONSOLE_LIMITS, OPERATOR_NAME_PATTERN, OPERATOR_ROLES, type OperatorRole } from '../../../wire/facts/console'
import type { ConsoleOperator, OperatorUpdateBody } from '../../../wire/console'

export const WRONG_CREDENTIALS = '用户名或密码错误'
const OPERATOR_NOT_FOUND = '运营人员不存在'

/** The operator of a live console session. */
export interface OperatorOfSession {
  sessionId: number
  operatorId: number
  name: string
  role: OperatorRole
}

const NAME = new RegExp(OPERATOR_NAME_PATTERN)

function checkName(name: string): void {
  if (!NAME.test(name)) throw new ApiError(400, '用户名只能包含字母、数字和 ._-，2 到 32 个字符，以字母或数字开头')
}

export function checkRole(role: string): OperatorRole {
  if (!(OPERATOR_ROLES as readonly string[]).includes(role)) throw new ApiError(400, `角色只能是 ${OPERATOR_ROLES.join(' 或 ')}`)
  return role as OperatorRole
}

function checkPassword(password: string): void {
  if ([...password].length < CONSOLE_LIMITS.passwordMin) throw new ApiError(400, `密码至少 ${CONSOLE_LIMITS.passwordMin} 个字符`)
  if (password.length > CONSOLE_LIMITS.password) throw new ApiError(400, `密码最多 ${CONSOLE_LIMITS.password} 个字符`)
}

/** The CSRF token of a session: derived from its cookie token, which only the service and the browser's cookie jar hold. */
export function csrfTokenOf(sessionToken: string): string {
  return crypto.createHmac('sha256', sessionToken).update('csrf').digest('base64url')
}

/** Whether `given` is the CSRF token of the session `sessionToken`; compared in constant time. */
export function csrfMatches(sessionToken: string, given: string | undefined): boolean {
  if (!given) return false
  const expected = Buffer.from(csrfTokenOf(sessionToken))
  const actual = Buffer.from(given)
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

export async function addOperator(db: Kysely<Database>, actor: Actor, input: { name: string; role: string; password: string }): Promise<ConsoleOperator> {
  checkName(input.name)
  const role = checkRole(input.role)
  checkPassword(input.password)
  const taken = await db.selectFrom('operators').select('id').where('name', '=', input.name).executeTakeFirst()
  if (taken) throw new ApiError(409, `用户名 ${input.name} 已存在`)
  const operator = await db
    .insertInto('operators')
    .values({ name: input.name, password_hash: await hashPassword(input.password), role, created_at: nowText() })
    .returning(['id', 'name', 'role', 'disabled', 'created_at', 'last_login_at'])
    .executeTakeFirstOrThrow()
  await writeAudit(db, actor, { action: 'operator.add', targetType: 'operator', targetId: operator.id, details: { name: input.name, role } })
  return { ...operator, role }
}

async function operatorNamed(db: Kysely<Database>, name: string) {
  const operator = await db.selectFrom('operators').select(['id', 'name']).where('name', '=', name).executeTakeFirst()
  if (!operator) throw new ApiError(404, `${OPERATOR_NOT_FOUND}：${name}`)
  return operator
}

async function operatorById(db: Kysely<Database>, id: number) {
  const operator = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled']).where('id', '=', id).executeTakeFirst()
  if (!operator) throw new ApiError(404, OPERATOR_NOT_FOUND)
  return operator
}

/** Ends every console session of the operator. */
async function endOperatorSessions(db: Kysely<Database>, operatorId: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: nowText() }).where('operator_id', '=', operatorId).where('ended_at', 'is', null).execute()
}

/** Sets a new password; the operator's sessions end. `name` or `id` names the operator. */
export async function resetOperatorPassword(db: Kysely<Database>, actor: Actor, who: { name: string } | { id: number }, password: string): Promise<void> {
  checkPassword(password)
  const operator = 'name' in who ? await operatorNamed(db, who.name) : await operatorById(db, who.id)
  await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', operator.id).execute()
  await endOperatorSessions(db, operator.id)
  await writeAudit(db, actor, { action: 'operator.password', targetType: 'operator', targetId: operator.id, details: { name: operator.name } })
}

export async function listOperators(db: Kysely<Database>): Promise<ConsoleOperator[]> {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created_at', 'last_login_at']).orderBy('id').execute()
  return rows.map((row) => ({ ...row, role: row.role as OperatorRole }))
}

/**
 * Changes an operator's role or disabled flag; a disabled operator's sessions
 * end. An operator cannot disable or demote themselves, so the console always
 * keeps an admin who can undo a mistake.
 */
export async function updateOperator(db: Kysely<Database>, actor: Actor, id: number, change: OperatorUpdateBody): Promise<void> {
  const operator = await operatorById(db, id)
  if (id === actor.operatorId && (change.disabled === 1 || (change.role !== undefined && change.role !== operator.role))) {
    throw new ApiError(400, '不能停用自己或修改自己的角色')
  }
  const set = { ...(change.role !== undefined ? { role: checkRole(change.role) } : {}), ...(change.disabled !== undefined ? { disabled: change.disabled } : {}) }
  if (Object.keys(set).length === 0) return
  await db.updateTable('operators').set(set).where('id', '=', id).execute()
  if (change.disabled === 1 || (change.role !== undefined && change.role !== operator.role)) await endOperatorSessions(db, id)
  await writeAudit(db, actor, { action: 'operator.update', targetType: 'operator', targetId: id, details: { name: operator.name, ...set } })
}

/** A hash no password matches, checked for unknown names so that they take as long as known ones. */
let decoyHash: Promise<string> | undefined

/** Signs an operator in; gives the session's token (the cookie) and CSRF token. */
export async function operatorLogin(
  db: Kysely<Database>,
  input: { name: string; password: string },
  idleMs: number,
): Promise<{ token: string; csrfToken: string; name: string; role: OperatorRole }> {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'name', 'role', 'password_hash', 'disabled'])
    .where('name', '=', input.name)
    .executeTakeFirst()
  decoyHash ??= hashPassword(newToken())
  const matches = await passwordMatches(operator?.password_hash ?? (await decoyHash), input.password)
  if (!operator || !matches) throw new ApiError(400, WRONG_CREDENTIALS)
  if (operator.disabled) throw new ApiError(403, '该账号已停用，请联系管理员')
  const token = newToken()
  const now = nowText()
  const session = await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operator.id, created_at: now, last_used_at: Date.now(), idle_ms: idleMs })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('operators').set({ last_login_at: now }).where('id', '=', operator.id).execute()
  await writeAudit(db, { operatorId: operator.id, name: operator.name }, { action: 'operator.login', targetType: 'operator', targetId: operator.id, details: { session: session.id } })
  return { token, csrfToken: csrfTokenOf(token), name: operator.name, role: operator.role as OperatorRole }
}

/** A session's last use is written at most this often. */
const TOUCH_INTERVAL_MS = 60_000

/** The operator of a live session: not ended, used within its idle time, the operator not disabled. A use keeps it going. */
export async function operatorOfSession(db: Kysely<Database>, token: string): Promise<OperatorOfSession | undefined> {
  const now = Date.now()
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as sessionId', 'operator_sessions.last_used_at', 'operators.id as operatorId', 'operators.name', 'operators.role'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.ended_at', 'is', null)
    .where('operators.disabled', '=', 0)
    .where((eb) => eb.or([eb('operator_sessions.idle_ms', '=', 0), eb(eb('operator_sessions.last_used_at', '+', eb.ref('operator_sessions.idle_ms')), '>', now)]))
    .executeTakeFirst()
  if (!row) return undefined
  if (row.last_used_at <= now - TOUCH_INTERVAL_MS) {
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute()
  }
  return { sessionId: row.sessionId, operatorId: row.operatorId, name: row.name, role: row.role as OperatorRole }
}

export async function operatorLogout(db: Kysely<Database>, session: OperatorOfSession): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: nowText() }).where('id', '=', session.sessionId).execute()
  await writeAudit(db, { operatorId: session.operatorId, name: session.name }, { action: 'operator.logout', targetType: 'operator', targetId: session.operatorId })
}
