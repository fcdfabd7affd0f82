import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '~/platform/types'
import { launch } from '~/startup'
import { saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installFakes, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ start: '/pages/container/container' })
})

afterEach(() => {
  socket.logout()
  vi.useRealTimers()
})

const profile = { uuid: 'u-a', nick_name: '小邻', avatar_url: 'https://x.example/a.png' }

describe('launch', () => {
  it('without a token sends no profile request and opens no socket', async () => {
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(fakes.platform.http.requests).toEqual([])
    expect(fakes.platform.websocket.sockets).toEqual([])
  })

  it('with a token starts the socket from the profile', async () => {
    saveToken('tok-1')
    fakes.platform.http.reply({ code: 200, msg: '', data: profile })
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.http.requests[0]).toMatchObject({ url: `${location.origin}/app/user/userInfo`, body: {} })
    const conn = fakes.platform.websocket.last!
    expect(conn.url).toBe(`${location.origin.replace(/^http/, 'ws')}/ws?token=tok-1`)
    conn.open()
    expect(conn.sentJson()[0]).toMatchObject({
      event: 'Login',
      data: { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' },
    })
  })

  it('with a token and no network goes on with the last login\'s user, and without one stays off', async () => {
    saveToken('tok-1')
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(fakes.platform.websocket.sockets).toEqual([])

    fakes.platform.storage.set('imUser', { uid: 'u-a', nickName: '小邻', avatarUrl: '' })
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(3_000)
    const conn = fakes.platform.websocket.last!
    conn.open()
    expect(conn.sentJson()[0]).toMatchObject({ event: 'Login', data: { uid: 'u-a', nickName: '小邻' } })
  })

  it('with a token the backend refuses ends on the login screen and opens no socket', async () => {
    saveToken('stale')
    fakes.platform.http.reply({ code: 401, msg: '', data: null })
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(fakes.platform.storage.get('token')).toBeUndefined()
    expect(fakes.platform.websocket.sockets).toEqual([])
  })

  it('closes the splash screen at 2000 ms even while the profile request is unanswered', async () => {
    saveToken('tok-1')
    fakes.platform.http.requestAnswers.push(() => new Promise<HttpReply>(() => {}))
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(fakes.platform.device.calls.closeSplash).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.platform.device.calls.closeSplash).toBe(1)
  })
})

describe('push registration', () => {
  it('initialises the push service, locks portrait and logs whether push is stopped', () => {
    fakes.platform.push.stoppedCode = 1
    launch(fakes.platform)
    expect(fakes.platform.push.calls).toEqual([
      'initJPushService',
      'setLoggerEnable',
      'addConnectEventListener',
      'addNotificationListener',
      'isPushStopped',
    ])
    expect(fakes.platform.push.loggerEnabled).toBe(true)
    expect(fakes.platform.device.calls.lockPortrait).toBe(1)
    expect(fakes.platform.logs).toContainEqual({ source: 'startup.ts', args: ['推送是否停止：', { code: 1 }] })
  })

  it('stores the newest registration id under "deviceId" on every connection', () => {
    fakes = installFakes({ storage: { deviceId: 'old-run' } })
    launch(fakes.platform)
    const { push, storage } = fakes.platform
    push.emitConnect(false, 'ignored')
    expect(storage.get('deviceId')).toBe('old-run')
    push.emitConnect(true, 'reg-1')
    expect(storage.get('deviceId')).toBe('reg-1')
    push.emitConnect(true, 'reg-2')
    expect(storage.get('deviceId')).toBe('reg-2')
  })

  it('a notification clears both badges and opens no screen', () => {
    launch(fakes.platform)
    fakes.platform.push.emitNotification('notificationOpened')
    expect(fakes.platform.push.badges).toEqual([0])
    expect(fakes.platform.device.calls.badges).toEqual([0])
    expect(fakes.router.calls).toEqual([])
  })
})
