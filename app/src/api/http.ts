// Every backend operation is one POST of one record to one path.
import { getDomain } from '~/settings'
import { request, type RequestData, type ResponseEnvelope } from '~/utils/request'

/**
 * POSTs `data` to the backend path through the request envelope. Called
 * without a record it sends no fields and shows no waiting indicator.
 */
export function post<T = unknown>(path: string, data?: RequestData): Promise<ResponseEnvelope<T>> {
  return request<T>({ url: `${getDomain()}${path}`, method: 'post', data })
}

const readsOnTheirWay = new Map<string, Promise<ResponseEnvelope<unknown>>>()

/**
 * `post` for a read that several parts of a screen ask for at the same time
 * (the container and its home view both want the home configuration): a call
 * while the same read with the same record is on its way gets that read's
 * answer or failure instead of a second request. Once it is answered, the
 * next call asks anew.
 */
export function postRead<T = unknown>(path: string, data?: RequestData): Promise<ResponseEnvelope<T>> {
  const key = `${path} ${JSON.stringify(data ?? null)}`
  const pending = readsOnTheirWay.get(key)
  if (pending) return pending as Promise<ResponseEnvelope<T>>
  const sent = post<T>(path, data).finally(() => readsOnTheirWay.delete(key))
  readsOnTheirWay.set(key, sent)
  return sent
}

/**
 * A wire record with some numbers also taken as numeric text ("12"): the
 * client reads those fields through `Number()` or shows them as they come,
 * and may send them as the text of a screen's query.
 */
export type WithNumericText<T, K extends keyof T> = Omit<T, K> & { [P in keyof Pick<T, K>]: Pick<T, K>[P] | string }

/**
 * The fields of `record` that a body carries, by the table `fields` of every
 * field the body has: a record the screen holds (a whole profile, a form)
 * sends only what the service takes, and a field added to the body is added
 * to its table or the build fails.
 */
export function fieldsOf<T extends object>(record: T, fields: { readonly [K in keyof T]-?: true }): T {
  const body: Partial<T> = {}
  for (const field of Object.keys(fields) as Array<keyof T>) if (record[field] !== undefined) body[field] = record[field]
  return body as T
}
