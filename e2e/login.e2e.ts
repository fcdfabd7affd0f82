// Logging in by phone and SMS code, by WeChat with phone binding, and the
// profile completion that follows a first login.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { freshPhoneNumber, newAccount, newPhone, openScreen, profileOf, shot, signIn, SMS_CODE, waitForReply } from './harness'

const LOGIN = 'pages/login/login'

/** The login screen with the privacy notice already agreed to. */
function loginScreen(options: Parameters<typeof newPhone>[0] = {}) {
  // The order of the spreads matters. A caller's options may replace the screen, but the storage
  // is merged afterwards, so passing other storage keys keeps isTips at 1 unless the caller sets
  // isTips itself.
  return newPhone({ screen: LOGIN, ...options, storage: { isTips: 1, ...options.storage } })
}

/**
 * Routes live in the URL hash and only its start is compared, so a path followed by query
 * parameters, as on the phone binding screen, still counts as arrived.
 */
async function screenIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.hash.startsWith(`#/${path}`), { timeout: 10_000 })
}

/**
 * The app keeps the token JSON-encoded. A missing key falls back to an encoded empty string, so
 * the result is '' when nobody is logged in and the tests can compare against that.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** Asks for a code and fills the form once the service has sent it (the label counts down). */
async function fillPhoneLogin(page: Page, phoneNumber: string, code: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber)
  // Waiting starts before the click; a reply that arrived before the wait was set up would be
  // missed.
  const sent = waitForReply(page, '/common/sms/phoneLoginSend')
  await page.getByText('获取验证码').click()
  expect(Number((await sent).reply.code)).toBe(200)
  // Matches the whole label, such as 59S or 9S, so the form is filled only once the countdown is
  // running.
  await page.getByText(/^\d{1,2}S$/).waitFor()
  await page.getByPlaceholder('请输入验证码').fill(code)
}

describe('phone login', () => {
  it('takes a new number through profile completion to the container', async () => {
    const { page } = await loginScreen()
    await page.getByText('微信登录').waitFor()
    await shot(page, 'login')
    await page.getByText('手机号登录').click()
    await screenIs(page, 'pages/phoneLogin/phoneLogin')
    await page.getByText('《隐私权协议》').waitFor()
    await shot(page, 'phone-login')

    const number = freshPhoneNumber()
    await fillPhoneLogin(page, number, SMS_CODE)
    // Without this tick the login button only asks for the agreement, as the test for both login
    // screens shows.
    await page.locator('.phone-login [role="checkbox"]').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await screenIs(page, 'pages/perfectInfo/perfectInfo')

    await page.getByText('完善资料').waitFor()
    // The toast has to be gone before the form is filled and the screenshot is taken.
    await page.getByText('登录成功').waitFor({ state: 'hidden' })
    // Eleven characters go in and ten stay: the field drops the final 八, and the shortened name is
    // also what the saved profile must hold.
    await page.getByPlaceholder('请输入昵称').fill('新邻居一二三四五六七八')
    expect(await page.getByPlaceholder('请输入昵称').inputValue()).toBe('新邻居一二三四五六七')
    await page.getByText('女', { exact: true }).click()
    await page.getByPlaceholder('请输入个性签名').fill('喜欢周末逛菜场')
    await shot(page, 'perfect-info')

    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()
    await screenIs(page, 'pages/container/container')

    // The profile is read back from the service with the token the page stored, so this proves the
    // save itself and not just the toast. The choice 女 is stored as gender 2, and the phone number
    // serves as username.
    expect(await profileOf(await storedToken(page))).toMatchObject({ nick_name: '新邻居一二三四五六七', gender: 2, desc_content: '喜欢周末逛菜场', username: number })
    // The account is no longer new: the next login goes straight to the container.
    expect((await signIn(number)).isNew).toBe(0)
  })

  it('takes an account with a completed profile straight to the container', async () => {
    const account = await newAccount()
    const { page } = await loginScreen()
    await page.getByText('手机号登录').click()
    await fillPhoneLogin(page, account.phoneNumber, SMS_CODE)
    await page.locator('.phone-login [role="checkbox"]').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('登录成功').waitFor()
    await screenIs(page, 'pages/container/container')
    expect(await storedToken(page)).not.toBe('')
  })

  it('asks for the agreement on both login screens', async () => {
    const { page } = await loginScreen()
    // The checkbox is left alone here, so the tap brings up the request to agree. The phone login
    // entry below still opens without agreement.
    await page.getByText('微信登录').click()
    await page.getByText('请阅读并同意协议').waitFor()

    await page.getByText('手机号登录').click()
    await screenIs(page, 'pages/phoneLogin/phoneLogin')
    await fillPhoneLogin(page, freshPhoneNumber(), SMS_CODE)
    // Number and code are both filled in, which leaves the unticked agreement as the reason the
    // login does not go ahead.
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('请阅读并同意协议').waitFor()
    expect(page.url()).toContain('pages/phoneLogin/phoneLogin')
    expect(await storedToken(page)).toBe('')
  })

  it('shows the service message for a wrong code and keeps the fields', async () => {
    const number = freshPhoneNumber()
    const { page } = await loginScreen()
    await page.getByText('手机号登录').click()
    await fillPhoneLogin(page, number, '135791')
    await page.locator('.phone-login [role="checkbox"]').click()
    const refused = waitForReply(page, '/app/login/phoneNumberLogin')
    await page.getByRole('button', { name: '登录' }).click()

    const { reply } = await refused
    expect(Number(reply.code)).not.toBe(200)
    expect(reply.msg).toBeTruthy()
    // The service's own message must appear word for word. The fallback to '' only satisfies the
    // type, because the line above has already ruled out an empty message.
    await page.getByText(reply.msg ?? '', { exact: true }).waitFor()
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(number)
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('135791')
    expect(page.url()).toContain('pages/phoneLogin/phoneLogin')
    expect(await storedToken(page)).toBe('')
  })
})

