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

/**
 * A wire record with some numbers also taken as numeric text ("12"): the
 * client reads those fields through `Number()` or shows them as they come,
 * and may send them as the text of a screen's query.
 */
export type WithNumericText<T, K extends keyof T> = Omit<T, K> & { [P in keyof Pick<T, K>]: Pick<T, K>[P] | string }
