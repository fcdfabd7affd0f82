// The console's operations, one thin typed function each over the client.
import type { ContentKind, ReportAction } from '@wire/facts/console'
import type {
  AuditEntry, BanBody, ConfigBody, ConfigValues, ConsoleAuth, ConsoleOperator, ConsolePost, ConsoleReport, ConsoleUser, ContentRows, LoginBody,
  NewOperatorBody, OperatorSession, OperatorUpdateBody, Paged, SentSysMsg, SysMsgBody,
} from '@wire/console'
import { createClient } from './client'
import { session, sessionEnded } from './session'

/**
 * The token is read at each post rather than once here, so a later sign-in's token is picked up
 * without a new client; with nobody signed in the header is an empty string. On a 401,
 * sessionEnded clears the operator before the request rejects.
 */
const client = createClient({ csrfToken: () => session.operator?.csrfToken ?? '', onSignedOut: sessionEnded })

/**
 * Pages count from 1, as usePaged sends them.
 */
export interface PageQuery {
  page: number
  pageSize: number
}

/**
 * Each call resolves to the envelope's data and rejects with a ConsoleError, which act or the
 * caller's own catch must handle. Success changes no shared state: rows stay as they were until
 * they are loaded again.
 */
export const api = {
  login: (body: LoginBody) => client.post<OperatorSession>('/login', body),
  // The router guard hands the result to signedIn and takes a rejection of any kind, even an
  // unreachable service, as signed out.
  session: () => client.get<OperatorSession>('/session'),
  // Success leaves session.operator in place; clearing it is up to the caller.
  logout: () => client.post('/logout'),

  // A checkState of 0 is still sent, since queryString drops only undefined and "".
  posts: (query: PageQuery & { checkState: number; q?: string }) => client.get<Paged<ConsolePost>>('/posts', query),
  approvePost: (id: number) => client.post(`/posts/${id}/approve`),
  rejectPost: (id: number, reason: string) => client.post(`/posts/${id}/reject`, { reason }),
  takeDownPost: (id: number, reason: string) => client.post(`/posts/${id}/takeDown`, { reason }),

  reports: (query: PageQuery & { state: 'open' | 'closed' }) => client.get<Paged<ConsoleReport>>('/reports', query),
  resolveReport: (id: number, action: ReportAction, reply: string) => client.post(`/reports/${id}/resolve`, { action, reply }),

  auths: (query: PageQuery & { checkState: number }) => client.get<Paged<ConsoleAuth>>('/auths', query),
  approveAuth: (id: number) => client.post(`/auths/${id}/approve`),
  rejectAuth: (id: number, reason: string) => client.post(`/auths/${id}/reject`, { reason }),

  sysMsgs: (query: PageQuery) => client.get<Paged<SentSysMsg>>('/sysMsgs', query),
  sendSysMsg: (body: SysMsgBody) => client.post<{ id: number }>('/sysMsgs', body),

  users: (query: PageQuery & { q: string }) => client.get<Paged<ConsoleUser>>('/users', query),
  ban: (id: number, body: BanBody) => client.post(`/users/${id}/ban`, body),
  unban: (id: number) => client.post(`/users/${id}/unban`),

  // The kind is both the path segment and the key that picks the row type, so the two cannot drift
  // apart.
  list: <K extends ContentKind>(kind: K) => client.get<ContentRows[K][]>(`/${kind}`),
  add: <K extends ContentKind>(kind: K, row: Partial<ContentRows[K]>) => client.post<{ id: number }>(`/${kind}`, row),
  // Differs from add only by the id in the path; useContentList's save chooses between them by
  // whether it was given an id.
  edit: <K extends ContentKind>(kind: K, id: number, row: Partial<ContentRows[K]>) => client.post(`/${kind}/${id}`, row),
  remove: (kind: ContentKind, id: number) => client.post(`/${kind}/${id}/remove`),
  // Takes the ids of all the rows ordered together, not just the two that swapped: moving the
  // second of 1, 2, 3 up sends [2, 1, 3].
  order: (kind: ContentKind, ids: number[]) => client.post(`/${kind}/order`, { ids }),

  openCities: () => client.get<string[]>('/openCities'),
  saveOpenCities: (names: string[]) => client.post<string[]>('/openCities', { names }),
  config: () => client.get<ConfigValues>('/config'),
  saveConfig: (values: ConfigBody) => client.post<ConfigValues>('/config', values),

  operators: () => client.get<ConsoleOperator[]>('/operators'),
  addOperator: (body: NewOperatorBody) => client.post<ConsoleOperator>('/operators', body),
  updateOperator: (id: number, change: OperatorUpdateBody) => client.post(`/operators/${id}`, change),
  resetPassword: (id: number, password: string) => client.post(`/operators/${id}/password`, { password }),

  audit: (query: PageQuery) => client.get<Paged<AuditEntry>>('/audit', query),
}