describe('WeChat login', () => {
  it('binds a phone to a new identity and goes on to profile completion', async () => {
    const { page } = await loginScreen({ platform: { wechat: 'simulated' } })
    await page.locator('.login [role="checkbox"]').click()
    await page.getByText('微信登录').click()
    await screenIs(page, 'pages/bindPhone/bindPhone')
    // The screen holds the login's one-time binding ticket, never the WeChat open id.
    expect(new URL(page.url()).hash).toMatch(/openId=[A-Za-z0-9_-]{43}(&|$)/)
    // The pattern above would also accept a 43-character value starting with dev_, since letters
    // and underscores are allowed in it, so that prefix is excluded separately.
    expect(new URL(page.url()).hash).not.toMatch(/openId=dev_/)
    await page.getByText('获取验证码').waitFor()
    await shot(page, 'bind-phone')

    await page.getByPlaceholder('请输入新手机号').fill(freshPhoneNumber())
    // Binding uses its own SMS endpoint and its own phone placeholder, so fillPhoneLogin cannot be
    // used for these steps.
    const sent = waitForReply(page, '/common/sms/updatePhoneSend')
    await page.getByText('获取验证码').click()
    expect(Number((await sent).reply.code)).toBe(200)
    await page.getByText(/^\d{1,2}S$/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('登录成功').waitFor()
    await screenIs(page, 'pages/perfectInfo/perfectInfo')
    // The token is already stored at this point, before the profile has been completed.
    expect(await storedToken(page)).not.toBe('')
  })
})

describe('privacy notice', () => {
  it('shows until agreed and stays away afterwards', async () => {
    // Opened with newPhone directly, because loginScreen presets isTips and the notice would count
    // as agreed.
    const { page } = await newPhone({ screen: LOGIN })
    await page.getByText('邻趣汇隐私政策').waitFor()
    await shot(page, 'login-privacy-notice')
    // An exact match is needed because a plain text search also finds longer texts containing 同意,
    // and a click fails when several elements match.
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('邻趣汇隐私政策').waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('isTips'))).toBe('1')

    await page.reload()
    // count() does not wait, so on a page still loading it would give 0 and prove nothing. The
    // login button has to be visible first.
    await page.getByText('微信登录').waitFor()
    expect(await page.getByText('邻趣汇隐私政策').count()).toBe(0)
  })
})

describe('profile editor', () => {
  it('saves the nickname from the text dialog and the region from the picker, one field at a time', async () => {
    const { page, account } = await openScreen('pages/PersonalInformation/PersonalInformation')
    await page.getByText('主页背景').waitFor()
    await page.getByText('未上传').waitFor()
    await shot(page, 'personal-information')

    await page.getByText('用户名', { exact: true }).click()
    await page.getByText('输入内容').waitFor()
    // An empty name must be answered with a prompt to fill it in. The row is then tapped again
    // before a real name is entered.
    await page.getByPlaceholder('请输入内容').fill('')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('请填写内容').waitFor()

    await page.getByText('用户名', { exact: true }).click()
    await page.getByPlaceholder('请输入内容').fill('楼下的猫')
    const nameSaved = waitForReply(page, '/app/user/saveUserInfo')
    await page.getByRole('button', { name: '确定' }).click()
    // toEqual compares the whole body, so the test fails if the editor sends any other profile
    // field along with the nickname.
    expect((await nameSaved).body).toEqual({ nick_name: '楼下的猫' })
    await page.getByText('修改成功').waitFor()
    await page.locator('.van-cell', { hasText: '用户名' }).getByText('楼下的猫').waitFor()

    await page.getByText('地区', { exact: true }).click()
    await page.getByText('选择地区').waitFor()
    // The picker is confirmed without being moved, so its initial selection is saved: province and
    // district joined by a hyphen, stored in the profile's city field.
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await page.locator('.van-cell', { hasText: '地区' }).getByText('北京市-市辖区').waitFor()

    expect(await profileOf(account.token)).toMatchObject({ nick_name: '楼下的猫', city: '北京市-市辖区' })
  })

  it('draws the same editor in two titled sections and saves the chosen gender as its index', async () => {
    const { page, account } = await openScreen('pages/userInfo/userInfo')
    await page.getByText('基本资料').waitFor()
    await page.getByText('其他资料').waitFor()
    await page.getByText('未上传').waitFor()
    await shot(page, 'user-info')

    await page.getByText('性别', { exact: true }).click()
    await page.getByText('选择性别').waitFor()
    await page.locator('.van-picker-column__item', { hasText: '女' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await page.locator('.van-cell', { hasText: '性别' }).getByText('女', { exact: true }).waitFor()
    // The picker's 女 reaches the service as 2, the same value the profile completion form saves.
    expect(await profileOf(account.token)).toMatchObject({ gender: 2 })
  })
})
