/*
 * Runs the safety screen against a fake platform, router and HTTP server, so a test can read back
 * the requests sent, the toasts shown and the screens opened. A screen test first installs its
 * replies with `serve`, then loads the profile, and queues a dialog or authorisation answer before
 * the action that asks for it. The clock is faked: an action that ends in a success message is
 * started, the clock is moved on, and only then is the action awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readToken, saveToken } from '~/utils/session'
import { bodiesSentTo, installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { useSafety, wechatLabel } from './useSafety'

// Stands in for the socket with inert functions, so signing out in these tests touches no real
// connection.
vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web', start: '/pages/safety/safety' })
  // The closing tests read this token back: it is "t-1" while the session lasts and an empty text
  // once it has ended.
  saveToken('t-1')
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)
const paths = () => fakes.platform.http.requests.map((req) => new URL(req.url).pathname)
const bodiesOf = (path: string) => bodiesSentTo(fakes.platform, path)

/**
 * The empty `wx_code` is falsy, so `bindFunc` gets past its early return unless a test overrides
 * the field.
 */
const profile = { nick_name: '小邻', username: '13912345678', wx_code: '' }

/** Answers each backend path with its envelope; the profile as it is at the time. */
function serve(envelopes: Record<string, unknown>, current = () => profile) {
  // `current` is called for each profile request, not once when `serve` runs, so a test can change
  // the profile between the first load and a reload.
  fakes.platform.http.server = async ({ url }) => {
    const path = new URL(url).pathname
    if (path === '/app/user/userInfo') return { status: 200, data: { code: 200, data: current() } }
    // A path without an envelope still answers HTTP 200, but with code 500 inside, so an unplanned
    // call ends as a refusal and not as a success.
    return { status: 200, data: envelopes[path] ?? { code: 500, msg: '未知接口' } }
  }
}

/**
 * Loading first puts the saved name and `wx_code` in place, and makes the profile request the
 * first entry in `paths()`.
 */
async function loaded() {
  const screen = useSafety()
  await screen.load()
  return screen
}

it.each([
  [{ wx_code: 'o-1' }, '已绑定'],
  [{ wx_code: '' }, '未绑定'],
  [{}, '未绑定'],
])('shows %j as %s', (info, label) => {
  expect(wechatLabel(info)).toBe(label)
})

describe('the nickname', () => {
  it('saves a confirmed name alone and shows it', async () => {
    serve({ '/app/user/saveUserInfo': { code: 200, data: null } })
    const screen = await loaded()
    // The answer has to be queued before `editName` runs, because the dialog takes it as soon as
    // it opens.
    fakes.platform.feedback.inputAnswers.push('新名字')
    const done = screen.editName()
    // `editName` waits for its success message, which needs the faked clock to move; awaiting
    // `done` before this line would hang.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(fakes.platform.feedback.inputModals[0]).toMatchObject({ title: '输入用户名', placeholder: '请输入用户名', value: '小邻' })
    // The body holds the nickname alone, although the loaded profile has other fields.
    expect(bodiesOf('/app/user/saveUserInfo')).toEqual([{ nick_name: '新名字' }])
    expect([screen.info.value.nick_name, toasts()]).toEqual(['新名字', ['修改成功']])
  })

  // The cancelled row carries half-typed text to show that `confirm` decides, not the content. The
  // empty row is a confirmed answer with no text, so it gets the message.
  it.each([
    ['cancelled', { confirm: false, content: '打了一半' }, []],
    ['empty', '', ['用户名不能为空']],
  ])('keeps showing the saved name when the dialog is %s', async (_case, answer, shown) => {
    serve({})
    const screen = await loaded()
    fakes.platform.feedback.inputAnswers.push(answer)
    await screen.editName()
    expect(screen.info.value.nick_name).toBe('小邻')
    expect(bodiesOf('/app/user/saveUserInfo')).toEqual([])
    expect(toasts()).toEqual(shown)
  })

  it('keeps showing the saved name when the service refuses the new one', async () => {
    serve({ '/app/user/saveUserInfo': { code: 400, msg: '昵称过长' } })
    const screen = await loaded()
    fakes.platform.feedback.inputAnswers.push('新名字')
    await screen.editName()
    // Moving the clock by 0 lets pending promise callbacks run, so the refusal's toast is recorded
    // before it is read.
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.info.value.nick_name, toasts()]).toEqual(['小邻', ['昵称过长']])
  })
})

describe('WeChat binding', () => {
  it('does nothing on tap once bound', async () => {
    serve({}, () => ({ ...profile, wx_code: 'o-1' }))
    const screen = await loaded()
    await screen.bindFunc()
    expect(fakes.platform.wechat.authorizeCalls).toBe(0)
    expect(paths()).toEqual(['/app/user/userInfo'])
  })

  it('binds with the authorisation code, then reloads the profile after "绑定成功"', async () => {
    let bound = ''
    serve({ '/app/user/bindWechat': { code: 200, data: null } }, () => ({ ...profile, wx_code: bound }))
    const screen = await loaded()
    fakes.platform.wechat.authorizeAnswers.push({ code: 'wx-77' })
    // Changed after the first load, which saw an empty `wx_code` and so let the binding go ahead.
    // Only a reload can bring "o-77" in, so the label checked below proves that one took place.
    bound = 'o-77'
    const done = screen.bindFunc()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(bodiesOf('/app/user/bindWechat')).toEqual([{ code: 'wx-77' }])
    expect(toasts()).toEqual(['绑定成功'])
    expect(wechatLabel(screen.info.value)).toBe('已绑定')
  })

  it('is silent when the authorisation fails or is cancelled', async () => {
    serve({})
    const screen = await loaded()
    fakes.platform.wechat.authorizeAnswers.push(new Error('authorize:fail cancel'))
    await screen.bindFunc()
    // The profile request from `loaded` is the only one: without a code, nothing is sent to bind.
    expect([toasts(), paths()]).toEqual([[], ['/app/user/userInfo']])
  })
})

describe('closing the account', () => {
  it('closes after the confirmation and ends the session once "注销成功" has run', async () => {
    serve({ '/app/user/writeOff': { code: 200, data: null } })
    const screen = await loaded()
    // No answer is queued for the question here, and the fake then takes it as confirmed.
    const done = screen.writeOffFunc()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(fakes.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否确认注销？' })
    expect([toasts(), readToken()]).toEqual([['注销成功'], ''])
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/login/login' })
  })

  it.each([
    ['cancelled', false, null],
    ['refused', true, { code: 500, msg: '注销失败' }],
  ] as const)('keeps the session when the question is %s', async (_case, confirm, reply) => {
    // The cancelled row serves no reply for closing the account; the refused row confirms, and the
    // service says no.
    serve(reply ? { '/app/user/writeOff': reply } : {})
    const screen = await loaded()
    fakes.platform.feedback.modalAnswers.push(confirm)
    await screen.writeOffFunc()
    await vi.advanceTimersByTimeAsync(1500)
    expect(readToken()).toBe('t-1')
    // Checks only that the success text is absent, since a refusal may show a message of its own.
    expect(toasts()).not.toContain('注销成功')
  })
})
