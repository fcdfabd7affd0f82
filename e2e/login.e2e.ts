// Logging in by phone and SMS code, by WeChat with phone binding, and the
// profile completion that follows a first login.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, DEMO_PHONE_A, loginToken, newPhone, shot, SMS_CODE } from './harness'

const LOGIN = 'pages/login/login'

let counter = 0
/** A number no other test of this run uses (the database is fresh per run). */
function freshPhone(): string {
  counter += 1
  return `1370${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(3, '0')}`
}

/** The login screen with the privacy notice already agreed to. */
function loginScreen(options: Parameters<typeof newPhone>[0] = {}) {
  return newPhone({ screen: LOGIN, ...options, storage: { isTips: 1, ...options.storage } })
}

async function screenIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.hash.startsWith(`#/${path}`), { timeout: 10_000 })
}

/** Waits until the splash screen has gone, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' })
}

async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/** The code label counts down once the service has sent a code. */
async function countdownRuns(page: Page): Promise<void> {
  await page.getByText(/^\d{1,2}S$/).waitFor()
}

async function fillPhoneLogin(page: Page, phoneNumber: string, code: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phoneNumber)
  await page.getByText('获取验证码').click()
  await countdownRuns(page)
  await page.getByPlaceholder('请输入验证码').fill(code)
}

