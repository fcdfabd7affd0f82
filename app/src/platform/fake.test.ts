/*
 * Checks the behaviour that tests built on the fakes lean on: scripted answers are used up in
 * order before a default applies, and calls are recorded even when they fail. Each case builds its
 * own platform or router, so no queue or record carries over. Fake timers are the exception, being
 * global, and are therefore undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, FakeSocket } from './fake'
import { createFakeRouter } from './router/fake'
import { HttpNoReply } from './types'

describe('the fake platform', () => {
  afterEach(() => vi.useRealTimers())

  it('stores values as JSON, so a test sees what the browser would keep', () => {
    const { storage } = createFakePlatform({ storage: { token: 'abc' } })
    const record = { city: '杭州', list: [1, 2] }
    storage.set('x', record)
    // `set` has already turned the record into text, so this push changes only the caller's object
    // and `get` still parses [1, 2].
    record.list.push(3)
    expect(storage.get('x')).toEqual({ city: '杭州', list: [1, 2] })
    // `entries` holds raw JSON text, hence the quotes inside the string.
    expect(storage.entries.get('token')).toBe('"abc"')
  })

  it('answers dialogs as scripted and records every feedback call in order', async () => {
    const { feedback } = createFakePlatform()
    feedback.modalAnswers.push(false)
    feedback.inputAnswers.push('新昵称')
    feedback.actionSheetAnswers.push(1)
    expect(await feedback.showModal({ content: '是否确认删除？' })).toEqual({ confirm: false, cancel: true })
    // The queue is empty from here: a modal then defaults to confirmed, while an input modal
    // defaults to cancelled.
    expect(await feedback.showModal({ content: '再问' })).toEqual({ confirm: true, cancel: false })
    expect(await feedback.showInputModal({ title: '昵称' })).toEqual({ confirm: true, content: '新昵称' })
    expect(await feedback.showInputModal({ title: '昵称' })).toEqual({ confirm: false, content: '' })
    expect(await feedback.showActionSheet({ itemList: ['a', 'b'] })).toBe(1)
    feedback.showLoading({ title: '加载中' })
    expect(feedback.loadingVisible).toBe(true)
    feedback.hideLoading()
    expect(feedback.events.map((event) => event.kind)).toEqual([
      'modal', 'modal', 'inputModal', 'inputModal', 'actionSheet', 'loading', 'hideLoading',
    ])
  })

  it('replies from the queue, then from the server, else with HttpNoReply', async () => {
    const { http } = createFakePlatform()
    http.reply({ code: 200 })
    http.requestAnswers.push(new HttpNoReply('timeout'))
    const req = { url: '/a', method: 'POST' as const, body: {}, timeout: 1 }
    expect(await http.request(req)).toEqual({ status: 200, data: { code: 200 } })
    await expect(http.request(req)).rejects.toMatchObject({ reason: 'timeout' })
    // Both queued answers are spent and no `server` is set yet, so the call falls through to the
    // 'network' failure.
    await expect(http.request(req)).rejects.toBeInstanceOf(HttpNoReply)
    http.server = (r) => ({ status: 200, data: r.url })
    expect(await http.request(req)).toEqual({ status: 200, data: '/a' })
    // A request is recorded before its answer is chosen, so the two rejected calls count as well.
    expect(http.requests).toHaveLength(4)
  })

  it('lets the test play the socket server', async () => {
    const { websocket } = createFakePlatform()
    const socket = websocket.connect('ws://x/ws')
    const seen: string[] = []
    socket.onopen = () => seen.push('open')
    socket.onmessage = ({ data }) => seen.push(`got ${String(data)}`)
    socket.onclose = ({ code }) => seen.push(`close ${code}`)
    expect(() => socket.send('early')).toThrow()
    socket.open()
    socket.send('{"a":1}')
    socket.serverSend('pong')
    socket.fail()
    // The socket is already closed, so this text is dropped without an error; 'early' threw before
    // being recorded, which leaves one sent text.
    socket.send('late')
    expect(seen).toEqual(['open', 'got pong', 'close 1006'])
    expect(socket.sentJson()).toEqual([{ a: 1 }])
    expect(socket.readyState).toBe(FakeSocket.CLOSED)

    const other = websocket.connect('ws://x/ws')
    other.onclose = ({ code }) => seen.push(`closed by client ${code}`)
    other.open()
    other.close()
    // `close()` only moves the socket to CLOSING and queues the rest as a microtask, so the last
    // entry is still the first socket's 1006. Awaiting a resolved promise lets that microtask run,
    // and the code becomes 1000 because none was passed.
    expect(seen.at(-1)).toBe('close 1006')
    await Promise.resolve()
    expect(seen.at(-1)).toBe('closed by client 1000')
    expect(websocket.last).toBe(other)
  })

  it('runs its clock on the global timers, so fake timers drive it', async () => {
    vi.useFakeTimers()
    const { clock } = createFakePlatform()
    const fired = vi.fn()
    clock.setTimeout(fired, 2000)
    // One millisecond short of the 2000 delay, then exactly on it, to pin the boundary.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fired).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fired).toHaveBeenCalledTimes(1)
  })
})

describe('the fake router', () => {
  it('keeps a stack with decoded queries and never closes the last screen', async () => {
    const router = createFakeRouter({ start: '/pages/container/container' })
    await router.navigateTo('/pages/chat/chat?name=%E5%B0%8F%26a')
    // The query must be split before it is decoded: decoding %26 first would cut the name at the
    // `&`.
    expect(router.top).toMatchObject({ route: 'pages/chat/chat', query: { name: '小&a' } })
    await router.redirectTo('/pages/report/report')
    // The stack holds two screens here, since the redirect replaced the chat; going back 9 stops
    // at the first.
    router.navigateBack(9)
    expect(router.routes()).toEqual(['pages/container/container'])
    await router.reLaunch('/pages/login/login')
    expect(router.routes()).toEqual(['pages/login/login'])
    expect(router.calls.map((call) => call.method)).toEqual(['navigateTo', 'redirectTo', 'navigateBack', 'reLaunch'])
  })

  it('refuses paths it does not know when given the known ones', async () => {
    const router = createFakeRouter({ known: ['pages/index/index'] })
    await expect(router.navigateTo('/pages/nowhere/nowhere')).rejects.toThrow()
    // No start screen was given, so an empty stack shows that the refused path was not pushed.
    expect(router.stack).toEqual([])
  })
})
