// The browser build as a phone app: Chromium finds it installable; a phone
// that read the feed and a chat shows them again when it starts without a
// network, under the offline line, and refreshes once the network is back;
// a new build deployed while the app is open is offered with a dialog and
// taken only when the user accepts it, the running version working on with
// its own files until then.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromiumPath, frontScreen, newAccount, newPhone, sendChat, serviceUrl, settled, shot, waitForReply } from './harness'
import { SMS_DEV_CODE, startService, type ServiceProcess } from './service'

const CONTAINER = 'pages/container/container'
const CHAT = 'pages/chat/chat'
const OFFLINE_LINE = '当前网络不可用，请检查网络设置'
/** A seeded account with a completed profile. */
const DEMO_PHONE = '13800000001'

const offlineLine = (page: Page) => page.locator('.offline-line')
const homeCards = (page: Page) => page.locator('[data-tab="home"] .post-card')
const tabItem = (page: Page, name: string) => page.locator('.tabbar__item', { hasText: name })

/** Waits until no toast is up: what the screen itself shows, for its screenshot. */
const toastsGone = (page: Page) => page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })

/** The titles of the home feed's cards, in the order of the page. */
const cardTitles = (page: Page) => homeCards(page).locator('.post-card__title').allTextContents()

/** Waits until the app's service worker controls the page: from then on its files and pictures are kept. */
async function keptByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, undefined, {
    timeout: 30_000,
  })
}

describe('installing', () => {
  it('the manifest describes the app, its icons load, and Chromium reports no installability error', async () => {
    // Installing needs a browser profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'linquhui-e2e-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 375, height: 812 },
      baseURL: serviceUrl(),
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto('/')
      await page.locator('[data-route]').first().waitFor({ timeout: 20_000 })
      await keptByWorker(page)

      const link = await page.locator('link[rel="manifest"]').getAttribute('href')
      expect(link).toBe('/manifest.webmanifest')
      const manifest = await page.evaluate(async (href) => (await fetch(href)).json(), link!)
      expect(manifest).toMatchObject({
        name: '邻趣汇',
        short_name: '邻趣汇',
        lang: 'zh-CN',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#fff7ec',
      })
      expect(manifest.description).toMatch(/[\u4e00-\u9fa5]/)
      const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      for (const icon of icons) {
        const size = await page.evaluate(async (src) => {
          const picture = await createImageBitmap(await (await fetch(src)).blob())
          return `${picture.width}x${picture.height}`
        }, icon.src)
        expect(size).toBe(icon.sizes)
      }

      const cdp = await context.newCDPSession(page)
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
      expect(parsed.errors).toEqual([])
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      await cdp.detach()
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('without a network', () => {
  it('starts with the feed, the conversation list and the chat it last had, and refreshes once back on line', async () => {
    const [me, peer] = await Promise.all([newAccount(), newAccount()])
    await sendChat(peer, me.uuid, '明天早上八点小区门口见')
    const phone = await newPhone({ account: me })
    const { page, context } = phone
    await frontScreen(page, CONTAINER).waitFor({ timeout: 20_000 })
    await keptByWorker(page)
    // The phone's second start, as the worker keeps every picture from then on.
    await page.reload()
    await expect.poll(() => homeCards(page).count(), { timeout: 20_000 }).toBeGreaterThan(3)
    await settled(page)
    const titles = await cardTitles(page)

    await tabItem(page, '消息').click()
    const conversation = page.locator('.center__row', { hasText: peer.nickName })
    await conversation.waitFor({ timeout: 15_000 })
    await conversation.click()
    const chat = frontScreen(page, CHAT)
    await chat.locator('[data-test="bubble-text"]', { hasText: '明天早上八点小区门口见' }).waitFor({ timeout: 15_000 })
    await settled(page)

    // Off line, the phone starts again on the chat it had open.
    await context.setOffline(true)
    await page.reload()
    await chat.locator('[data-test="bubble-text"]', { hasText: '明天早上八点小区门口见' }).waitFor({ timeout: 20_000 })
    expect(await offlineLine(page).textContent()).toContain(OFFLINE_LINE)
    await shot(page, 'offline-chat')

    await chat.locator('.van-nav-bar__left').click()
    await frontScreen(page, CONTAINER).waitFor()
    await expect.poll(() => cardTitles(page), { timeout: 15_000 }).toEqual(titles)
    // The cards' pictures come from the worker's picture cache.
    const covers = homeCards(page).locator('.post-card__cover-img')
    await expect
      .poll(() => covers.evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true)
    await toastsGone(page)
    await shot(page, 'offline-home')

    await tabItem(page, '消息').click()
    await page.locator('.center__row', { hasText: peer.nickName }).waitFor({ timeout: 15_000 })
    expect(await page.locator('.center__row', { hasText: peer.nickName }).textContent()).toContain('明天早上八点小区门口见')
    await toastsGone(page)
    await shot(page, 'offline-messages')

    // An action that needs the network says so at once.
    await tabItem(page, '首页').click()
    await homeCards(page).first().locator('.post-card__like').click()
    await page.locator('.van-toast:visible', { hasText: '网络未连接，请联网后再试' }).waitFor()

    // Back on line: the line goes and the feed asks for its first page again.
    const refreshed = waitForReply(page, '/app/post/postList', (body) => Number(body.page) === 1)
    await context.setOffline(false)
    await offlineLine(page).waitFor({ state: 'detached' })
    expect((await refreshed).reply.code).toBe(200)
  })
})

describe('publishing without a network', () => {
  it('sends nothing and offers to keep the draft on the phone, which the form offers back later', async () => {
    const { page, context } = await newPhone({ account: await newAccount() })
    await frontScreen(page, CONTAINER).waitFor({ timeout: 20_000 })
    await page.locator('.tabbar__publish').click()
    await page.locator('.sheet__row', { hasText: '同城圈' }).click()
    const form = frontScreen(page, 'pages/pushActivity/pushActivity')
    await form.waitFor()
    await form.locator('.publish-frame__title input').fill('周末徐汇滨江骑行')
    await form.locator('.publish-frame__text textarea').fill('周六早上八点龙美术馆门口集合。')

    await context.setOffline(true)
    const published: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/app/post/pushPost') published.push(request.url())
    })
    await form.locator('.push-nav__push').click()
    const dialog = page.locator('.van-dialog', { hasText: '网络未连接' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('现在无法发布。可以先把内容保存在手机上，联网后再打开发布页继续发布。')
    await shot(page, 'offline-publish-dialog')
    await dialog.getByRole('button', { name: '保存草稿' }).click()
    await frontScreen(page, CONTAINER).waitFor()
    expect(published).toEqual([])

    await context.setOffline(false)
    await page.locator('.tabbar__publish').click()
    await page.locator('.sheet__row', { hasText: '同城圈' }).click()
    await page.locator('.van-dialog', { hasText: '上次编辑的内容还没有提交，是否继续编辑？' }).getByRole('button', { name: '继续编辑' }).click()
    await expect.poll(() => form.locator('.publish-frame__title input').inputValue()).toBe('周末徐汇滨江骑行')
  })
})

describe('the copies the phone keeps', () => {
  /** The records the app keeps in the phone's IndexedDB, by key. */
  const kept = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const open = indexedDB.open('linquhui-records')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const db = open.result
            const store = db.transaction('records').objectStore('records')
            const keys = store.getAllKeys()
            const values = store.getAll()
            values.onsuccess = () => {
              resolve(Object.fromEntries((keys.result as string[]).map((key, i) => [key, values.result[i]])))
              db.close()
            }
          }
        }),
    )
  const keptKeys = async (page: Page) => Object.keys(await kept(page)).sort()

  it('are the session’s own and go when it signs out', async () => {
    const account = await newAccount()
    const { page } = await newPhone({ account })
    await expect.poll(() => homeCards(page).count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['feed:0', 'owner', 'profile']))
    // Marked with a digest of the session, never with its token.
    expect(JSON.stringify(await kept(page))).not.toContain(account.token)

    await page.goto('/#/pages/settings/settings')
    await page.getByText('退出登录').click()
    await page.locator('.van-dialog').getByText('是否确认退出？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await frontScreen(page, 'pages/login/login').waitFor({ timeout: 15_000 })
    await expect.poll(() => keptKeys(page)).toEqual([])
  })
})