describe('phone login', () => {
  it('takes a new number through profile completion to the container', async () => {
    const phone = await loginScreen()
    const { page } = phone
    try {
      await page.getByText('微信登录').waitFor()
      await settled(page)
      await shot(page, 'login')
      await page.getByText('手机号登录').click()
      await screenIs(page, 'pages/phoneLogin/phoneLogin')
      await page.getByText('《隐私权协议》').waitFor()
      await shot(page, 'phone-login')

      const number = freshPhone()
      await fillPhoneLogin(page, number, SMS_CODE)
      await page.locator('.phone-login [role="checkbox"]').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('登录成功').waitFor()
      await screenIs(page, 'pages/perfectInfo/perfectInfo')

      await page.getByText('完善资料').waitFor()
      await page.getByText('登录成功').waitFor({ state: 'hidden' })
      await page.getByPlaceholder('请输入昵称').fill('新邻居一二三四五六七八')
      expect(await page.getByPlaceholder('请输入昵称').inputValue()).toBe('新邻居一二三四五六七')
      await page.getByText('女', { exact: true }).click()
      await page.getByPlaceholder('请输入个性签名').fill('喜欢周末逛菜场')
      await shot(page, 'perfect-info')

      await page.getByRole('button', { name: '保存' }).click()
      await page.getByText('保存成功').waitFor()
      await screenIs(page, 'pages/container/container')

      const profile = await api<{ nick_name: string; gender: number; desc_content: string; username: string }>('/app/user/userInfo', {}, await storedToken(page))
      expect(profile.data).toMatchObject({ nick_name: '新邻居一二三四五六七', gender: 2, desc_content: '喜欢周末逛菜场', username: number })

      // The account is no longer new: the next login goes straight to the container.
      await api('/common/sms/phoneLoginSend', { phoneNumber: number })
      const again = await api<{ isNew: number }>('/app/login/phoneNumberLogin', { phoneNumber: number, code: SMS_CODE, deviceId: '' })
      expect(again.data.isNew).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it('takes a seeded account straight to the container', async () => {
    const phone = await loginScreen()
    const { page } = phone
    try {
      await page.getByText('手机号登录').click()
      await fillPhoneLogin(page, DEMO_PHONE_A, SMS_CODE)
      await page.locator('.phone-login [role="checkbox"]').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('登录成功').waitFor()
      await screenIs(page, 'pages/container/container')
      expect(await storedToken(page)).not.toBe('')
    } finally {
      await phone.close()
    }
  })

  it('asks for the agreement on both login screens', async () => {
    const phone = await loginScreen()
    const { page } = phone
    try {
      await page.getByText('微信登录').click()
      await page.getByText('请阅读并同意协议').waitFor()

      await page.getByText('手机号登录').click()
      await screenIs(page, 'pages/phoneLogin/phoneLogin')
      await fillPhoneLogin(page, freshPhone(), SMS_CODE)
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByText('请阅读并同意协议').waitFor()
      expect(page.url()).toContain('pages/phoneLogin/phoneLogin')
      expect(await storedToken(page)).toBe('')
    } finally {
      await phone.close()
    }
  })

  it('shows the service message for a wrong code and keeps the fields', async () => {
    const number = freshPhone()
    const phone = await loginScreen()
    const { page } = phone
    try {
      await page.getByText('手机号登录').click()
      await fillPhoneLogin(page, number, '135791')
      await page.locator('.phone-login [role="checkbox"]').click()
      await page.getByRole('button', { name: '登录' }).click()

      const refused = await api<null>('/app/login/phoneNumberLogin', { phoneNumber: number, code: '135791', deviceId: '' })
      expect(Number(refused.code)).not.toBe(200)
      await page.getByText(refused.msg ?? '', { exact: true }).waitFor()
      expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(number)
      expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('135791')
      expect(page.url()).toContain('pages/phoneLogin/phoneLogin')
      expect(await storedToken(page)).toBe('')
    } finally {
      await phone.close()
    }
  })
})

describe('WeChat login', () => {
  it('binds a phone to a new identity and goes on to profile completion', async () => {
    const phone = await loginScreen({ platform: { wechat: 'simulated' } })
    const { page } = phone
    try {
      await page.locator('.login [role="checkbox"]').click()
      await page.getByText('微信登录').click()
      await screenIs(page, 'pages/bindPhone/bindPhone')
      // The screen holds the login's one-time binding ticket, never the WeChat open id.
      expect(new URL(page.url()).hash).toMatch(/openId=[A-Za-z0-9_-]{43}(&|$)/)
      expect(new URL(page.url()).hash).not.toMatch(/openId=dev_/)

      await page.getByPlaceholder('请输入新手机号').fill(freshPhone())
      await page.getByText('获取验证码').click()
      await countdownRuns(page)
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
      await page.getByRole('button', { name: '提交' }).click()
      await page.getByText('登录成功').waitFor()
      await screenIs(page, 'pages/perfectInfo/perfectInfo')
      expect(await storedToken(page)).not.toBe('')
    } finally {
      await phone.close()
    }
  })
})

describe('privacy notice', () => {
  it('shows until agreed and stays away afterwards', async () => {
    const phone = await newPhone({ screen: LOGIN })
    const { page } = phone
    try {
      await page.getByText('邻趣汇隐私政策').waitFor()
      await settled(page)
      await shot(page, 'login-privacy-notice')
      await page.getByText('同意', { exact: true }).click()
      await page.getByText('邻趣汇隐私政策').waitFor({ state: 'hidden' })
      expect(await page.evaluate(() => localStorage.getItem('isTips'))).toBe('1')

      await page.reload()
      await page.getByText('微信登录').waitFor()
      expect(await page.getByText('邻趣汇隐私政策').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})

describe('profile editor', () => {
  it('saves the nickname from the text dialog and the region from the picker, one field at a time', async () => {
    const token = await loginToken(freshPhone())
    const phone = await newPhone({ token, screen: 'pages/PersonalInformation/PersonalInformation' })
    const { page } = phone
    try {
      await page.getByText('主页背景').waitFor()
      await page.getByText('未上传').waitFor()
      await settled(page)
      await shot(page, 'personal-information')

      await page.getByText('用户名', { exact: true }).click()
      await page.getByText('输入内容').waitFor()
      await page.getByPlaceholder('请输入内容').fill('')
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByText('请填写内容').waitFor()

      await page.getByText('用户名', { exact: true }).click()
      await page.getByPlaceholder('请输入内容').fill('楼下的猫')
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByText('修改成功').waitFor()
      await page.locator('.row', { hasText: '用户名' }).getByText('楼下的猫').waitFor()

      await page.getByText('地区', { exact: true }).click()
      await page.getByText('选择地区').waitFor()
      await page.getByRole('button', { name: '确认' }).click()
      await page.getByText('修改成功').waitFor()
      await page.locator('.row', { hasText: '地区' }).getByText('北京市-市辖区').waitFor()

      const profile = await api<{ nick_name: string; city: string }>('/app/user/userInfo', {}, token)
      expect(profile.data).toMatchObject({ nick_name: '楼下的猫', city: '北京市-市辖区' })
    } finally {
      await phone.close()
    }
  })
})
