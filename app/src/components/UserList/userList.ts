// The rules of the fans and follow lists: what a page asks for, and what a
// tap on a user opens, by the list's `type` (1 the home page, otherwise a chat).
import type { PageRequest, UserListRow } from '~/api/user'
import type { PageQuery } from '~/components/PagingList'
import type { ScreenUrl } from '~/screens'
import { functions } from '~/utils/functions'

export type { UserListRow }

const USER_HOME_SCREEN: ScreenUrl = '/pages/userHomePage/userHomePage'
const CHAT_SCREEN: ScreenUrl = '/pages/chat/chat'

/** The list's `type` from the screen's query: the default 1 unless the query gives one. */
export function listTypeOf(query: Readonly<Record<string, unknown>>): number {
  const type = query.type
  if (type === undefined || type === '') return 1
  const number = Number(type)
  return Number.isFinite(number) ? number : 1
}

/** A user-list request as the paging list asks for its pages. */
export function userPages(request: (page: PageRequest) => Promise<{ data: { list?: UserListRow[] } | null }>): PageQuery<UserListRow> {
  return async (page, pageSize) => (await request({ page, pageSize })).data?.list ?? []
}

/** Type 1: the user's home page; any other type: the chat, titled with the nickname. */
export function openUser(row: UserListRow, type: number): Promise<void> {
  if (type === 1) return functions.toUrl(USER_HOME_SCREEN, { id: row.id })
  return functions.toUrl(CHAT_SCREEN, { uid: row.uuid, title: row.nick_name })
}
