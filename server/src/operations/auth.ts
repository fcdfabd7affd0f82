// Verification records (/app/user/authInfo, /app/user/submitAuth): one per
// user and kind, waiting for the operator's review, which approves or rejects
// it (`approveAuth`, `rejectAuth`, the `review auth` command). An approved
// personal or company record is the badge that the post detail and the author
// page show. The identity-card number and the pictures are personal data:
// replies carry the number masked, and only the owner is ever sent a record.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import { ApiError } from '../http/envelope'
import type { PictureCheck } from '../http/pictures'
import { AUTH_CATEGORIES, AUTH_KIND, AUTH_LIMITS, AUTH_REVIEW } from '../../../wire/facts/user'
import type { Received } from '../../../wire/schema'
import type { AuthRecord, SubmitAuthBody } from '../../../wire/user'

export type { AuthRecord }

/** A submission as the route hands it over: every defaulted field filled in. */
export type SubmitAuthInput = Received<typeof SubmitAuthBody>

/** @internal The tests compare with it. */
export const AUTH_EXISTS = '您已提交过该认证，请勿重复提交'
export const AUTH_NOT_FOUND = '认证记录不存在'

/** Mainland identity-card numbers: 18 characters (the last may be X) or the old 15 digits. */
const ID_CARD_PATTERN = /^(\d{17}[\dXx]|\d{15})$/

/** The first three and the last four characters; everything between as "*". */
export function maskIdCard(number: string): string {
  if (number.length <= 7) return '*'.repeat(number.length)
  return `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`
}

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map((entry) => (typeof entry === 'string' ? entry : '')) : []
  } catch {
    return []
  }
}

/** The caller's record of `kind`, or null when there is none. */
export async function fetchAuthInfo(
  db: Kysely<Database>,
  userId: number,
  kind: number,
  absolute: (address: string) => string,
): Promise<AuthRecord | null> {
  const row = await db.selectFrom('user_auths').selectAll().where('user_id', '=', userId).where('auth_type', '=', kind).executeTakeFirst()
  if (!row) return null
  return {
    id: row.id,
    user_id: row.user_id,
    auth_type: row.auth_type,
    type_name: row.type_name,
    real_name: row.real_name,
    id_card_no: maskIdCard(row.id_card_no),
    business_license_number: row.business_license_number,
    pic_list: JSON.stringify(pictureList(row.pic_list).map((address) => (address ? absolute(address) : ''))),
    explanation: row.explanation,
    check_state: row.check_state,
    create_time: toWireTime(row.create_time),
  }
}

/** What each kind requires, checked in the order the forms check it. */
function checkSubmission(body: SubmitAuthInput): { pictures: string[]; typeName: string } {
  const kind = body.auth_type
  const realName = body.real_name.trim()
  if (realName === '') throw new ApiError(400, kind === AUTH_KIND.company ? '请填写公司全称' : '请填写姓名')
  const pictures = body.pic_list.map((address) => address.trim())
  if (kind === AUTH_KIND.company) {
    if (body.business_license_number.trim() === '') throw new ApiError(400, '请填写营业执照号')
    if (!pictures[0]) throw new ApiError(400, '请上传营业执照图片')
    return { pictures: pictures.slice(0, 1), typeName: AUTH_CATEGORIES[0] }
  }
  if (body.id_card_no.trim() === '') throw new ApiError(400, '请填写身份证号')
  if (!ID_CARD_PATTERN.test(body.id_card_no.trim())) throw new ApiError(400, '身份证号格式有误')
  if (kind === AUTH_KIND.profession) {
    if (!pictures[0]) throw new ApiError(400, '请上传身份证人像面')
    if (!pictures[1]) throw new ApiError(400, '请上传身份证国徽面')
    const typeName = (AUTH_CATEGORIES as readonly string[]).includes(body.type_name) ? body.type_name : undefined
    if (!typeName) throw new ApiError(400, '认证分类无效')
    return { pictures: pictures.slice(0, 2), typeName }
  }
  return { pictures: [pictures[0] ?? '', pictures[1] ?? ''], typeName: AUTH_CATEGORIES[0] }
}

/** Files the caller's record of the form's kind for review; refused while one exists, whatever its outcome. */
export async function submitAuth(
  db: Kysely<Database>,
  userId: number,
  body: SubmitAuthInput,
  picture: PictureCheck,
): Promise<{ id: number }> {
  const { pictures, typeName } = checkSubmission(body)
  const kind = body.auth_type
  const created = await db
    .insertInto('user_auths')
    .values({
      user_id: userId,
      auth_type: kind,
      type_name: typeName,
      real_name: body.real_name.trim(),
      id_card_no: kind === AUTH_KIND.company ? '' : body.id_card_no.trim().toUpperCase(),
      business_license_number: kind === AUTH_KIND.company ? body.business_license_number.trim() : '',
      pic_list: JSON.stringify(pictures.map((address, i) => (address ? picture(address, `pic_list.${i}`) : ''))),
      explanation: body.content,
      check_state: AUTH_REVIEW.waiting,
      create_time: nowText(),
    })
    // The unique pair (user, kind) decides between two submits racing each other.
    .onConflict((oc) => oc.columns(['user_id', 'auth_type']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!created) throw new ApiError(409, AUTH_EXISTS)
  return created
}

/** A record as the operator reviews it: the number in full, the owner's account. */
export interface AuthForReview {
  id: number
  user_id: number
  nick_name: string
  phone: string | null
  auth_type: number
  type_name: string
  real_name: string
  id_card_no: string
  business_license_number: string
  pic_list: string[]
  explanation: string
  check_state: number
  create_time: string
  review_note: string
}

/** The records waiting for review (or all of them), oldest first. */
export async function listAuths(db: Kysely<Database>, { all = false }: { all?: boolean } = {}): Promise<AuthForReview[]> {
  let query = db
    .selectFrom('user_auths')
    .innerJoin('users', 'users.id', 'user_auths.user_id')
    .select([
      'user_auths.id', 'user_auths.user_id', 'users.nick_name', 'users.phone', 'user_auths.auth_type', 'user_auths.type_name',
      'user_auths.real_name', 'user_auths.id_card_no', 'user_auths.business_license_number', 'user_auths.pic_list',
      'user_auths.explanation', 'user_auths.check_state', 'user_auths.create_time', 'user_auths.review_note',
    ])
    .orderBy('user_auths.id')
  if (!all) query = query.where('user_auths.check_state', '=', AUTH_REVIEW.waiting)
  const rows = await query.execute()
  return rows.map((row) => ({ ...row, pic_list: pictureList(row.pic_list) }))
}

async function decide(db: Kysely<Database>, id: number, checkState: number, note: string): Promise<void> {
  const result = await db
    .updateTable('user_auths')
    .set({ check_state: checkState, review_note: note, reviewed_at: nowText() })
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new ApiError(404, AUTH_NOT_FOUND)
}

/** Approves the record: a personal or company one now shows as its owner's badge. */
export function approveAuth(db: Kysely<Database>, id: number): Promise<void> {
  return decide(db, id, AUTH_REVIEW.approved, '')
}

export function rejectAuth(db: Kysely<Database>, id: number, reason: string): Promise<void> {
  const note = reason.trim()
  if (note === '') throw new ApiError(400, '请填写驳回原因')
  return decide(db, id, AUTH_REVIEW.rejected, note.slice(0, AUTH_LIMITS.reason))
}
