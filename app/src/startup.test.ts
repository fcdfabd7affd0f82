import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launch } from '~/startup'
import { saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installStubs, reply } from '~/utils/testing/stubs'

let stubs: ReturnType<typeof installStubs>

beforeEach(() => {
  vi.useFakeTimers()
  stubs = installStubs()
})

afterEach(() => {
  socket.logout()
  vi.useRealTimers()
})

const profile = { uuid: 'u-a', nick_name: '小邻', avatar_url: 'https://x.example/a.png' }

describe('launch', () => {
  it('without a token sends no profile request and opens no socket', async () => {
    launch(stubs.platform)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(stubs.platform.http.request).not.toHaveBeenCalled()
    expect(stubs.platform.websocket.connect).not.toHaveBeenCalled()
  })

  it('with a token starts the socket from the profile', async () => {
    saveToken('tok-1')
    stubs.platform.http.request.mockResolvedValue(reply(200, { code: 200, msg: '', data: profile }))
    launch(stubs.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(stubs.platform.http.request.mock.calls[0][0].url).toMatch(/\/app\/user\/userInfo$/)
    expect(stubs.platform.http.request.mock.calls[0][0].body).toEqual({})
    stubs.connections[0].open()
    expect(stubs.connections[0].frames()[0]).toMatchObject({
      event: 'Login',
      data: { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' },
    })
  })

  it('with a token the backend refuses ends on the login screen and opens no socket', async () => {
    saveToken('stale')
    stubs.platform.http.request.mockResolvedValue(reply(200, { code: 401, msg: '', data: null }))
    launch(stubs.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(stubs.router.stack.map((page) => page.route)).toEqual(['pages/login/login'])
    expect(stubs.stored.has('token')).toBe(false)
    expect(stubs.platform.websocket.connect).not.toHaveBeenCalled()
  })

  it('closes the splash screen at 2000 ms even while the profile request is unanswered', async () => {
    saveToken('tok-1')
    stubs.platform.http.request.mockReturnValue(new Promise(() => {}))
    launch(stubs.platform)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(stubs.platform.device.closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stubs.platform.device.closeSplash).toHaveBeenCalledTimes(1)
  })
})

describe('push registration', () => {
  it('initialises the push service, locks portrait and logs whether push is stopped', () => {
    launch(stubs.platform)
    const { push, device } = stubs.platform
    expect(push.initJPushService).toHaveBeenCalled()
    expect(push.setLoggerEnable).toHaveBeenCalledWith(true)
    expect(push.initJPushService.mock.invocationCallOrder[0]).toBeLessThan(
      push.setLoggerEnable.mock.invocationCallOrder[0],
    )
    expect(device.lockPortrait).toHaveBeenCalled()
    const [answer] = push.isPushStopped.mock.calls[0]
    answer({ code: 0 })
    expect(stubs.platform.log).toHaveBeenCalledWith('startup.ts', '推送是否停止：', { code: 0 })
  })

  it('stores the newest registration id under "deviceId" on every connection', () => {
    stubs.stored.set('deviceId', JSON.stringify('old-run'))
    launch(stubs.platform)
    const { push } = stubs.platform
    const [onConnect] = push.addConnectEventListener.mock.calls[0]
    onConnect({ connectEnable: false })
    expect(push.getRegistrationID).not.toHaveBeenCalled()
    onConnect({ connectEnable: true })
    push.getRegistrationID.mock.calls[0][0]({ registerID: 'reg-1' })
    expect(stubs.stored.get('deviceId')).toBe('"reg-1"')
    onConnect({ connectEnable: true })
    push.getRegistrationID.mock.calls[1][0]({ registerID: 'reg-2' })
    expect(stubs.stored.get('deviceId')).toBe('"reg-2"')
  })

  it('a notification clears both badges and opens no screen', () => {
    launch(stubs.platform)
    const [onNotification] = stubs.platform.push.addNotificationListener.mock.calls[0]
    onNotification({ notificationEventType: 'notificationOpened' })
    expect(stubs.platform.push.setBadge).toHaveBeenCalledWith(0)
    expect(stubs.platform.device.setAppBadge).toHaveBeenCalledWith(0)
    expect(stubs.router.navigateTo).not.toHaveBeenCalled()
  })
})
