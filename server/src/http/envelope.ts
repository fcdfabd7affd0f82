/** The body of every reply: `code` 200 success, 401 no valid session, anything else a failure. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** A failure the user may read: turned into `{code, msg, data: null}` by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    options?: ErrorOptions,
  ) {
    super(msg, options)
    this.name = 'ApiError'
  }
}

const NOT_SIGNED_IN = '请先登录'

export function unauthorized(): ApiError {
  return new ApiError(401, NOT_SIGNED_IN)
}
