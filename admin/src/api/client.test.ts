import { describe, expect, it, vi } from 'vitest'
import { ConsoleError, createClient, queryString } from './client'

function service(envelope: unknown) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    // A Response made this way has HTTP status 200, so in the 401 and 403 cases the outcome rests
    // on the envelope's code alone.
    return new Response(JSON.stringify(envelope))
  }) as unknown as typeof globalThis.fetch
  return { fetch, calls }
}

describe('the console client', () => {
  it('sends the CSRF token with a change and reads the data of a success', async () => {
    const { fetch, calls } = service({ code: 200, msg: 'success', data: { id: 3 } })
    const client = createClient({ fetch, csrfToken: () => 'token-1', onSignedOut: () => undefined })
    expect(await client.post('/posts/3/approve')).toEqual({ id: 3 })
    expect(await client.get('/posts', { checkState: 1, q: '', page: 2 })).toEqual({ id: 3 })
    // A post without a body still sends "{}", from `body ?? {}`.
    expect(calls[0]).toMatchObject({ url: '/admin/api/posts/3/approve', init: { method: 'POST', body: '{}', credentials: 'same-origin' } })
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json', 'X-CSRF-Token': 'token-1' })
    expect(calls[1]).toMatchObject({ url: '/admin/api/posts?checkState=1&page=2', init: { method: 'GET', headers: {} } })
  })

  it.each([
    [{ code: 401, msg: '请先登录', data: null }, 401, '请先登录', 1],
    [{ code: 403, msg: '需要管理员权限', data: null }, 403, '需要管理员权限', 0],
  ])('turns %j into a ConsoleError, and a 401 into a sign-out', async (envelope, code, msg, signOuts) => {
    const { fetch } = service(envelope)
    const onSignedOut = vi.fn()
    const client = createClient({ fetch, csrfToken: () => '', onSignedOut })
    await expect(client.get('/users')).rejects.toEqual(new ConsoleError(code, msg))
    expect(onSignedOut).toHaveBeenCalledTimes(signOuts)
  })

  it('reports a service it cannot reach', async () => {
    // A rejected fetch leaves no envelope to read, so the client supplies code 0 and its own
    // message.
    const client = createClient({ fetch: () => Promise.reject(new TypeError('offline')), csrfToken: () => '', onSignedOut: () => undefined })
    await expect(client.get('/posts')).rejects.toMatchObject({ code: 0, message: '网络连接失败，请稍后重试' })
  })

  it('leaves empty values out of the query', () => {
    // URLSearchParams writes the space as "+" and the Chinese characters as UTF-8 percent escapes.
    expect(queryString({ q: '', page: 1, state: undefined, name: '上海 A' })).toBe('?page=1&name=%E4%B8%8A%E6%B5%B7+A')
    expect(queryString()).toBe('')
  })
})
