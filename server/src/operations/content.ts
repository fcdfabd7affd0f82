// The content operators edit without a release: the rows of the home
// banners, the quick questions, the banned words and the convenience-service
// directory (added, edited, removed, put in order), the open cities and the
// configuration values. Every change is written to the audit log.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'
import { writeAudit, type Actor } from './audit'
import { DEFAULT_APP_CONFIG, fetchHomeConfig, fetchOpenCities, setConfigValues, setOpenCities } from './home'
import { CONFIG_KEYS, type ContentKind } from '../../../wire/facts/console'
import type { ConfigBody, ConfigValues, ContentRows } from '../../../wire/console'

/** Each list: its table, the columns an operator edits, and (for entries within groups) the column that groups them. */
const LISTS = {
  banners: { table: 'banners', columns: ['pic_url', 'target_type', 'target_content', 'city', 'enabled'] },
  quickQuestions: { table: 'quick_questions', columns: ['question'] },
  bannedWords: { table: 'banned_words', columns: ['word'] },
  serviceGroups: { table: 'convenient_service_groups', columns: ['name', 'enabled'] },
  services: { table: 'convenient_services', columns: ['group_id', 'name', 'icon', 'target_type', 'app_id', 'web_url', 'enabled'], groupedBy: 'group_id' },
} as const satisfies Record<ContentKind, { table: keyof Database; columns: readonly string[]; groupedBy?: string }>

export type ContentInput<K extends ContentKind> = Omit<ContentRows[K], 'id' | 'sort'>

/**
 * The lists' tables seen through their common shape (an id, a sort order and
 * the edited columns). The table and column names come from LISTS above,
 * never from a request.
 */
type Rows = Kysely<Record<string, { id: number; sort: number } & Record<string, unknown>>>
const rows = (db: Kysely<Database>) => db as unknown as Rows

function picked<K extends ContentKind>(kind: K, input: ContentInput<K>): Record<string, unknown> {
  const values = input as Record<string, unknown>
  return Object.fromEntries(LISTS[kind].columns.map((column) => [column, typeof values[column] === 'string' ? (values[column] as string).trim() : values[column]]))
}

async function checkGroup(db: Kysely<Database>, kind: ContentKind, values: Record<string, unknown>): Promise<void> {
  if (kind !== 'services') return
  const group = await db.selectFrom('convenient_service_groups').select('id').where('id', '=', Number(values.group_id)).executeTakeFirst()
  if (!group) throw new ApiError(400, '所选分组不存在')
}

export async function listContent<K extends ContentKind>(db: Kysely<Database>, kind: K): Promise<ContentRows[K][]> {
  const { table, columns } = LISTS[kind]
  const list = rows(db)
    .selectFrom(table)
    .select(['id', 'sort', ...columns])
  const ordered = 'groupedBy' in LISTS[kind] ? list.orderBy('group_id') : list
  return (await ordered.orderBy('sort').orderBy('id').execute()) as unknown as ContentRows[K][]
}

