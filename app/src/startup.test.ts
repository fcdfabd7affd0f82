/*
 * Runs the launch event on a fake platform and router, then reads what they recorded: requests,
 * sockets, push calls, badges and dialogs. Stored values and replies are set up before `launch`,
 * which returns without waiting for the profile; advancing the fake timers then lets the pending
 * promises and timers run. The socket is one shared module object, so it is signed out after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '~/platform/types'
import { launch } from '~/startup'
import { NEW_VERSION_PROMPT, offerNewVersions } from '~/utils/newVersion'
import { keepCopy } from '~/utils/offlineCopies'
import { saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installFakes, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  // Fakes Date as well as the timers, so the splash tests can count exact milliseconds from
  // Date.now().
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
    // Five seconds go well past the splash timer, so a late request or socket would show up too.
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(fakes.platform.http.requests).toEqual([])
    expect(fakes.platform.websocket.sockets).toEqual([])
  })

  it('with a token starts the socket from the profile', async () => {
    saveToken('tok-1')
    fakes.platform.http.reply({ code: 200, msg: '', data: profile })
    launch(fakes.platform)
    // Advancing by 0 ms leaves the clock where it is but lets the promise chain from profile reply
    // to socket run.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.http.requests[0]).toMatchObject({ url: `${location.origin}/app/user/userInfo`, body: {} })
    const conn = fakes.platform.websocket.last!
    expect(conn.url).toBe(`${location.origin.replace(/^http/, 'ws')}/ws?token=tok-1`)
    // The Login message is looked for only after the connection opens, and it carries the
    // profile's fields under the socket's own names: uuid as uid, nick_name as nickName.
    conn.open()
    expect(conn.sentJson()[0]).toMatchObject({
      event: 'Login',
      data: { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' },
    })
  })

  it('with a token and no network goes on with the last login\'s user, and without one stays off', async () => {
    saveToken('tok-1')
    // No reply is queued, so the profile cannot be had and the start falls through to
    // `socket.resume()`, which has no stored user to go on with yet.
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(fakes.platform.websocket.sockets).toEqual([])

    // The stored user is the only thing that differs for the second launch, so the socket that now
    // opens comes from it.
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
    // The refused request alone leads to the login screen and removes the token; the fallback to
    // the last user must not open a socket after that.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(fakes.platform.storage.get('token')).toBeUndefined()
    expect(fakes.platform.websocket.sockets).toEqual([])
  })

  it('counts the splash screen’s 2000 ms from when the phone opened the app, not from when this script runs', async () => {
    // 1400 of the 2000 ms are already gone, which leaves 600: still showing at 599, closed one
    // millisecond later.
    fakes.platform.device.openedAt = Date.now() - 1_400
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(599)
    expect(fakes.platform.device.calls.closeSplash).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.platform.device.calls.closeSplash).toBe(1)
  })

  it('closes the splash screen at once when the script arrives after 2000 ms', async () => {
    // 2000 - 2600 is below zero and is raised to 0, so the closing timer is due at once.
    fakes.platform.device.openedAt = Date.now() - 2_600
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.device.calls.closeSplash).toBe(1)
  })

  it('closes the splash screen at 2000 ms even while the profile request is unanswered', async () => {
    saveToken('tok-1')
    let answer!: (reply: HttpReply) => void
    // Holds the profile request open by keeping its resolve function, so the splash timer is seen
    // to run independently of it.
    fakes.platform.http.requestAnswers.push(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(fakes.platform.device.calls.closeSplash).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.platform.device.calls.closeSplash).toBe(1)
    // Answered in the end, so the next case's profile request is a request of its own.
    answer({ status: 200, data: { code: 200, data: profile } })
    await vi.advanceTimersByTimeAsync(0)
  })
})

describe('push registration', () => {
  it('initialises the push service, locks portrait and logs whether push is stopped', () => {
    // Set before the launch, because `launch` asks for the stopped state straight away.
    fakes.platform.push.stoppedCode = 1
    launch(fakes.platform)
    // The whole list is compared, order included. No registration id is asked for, since no
    // connection has been reported yet.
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
    // Replaces the fakes from `beforeEach` so that storage already holds an id from an earlier
    // run.
    fakes = installFakes({ storage: { deviceId: 'old-run' } })
    launch(fakes.platform)
    const { push, storage } = fakes.platform
    // A lost connection returns before the id is asked for, so the old one stays.
    push.emitConnect(false, 'ignored')
    expect(storage.get('deviceId')).toBe('old-run')
    push.emitConnect(true, 'reg-1')
    expect(storage.get('deviceId')).toBe('reg-1')
    // A later connection overwrites the id, so storage follows the service when it hands out a new
    // one.
    push.emitConnect(true, 'reg-2')
    expect(storage.get('deviceId')).toBe('reg-2')
  })

  it('a notification clears both badges and opens no screen', () => {
    launch(fakes.platform)
    fakes.platform.push.emitNotification('notificationOpened')
    // Two separate counters are set to 0: the push service's badge and the app's own.
    expect(fakes.platform.push.badges).toEqual([0])
    expect(fakes.platform.device.calls.badges).toEqual([0])
    expect(fakes.router.calls).toEqual([])
  })
})

describe('a start without a network', () => {
  it('starts the socket from the profile kept before, which keeps trying and tries again at once when back on line', async () => {
    saveToken('tok-1')
    // The copy has to be stored before the launch, which finds the network off and turns to it
    // instead of sending a request.
    await keepCopy('profile', profile)
    fakes.platform.connectivity.setOnline(false)
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.http.requests).toEqual([])
    const offline = fakes.platform.websocket.last!
    expect(offline.url).toContain('token=tok-1')
    offline.fail()
    expect(socket.status.kind).toBe('waiting')

    // The socket is waiting, not idle, so the launch code's on-line handler leaves it alone; the
    // new connection is the socket's own retry, made without any time passing.
    fakes.platform.connectivity.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    const online = fakes.platform.websocket.last!
    expect(online).not.toBe(offline)
    online.open()
    expect(online.sentJson()[0]).toMatchObject({ event: 'Login', data: { uid: profile.uuid } })
  })

  it('without a kept profile opens no socket until the network is back', async () => {
    saveToken('tok-1')
    fakes.platform.connectivity.setOnline(false)
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    // With neither a kept profile nor a stored user the socket stays idle, the one state in which
    // coming back on line starts messaging again.
    expect(fakes.platform.websocket.sockets).toEqual([])
    // Queued before the switch to on line, since that change sets off the profile request.
    fakes.platform.http.reply({ code: 200, msg: '', data: profile })
    fakes.platform.connectivity.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.websocket.sockets).toHaveLength(1)
  })

  it('coming back on line leaves a socket that is still trying alone', async () => {
    saveToken('tok-1')
    fakes.platform.http.reply({ code: 200, msg: '', data: profile })
    launch(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    fakes.platform.websocket.last!.open()
    fakes.platform.connectivity.setOnline(false)
    fakes.platform.connectivity.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.websocket.sockets).toHaveLength(1)
    // A second request would mean that messaging had been started anew beside the open socket.
    expect(fakes.platform.http.requests).toHaveLength(1)
  })
})

describe('new versions', () => {
  it('keeps the app files, and offers a ready version with a dialog that reloads only when accepted', async () => {
    launch(fakes.platform)
    const { appShell, feedback } = fakes.platform
    expect(appShell.calls.start).toBe(1)
    // Answers for two dialogs in order: the first offer is declined, the second accepted.
    feedback.modalAnswers.push(false, true)
    appShell.emitUpdateReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.modals).toEqual([NEW_VERSION_PROMPT])
    expect(appShell.calls.applyUpdate).toBe(0)
    // The offer comes back with the next start.
    offerNewVersions(fakes.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.modals).toHaveLength(2)
    // The update was announced only once; declining it did not use it up, and the second offer
    // applies it.
    expect(appShell.calls.applyUpdate).toBe(1)
  })
})
