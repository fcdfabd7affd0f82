// The operator's console (/admin/api/…): the bodies and queries it sends, and
// the records it gets back. Its values are in facts/console.ts.
import Type, { type TOptional, type TString } from 'typebox'
import {
  CONFIG_KEYS, CONSOLE_LIMITS, OPERATOR_NAME_PATTERN, OPERATOR_ROLES, REPORT_ACTIONS, type AuditAction, type OperatorRole, type ReportAction,
} from './facts/console'
import { Body, Defaulted, Flag, Id, Int, OneOf, PageNumber, Text, type Static } from './schema'

const L = CONSOLE_LIMITS

// ---- sign-in ----

const OperatorName = Type.String({ pattern: OPERATOR_NAME_PATTERN })
const Password = Text(L.password, { minLength: 1 })
/** A password an operator sets: at least `passwordMin` characters. */
const NewPassword = Text(L.password, { minLength: L.passwordMin })
const Role = Type.Unsafe<OperatorRole>(Type.String({ enum: [...OPERATOR_ROLES] }))

/** The body of `/admin/api/login`. */
export const LoginBody = Body({ name: Text(32, { minLength: 1 }), password: Password })
export type LoginBody = Static<typeof LoginBody>

/** The signed-in operator (the login reply and `/admin/api/session`): the CSRF token goes in `X-CSRF-Token` of every change. */
export interface OperatorSession {
  name: string
  role: OperatorRole
  csrfToken: string
}

// ---- lists and records by id ----

/** A page of a console list. */
export const ConsolePage = Body({ page: Defaulted(PageNumber, 1), pageSize: Defaulted(Int(1, 100), 20) })

/** A list page and the count of all entries. */
export interface Paged<T> {
  list: T[]
  total: number
}

/** The `:id` of a path. */
export const IdParams = Body({ id: Id })
export type IdParams = Static<typeof IdParams>

/** A reason an author or a user is told (rejections, take-downs, bans). */
export const ReasonBody = Body({ reason: Text(L.reason, { minLength: 1 }) })
export type ReasonBody = Static<typeof ReasonBody>

// ---- posts ----

/** `GET /admin/api/posts`: by review state (1 waiting, 2 approved, 3 rejected), newest or longest waiting first. */
export const PostQueueQuery = Body({
  checkState: Defaulted(OneOf([1, 2, 3]), 1),
  q: Type.Optional(Text(L.search)),
  page: Defaulted(PageNumber, 1),
  pageSize: Defaulted(Int(1, 100), 20),
})
export type PostQueueQuery = Static<typeof PostQueueQuery>

export interface ConsoleAuthor {
  id: number
  nick_name: string
  avatar_url: string
  phone: string
}

/** One field of a post's kind as the console shows it. */
export interface KindField {
  key: string
  /** The field's name where one is known, else its key. */
  name: string
  value: string
}

export interface ConsolePost {
  id: number
  type: number
  kind: string
  title: string
  /** The post's own text (the kind's description field). */
  content: string
  fields: KindField[]
  pictures: string[]
  author: ConsoleAuthor
  city: string
  check_state: number
  /** Why the last review decided as it did ("" for an approval). */
  note: string
  create_time: string
  update_time: string
}

// ---- reports ----

export const ReportQuery = Body({
  state: Defaulted(Type.Unsafe<'open' | 'closed'>(Type.String({ enum: ['open', 'closed'] })), 'open'),
  page: Defaulted(PageNumber, 1),
  pageSize: Defaulted(Int(1, 100), 20),
})
export type ReportQuery = Static<typeof ReportQuery>

/** The body of `/admin/api/reports/:id/resolve`: the outcome and what the reporter is told. */
export const ResolveReportBody = Body({
  action: Type.Unsafe<ReportAction>(Type.String({ enum: [...REPORT_ACTIONS] })),
  reply: Text(L.reply, { minLength: 1 }),
})
export type ResolveReportBody = Static<typeof ResolveReportBody>

export interface ConsoleReport {
  id: number
  reasons: string[]
  content: string
  pictures: string[]
  reporter: ConsoleAuthor
  post: { id: number; kind: string; title: string; author: ConsoleAuthor; check_state: number; cover: string } | null
  /** `REPORT_STATE`. */
  check_state: number
  reply: string
  create_time: string
  resolved_at: string | null
  resolved_by: string
}

// ---- verification records ----

export const AuthQuery = Body({
  checkState: Defaulted(OneOf([1, 2, 3]), 1),
  page: Defaulted(PageNumber, 1),
  pageSize: Defaulted(Int(1, 100), 20),
})
export type AuthQuery = Static<typeof AuthQuery>

export interface ConsoleAuth {
  id: number
  user: ConsoleAuthor
  auth_type: number
  kind: string
  type_name: string
  real_name: string
  /** Masked: the first three and last four characters. */
  id_card_no: string
  business_license_number: string
  pictures: string[]
  explanation: string
  check_state: number
  review_note: string
  create_time: string
  reviewed_at: string | null
}

// ---- system messages ----