export async function addContent<K extends ContentKind>(db: Kysely<Database>, actor: Actor, kind: K, input: ContentInput<K>): Promise<{ id: number }> {
  const { table } = LISTS[kind]
  const values = picked(kind, input)
  await checkGroup(db, kind, values)
  // A new row goes to the end of its list.
  const { last } = await rows(db).selectFrom(table).select(sql<number | null>`max(sort)`.as('last')).executeTakeFirstOrThrow()
  const created = await rows(db)
    .insertInto(table)
    .values({ ...values, sort: Number(last ?? 0) + 1 } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeAudit(db, actor, { action: 'content.add', targetType: kind, targetId: created.id, details: values })
  return { id: created.id }
}

async function existing(db: Kysely<Database>, kind: ContentKind, id: number): Promise<void> {
  const row = await rows(db).selectFrom(LISTS[kind].table).select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw new ApiError(404, '该条目不存在')
}

export async function editContent<K extends ContentKind>(db: Kysely<Database>, actor: Actor, kind: K, id: number, input: ContentInput<K>): Promise<void> {
  await existing(db, kind, id)
  const values = picked(kind, input)
  await checkGroup(db, kind, values)
  await rows(db).updateTable(LISTS[kind].table).set(values as never).where('id', '=', id).execute()
  await writeAudit(db, actor, { action: 'content.edit', targetType: kind, targetId: id, details: values })
}

/** Removes a row; a service group goes with its entries. */
export async function removeContent(db: Kysely<Database>, actor: Actor, kind: ContentKind, id: number): Promise<void> {
  await existing(db, kind, id)
  await db.transaction().execute(async (trx) => {
    if (kind === 'serviceGroups') await trx.deleteFrom('convenient_services').where('group_id', '=', id).execute()
    await rows(trx).deleteFrom(LISTS[kind].table).where('id', '=', id).execute()
  })
  await writeAudit(db, actor, { action: 'content.remove', targetType: kind, targetId: id })
}

/** Puts the rows named in `ids` in that order (the entries of one service group, for services). */
export async function orderContent(db: Kysely<Database>, actor: Actor, kind: ContentKind, ids: readonly number[]): Promise<void> {
  const list = LISTS[kind]
  const found = await rows(db)
    .selectFrom(list.table)
    .select(['id', ...('groupedBy' in list ? [list.groupedBy] : [])])
    .where('id', 'in', [...ids])
    .execute()
  if (found.length !== ids.length) throw new ApiError(400, '顺序中有不存在的条目')
  if ('groupedBy' in list && new Set(found.map((row) => row[list.groupedBy])).size > 1) throw new ApiError(400, '只能在同一分组内调整顺序')
  await db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) await rows(trx).updateTable(list.table).set({ sort: index + 1 } as never).where('id', '=', id).execute()
  })
  await writeAudit(db, actor, { action: 'content.order', targetType: kind, details: { ids } })
}

// ---- open cities and configuration values ----

export { fetchOpenCities }

export async function saveOpenCities(db: Kysely<Database>, actor: Actor, names: readonly string[]): Promise<string[]> {
  const unique = [...new Set(names.map((name) => name.trim()).filter(Boolean))]
  if (unique.some((name) => name.includes(','))) throw new ApiError(400, '城市名不能含有逗号')
  await setOpenCities(db, unique)
  await writeAudit(db, actor, { action: 'cities.save', targetType: 'config', details: { names: unique } })
  return unique
}

/** The values as stored: the page addresses as paths where they are the service's own. */
export async function configValues(db: Kysely<Database>): Promise<ConfigValues> {
  const stored = new Map((await db.selectFrom('app_config').select(['key', 'value']).execute()).map((row) => [row.key, row.value]))
  const pages = Object.fromEntries(Object.entries(DEFAULT_APP_CONFIG).map(([key, fallback]) => [key, stored.get(key) ?? fallback]))
  return { ...pages, is_show_qa: String((await fetchHomeConfig(db)).is_show_qa) } as ConfigValues
}

export async function saveConfig(db: Kysely<Database>, actor: Actor, body: ConfigBody): Promise<ConfigValues> {
  const values = Object.fromEntries(Object.entries(body).filter(([key]) => key in CONFIG_KEYS).map(([key, value]) => [key, String(value).trim()]))
  if (values.is_show_qa !== undefined && !['0', '1'].includes(values.is_show_qa)) throw new ApiError(400, 'is_show_qa 只能是 0 或 1')
  for (const [key, value] of Object.entries(values)) {
    if (key !== 'is_show_qa' && !/^(https?:\/\/|\/)\S+$/i.test(value)) throw new ApiError(400, `${CONFIG_KEYS[key as keyof typeof CONFIG_KEYS]}须是以 / 或 http(s):// 开头的地址`)
  }
  await setConfigValues(db, values)
  await writeAudit(db, actor, { action: 'config.save', targetType: 'config', details: values })
  return configValues(db)
}