describe('a new version', () => {
  const root = resolve(import.meta.dirname, '..')
  let work: string
  let served: string
  let service: ServiceProcess

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'linquhui-e2e-update-'))
    served = join(work, 'client')
    cpSync(inject('clientDir'), served, { recursive: true })
    service = await startService({ clientDir: served, adminDir: inject('adminDir') })
  })

  afterAll(async () => {
    await service?.stop()
    rmSync(work, { recursive: true, force: true })
  })

  /** Builds the client again as its next version would be, and puts it where the service serves the client from. */
  function deployNewBuild(): { gone: string[] } {
    const next = join(work, 'next')
    execFileSync('npx', ['vite', 'build', '--config', join(root, 'e2e/newBuild.config.ts'), '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(root, 'app'),
      stdio: 'inherit',
    })
    const before = new Set(readdirSync(join(served, 'assets')))
    const after = new Set(readdirSync(join(next, 'assets')))
    rmSync(served, { recursive: true, force: true })
    cpSync(next, served, { recursive: true })
    return { gone: [...before].filter((file) => !after.has(file)) }
  }

  /** A session of the seeded demo account on this test's own service. */
  async function demoToken(): Promise<string> {
    const call = async <T>(path: string, body: object) =>
      ((await (await fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T })
        .data
    await call('/common/sms/phoneLoginSend', { phoneNumber: DEMO_PHONE })
    return (await call<{ token: string }>('/app/login/phoneNumberLogin', { phoneNumber: DEMO_PHONE, code: SMS_DEV_CODE, deviceId: '' })).token
  }

  it('is offered once it is ready, the running one working on meanwhile, and taken when accepted', async () => {
    const { page, context } = await newPhone({ origin: service.url, token: await demoToken() })
    await frontScreen(page, CONTAINER).waitFor({ timeout: 20_000 })
    await keptByWorker(page)
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()

    const { gone } = deployNewBuild()
    // The old build's scripts are no longer on the service.
    expect(gone.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(0)

    // The app looks for a new version when it is back on line (as when it comes back to the front).
    await context.setOffline(true)
    await context.setOffline(false)
    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' })
    await dialog.waitFor({ timeout: 30_000 })
    expect(await dialog.textContent()).toContain('新版本已准备好，重新加载即可使用。')
    await shot(page, 'new-version-dialog')

    // "稍后": the old version goes on, its screens still opening from the files it kept.
    await dialog.getByRole('button', { name: '稍后' }).click()
    await page.locator('.home__search').click()
    await frontScreen(page, 'pages/search/search').waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()
    await page.goBack()
    await frontScreen(page, CONTAINER).waitFor()

    // The next start offers it again; accepting loads the new build.
    await page.reload()
    await dialog.waitFor({ timeout: 30_000 })
    const reloaded = page.waitForEvent('load')
    await dialog.getByRole('button', { name: '重新加载' }).click()
    await reloaded
    await frontScreen(page, CONTAINER).waitFor({ timeout: 20_000 })
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.build)).toBe('new')
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('new')
  })
})