/** The body of `POST /admin/api/sysMsgs`: without `userId` the message goes to everyone. */
export const SysMsgBody = Body({
  title: Text(L.sysMsgTitle, { minLength: 1 }),
  content: Text(L.sysMsgContent, { minLength: 1 }),
  userId: Type.Optional(Id),
})
export type SysMsgBody = Static<typeof SysMsgBody>

export interface SentSysMsg {
  id: number
  title: string
  /** As stored: sanitised. */
  content: string
  /** null: everyone. */
  user: Pick<ConsoleAuthor, 'id' | 'nick_name'> | null
  sent_by: string
  create_time: string
}

// ---- users ----

export const UserQuery = Body({ q: Defaulted(Text(L.search), ''), page: Defaulted(PageNumber, 1), pageSize: Defaulted(Int(1, 100), 20) })
export type UserQuery = Static<typeof UserQuery>

/** Latest end of a ban: 9999-12-31. */
export const MAX_TIME_MS = 253_402_300_799_000

/** The body of `/admin/api/users/:id/ban`: `until` in epoch milliseconds; without it the ban has no end. */
export const BanBody = Body({ reason: Text(L.reason, { minLength: 1 }), until: Type.Optional(Int(0, MAX_TIME_MS)) })
export type BanBody = Static<typeof BanBody>

export interface ConsoleUser extends ConsoleAuthor {
  city: string
  created_at: string
  written_off: number
  post_num: number
  /** The ban in force, if any; `until` null: no end. */
  ban: { reason: string; until: number | null } | null
}

// ---- operators ----

export const NewOperatorBody = Body({ name: OperatorName, role: Role, password: NewPassword })
export type NewOperatorBody = Static<typeof NewOperatorBody>

export const OperatorUpdateBody = Body({ role: Type.Optional(Role), disabled: Type.Optional(Flag) })
export type OperatorUpdateBody = Static<typeof OperatorUpdateBody>

export const PasswordBody = Body({ password: NewPassword })
export type PasswordBody = Static<typeof PasswordBody>

export interface ConsoleOperator {
  id: number
  name: string
  role: OperatorRole
  disabled: number
  created_at: string
  last_login_at: string | null
}

// ---- the audit log ----

export interface AuditEntry {
  id: number
  actor: string
  action: AuditAction
  target_type: string
  target_id: number | null
  details: Record<string, unknown>
  create_time: string
}

// ---- content lists ----

const Address = Text(L.address, { minLength: 1 })
export const BannerInput = Body({
  pic_url: Address,
  /** 2 an in-app screen path, 3 a web address. */
  target_type: OneOf([2, 3]),
  target_content: Text(L.address),
  /** "" for every city. */
  city: Defaulted(Text(L.city), ''),
  enabled: Defaulted(Flag, 1),
})
export const QuickQuestionInput = Body({ question: Text(L.question, { minLength: 1 }) })
export const BannedWordInput = Body({ word: Text(L.word, { minLength: 1 }) })
export const ServiceGroupInput = Body({ name: Text(L.name, { minLength: 1 }), enabled: Defaulted(Flag, 1) })
export const ServiceInput = Body({
  group_id: Id,
  name: Text(L.name, { minLength: 1 }),
  icon: Address,
  /** 1 a WeChat mini-program, 2 a web page. */
  target_type: OneOf([1, 2]),
  app_id: Defaulted(Text(100), ''),
  web_url: Text(L.address, { minLength: 1 }),
  enabled: Defaulted(Flag, 1),
})

export type BannerInput = Static<typeof BannerInput>
export type QuickQuestionInput = Static<typeof QuickQuestionInput>
export type BannedWordInput = Static<typeof BannedWordInput>
export type ServiceGroupInput = Static<typeof ServiceGroupInput>
export type ServiceInput = Static<typeof ServiceInput>

/** A row as listed: its id and its place in the list (`sort`, from 1) beside the edited fields. */
type Listed<T> = Required<T> & { id: number; sort: number }

/** The rows of each content list. */
export interface ContentRows {
  banners: Listed<BannerInput>
  quickQuestions: Listed<QuickQuestionInput>
  bannedWords: Listed<BannedWordInput>
  serviceGroups: Listed<ServiceGroupInput>
  services: Listed<ServiceInput>
}

/** The body of `/admin/api/<list>/order`: the ids in their new order (services: of one group). */
export const OrderBody = Body({ ids: Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }) })
export type OrderBody = Static<typeof OrderBody>

/** The body of `POST /admin/api/openCities`: the names in their order. */
export const OpenCitiesBody = Body({ names: Type.Array(Text(L.city, { minLength: 1 }), { maxItems: L.cities }) })
export type OpenCitiesBody = Static<typeof OpenCitiesBody>

/** The body of `POST /admin/api/config`: any of the values, as text. */
export const ConfigBody = Body(
  Object.fromEntries(Object.keys(CONFIG_KEYS).map((key) => [key, Type.Optional(Text(L.configValue))])) as Record<keyof typeof CONFIG_KEYS, TOptional<TString>>,
)
export type ConfigBody = Partial<Record<keyof typeof CONFIG_KEYS, string>>
export type ConfigValues = Record<keyof typeof CONFIG_KEYS, string>
