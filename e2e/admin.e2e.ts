// The operator's console as an operator uses it, in a desktop window, beside
// phones on the same service: posts approved into the feed, a reported post
// taken down, a system message to everyone, a ban. The service of this file
// runs in the manual review mode, so every post waits for the operator.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import {
  api, frontScreen, newAccount, newPhone, openScreen, serviceUrl, shot, useService, waitForReply, type Account, type Phone,
} from './harness'
import { startService, type ServiceProcess } from './service'

/**
 * Shared by the whole file: `beforeAll` fills it once, the tests reach it through the harness, and
 * `afterAll` stops it. It stays undefined if the start fails.
 */
let service: ServiceProcess
const ADMIN = { name: 'e2e.admin', password: 'admin password 1' }
const REVIEWER = { name: 'e2e.reviewer', password: 'reviewer password 1' }

beforeAll(async () => {
  service = await startService({ clientDir: inject('clientDir'), adminDir: inject('adminDir'), env: { REVIEW_MODE: 'manual' } })
  // Hands the address to the harness before any test runs, because helpers such as `api` and
  // `newPhone` are called with a path only.
  useService(service.url)
  // The first operators come from the terminal, the password on standard input.
  await service.command('operator', ['add', ADMIN.name, '--role', 'admin'], `${ADMIN.password}\n`)
  // Added without `--role`. The first test relies on this operator seeing just the three review
  // pages, while tests that need other pages sign in as `ADMIN`.
  await service.command('operator', ['add', REVIEWER.name], `${REVIEWER.password}\n`)
}, 120_000)
afterAll(async () => {
  // The `?.` matters when `startService` threw: without it, a second error from this hook would be
  // reported beside the real one.
  await service?.stop()
})

/** A desktop window (1280 × 800) on the console, signed in as `who`. */
async function openConsole(who = ADMIN): Promise<Phone> {
  const desk = await newPhone({ desktop: '/admin/' })
  const { page } = desk
  await page.getByPlaceholder('请输入用户名').fill(who.name)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  // Signing in is asynchronous. Waiting for the operator's name means callers get a window whose
  // session exists, so they can use the menu or tables at once.
  await page.locator('[data-test="operator-name"]').getByText(who.name).waitFor()
  return desk
}

/**
 * A screenshot of the console once the notices of earlier steps have gone:
 * a notice caught fading out is a frame of its transition, drawn at partial
 * opacity, not the console's colours.
 */
async function consoleShot(page: Page, name: string): Promise<void> {
  // Polls instead of sleeping, so it goes on as soon as the last notice has left. A notice still
  // there after 10 s fails the test.
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
  await shot(page, name)
}

const menu = (page: Page) => page.getByRole('navigation', { name: '主菜单' })

/** Opens a page through the side menu; its link is then the current one. */
async function openPage(page: Page, title: string): Promise<void> {
  // `exact` keeps a title from also matching a longer link that contains it, which would make the
  // click ambiguous and throw.
  await menu(page).getByRole('link', { name: title, exact: true }).click()
  await page.locator('.layout__title').getByText(title).waitFor()
  // `allTextContents` does not wait, so it has to follow the wait for the heading. Comparing with
  // a one-element list also fails if a second link is still marked as current.
  expect(await menu(page).locator('[aria-current="page"]').allTextContents()).toEqual([title])
}

/** Picks the Element Plus radio (or radio button) labelled `label` inside `scope`. */
const choose = (scope: Page | Locator, label: string) => scope.locator('.el-radio-button, .el-radio').filter({ hasText: label }).click()
/**
 * `hasText` matches substrings, so a title also finds rows whose text merely contains it. Where
 * two titles overlap, callers must narrow the result with `first()` or `filter`, since acting on
 * several matches throws.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body-wrapper tr.el-table__row', { hasText: text })
/**
 * Covers both form dialogs and confirmation boxes. `:visible` drops closed ones that remain in the
 * DOM, and `last()` takes the later one in document order if two are open.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible, .el-message-box:visible').last()

/** Publishes a local-circle post as `account`, with pictures the service serves; it waits for review. */
async function publish(account: Account, title: string, pictures: string[] = []): Promise<number> {
  const pic_list = pictures.map((picUrl) => ({ picUrl, width: 200, height: 200 }))
  const body = { title, type_id: 2, pic_list, ext: { content: `${title}，欢迎邻居们参加` }, push_city: '上海', push_province: '上海', id: 0 }
  const reply = await api<{ id: number }>('/app/post/pushPost', body, account.token)
  // Throws the service's own message, so a refused post fails here with its cause and not later as
  // a timeout on a missing row. `Number` accepts the code as a number or as text.
  if (Number(reply.code) !== 200) throw new Error(reply.msg)
  return reply.data.id
}

/** A phone whose "推荐" feed lists the newest posts first, so a post just published is its first card. */
async function feedPhone(): Promise<Phone & { account: Account }> {
  const account = await newAccount()
  // Saved before the screen opens, so the feed's first load already follows this setting.
  await api('/app/user/savePrivateSetup', { is_rem: 0 }, account.token)
  return openScreen('pages/container/container', { account })
}

/**
 * Reads the cards present at this moment and does not wait. With no cards it gives an empty list,
 * so a check that a title is absent proves something only after at least one card has appeared.
 */
const cardTitles = (phone: Phone) => phone.page.locator('[data-route="pages/container/container"] .post-card').allTextContents()

describe('signing in', () => {
  it('refuses a wrong password and opens the review queue for the right one', async () => {
    // Signs in by hand because `openConsole` waits for the operator's name, which a refused
    // sign-in does not show.
    const desk = await newPhone({ desktop: '/admin/' })
    const { page } = desk
    await page.getByPlaceholder('请输入用户名').waitFor()
    await consoleShot(page, 'admin-login')
    await page.getByPlaceholder('请输入用户名').fill(REVIEWER.name)
    await page.getByPlaceholder('请输入密码').fill('not the password')
    // The wait is set up before the click and awaited after it; in the other order a quick reply
    // could arrive before anyone listens. The other request waits in these tests follow the same
    // pattern.
    const refused = waitForReply(page, '/admin/api/login')
    await page.getByRole('button', { name: '登录' }).click()
    expect((await refused).reply).toMatchObject({ code: 400, msg: '用户名或密码错误' })
    await page.getByText('用户名或密码错误').waitFor()

    // Only the password is filled again: this step relies on the refused attempt leaving the user
    // name in the form.
    await page.getByPlaceholder('请输入密码').fill(REVIEWER.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.layout__title').getByText('帖子审核').waitFor()
    // A reviewer's menu has the review pages only, in one list named after their group, the page shown marked as current.
    expect(await menu(page).getByRole('list', { name: '审核' }).getByRole('link').allTextContents()).toEqual(['帖子审核', '举报处理', '认证审核'])
    // Counts links in the whole menu, which rules out a link outside the named list that the check
    // above would not see.
    expect(await menu(page).getByRole('link').count()).toBe(3)
    expect(await menu(page).getByRole('link', { name: '帖子审核' }).getAttribute('aria-current')).toBe('page')
  })
})

describe('review', () => {
  it('approves a post waiting in the manual review mode, and a phone then shows it in its feed', async () => {
    const author = await newAccount()
    // The remainder keeps the last five digits of the millisecond clock, so 1700000012345 gives
    // 12345. That tells this run's posts from others with the same wording, though the value comes
    // round again every 100 s.
    const title = `市集招募${Date.now() % 100000}`
    await publish(author, title)
    const avatars = ['female', 'male'].map((name) => `${serviceUrl()}/static-pages/avatar/${name}.png`)
    // This title contains the first one in full, so `row(page, title)` matches both posts until
    // one of them leaves the queue.
    await publish(author, `${title}（第二场）`, avatars)
    const phone = await feedPhone()
    // Waits for some card first; otherwise the absence check on the next line would pass on a feed
    // that has not loaded.
    await expect.poll(() => phone.page.locator('.post-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect((await cardTitles(phone)).some((text) => text.includes(title))).toBe(false)

    const { page } = await openConsole(REVIEWER)
    await row(page, title).first().waitFor()
    await row(page, `${title}（第二场）`).locator('.el-table__expand-icon').click()
    await consoleShot(page, 'admin-posts')

    // A picture opens large from the keyboard, in a dialog named after it, and the focus comes back to it.
    const thumb = row(page, '第二场').getByRole('button', { name: '帖子图片 1/2' })
    await thumb.focus()
    await page.keyboard.press('Enter')
    // A locator is looked up afresh at each use. This one matches the name ending in 1/2, so once
    // the viewer moves on it finds nothing and the next picture needs its own lookup.
    const viewer = page.getByRole('dialog', { name: '帖子图片 1/2' })
    await viewer.getByRole('img', { name: '帖子图片 1/2' }).waitFor()
    await viewer.getByRole('button', { name: '下一张' }).click()
    await page.getByRole('dialog', { name: '帖子图片 2/2' }).getByRole('img', { name: '帖子图片 2/2' }).waitFor()
    await consoleShot(page, 'admin-posts-picture')
    await page.keyboard.press('Escape')
    // Polled because the focus returns only when the viewer has closed, which may be a moment
    // after the key press.
    await expect.poll(() => thumb.evaluate((el) => el === document.activeElement)).toBe(true)
    const decided = page.waitForResponse((r) => /\/admin\/api\/posts\/\d+\/approve$/.test(new URL(r.url()).pathname))
    // The filter leaves out the second post, whose title also contains `title`; without it two
    // buttons would match and the click would throw.
    await row(page, title).filter({ hasNotText: '第二场' }).getByRole('button', { name: '通过' }).click()
    expect((await (await decided).json()).code).toBe(200)
    // Two rows matched before the approval. Exactly one left means the approved post is gone and
    // the second still waits.
    await expect.poll(() => row(page, title).count()).toBe(1)

    // The second one is rejected with a reason.
    await row(page, '第二场').getByRole('button', { name: '驳回' }).click()
    await dialog(page).locator('textarea').fill('活动时间与地点缺失')
    await consoleShot(page, 'admin-posts-reject')
    const rejected = page.waitForResponse((r) => /\/reject$/.test(new URL(r.url()).pathname))
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await (await rejected).json()).code).toBe(200)

    // The phone loaded its feed before the approval, so it is loaded again to ask for the current
    // posts.
    await phone.page.reload()
    await expect.poll(async () => (await cardTitles(phone)).some((text) => text.includes(title)), { timeout: 15_000 }).toBe(true)
    await shot(phone.page, 'admin-approved-in-feed')

    await choose(page, '已发布')
    // Waiting on a locator that matches two rows throws, so this step also depends on the rejected
    // post not being listed among the published ones.
    await row(page, title).waitFor()
    await row(page, title).getByRole('button', { name: '下架' }).click()
    await dialog(page).locator('textarea').waitFor()
    await consoleShot(page, 'admin-posts-take-down')
    // Cancelled on purpose: the dialog is opened for its screenshot, and the post stays published.
    await dialog(page).getByRole('button', { name: '取消' }).click()
  })

  it('takes down a post a phone reported: gone from the feed, the outcome in the reporter\'s 站内信', async () => {
    const author = await newAccount()
    const title = `低价转让${Date.now() % 100000}`
    const id = await publish(author, title)
    const { page } = await openConsole(REVIEWER)
    await row(page, title).getByRole('button', { name: '通过' }).click()
    await expect.poll(() => row(page, title).count()).toBe(0)

    // A phone reports it through the report screen.
    const reporter = await feedPhone()
    // Proves the post was in this reporter's feed before the report. Without that, its absence
    // after the take-down would show nothing.
    await expect.poll(async () => (await cardTitles(reporter)).some((text) => text.includes(title)), { timeout: 15_000 }).toBe(true)
    const report = await openScreen(`pages/report/report?id=${id}`, { account: reporter.account })
    const form = frontScreen(report.page, 'pages/report/report')
    await form.locator('.report__reason', { hasText: '虚假信息' }).click()
    await form.locator('textarea').fill('图片和描述不符')
    const sent = waitForReply(report.page, '/app/post/report')
    await form.getByRole('button', { name: '提 交' }).click()
    expect((await sent).reply.code).toBe(200)

    await openPage(page, '举报处理')
    await row(page, title).waitFor()
    await consoleShot(page, 'admin-reports')
    await row(page, title).getByRole('button', { name: '处理' }).click()
    await dialog(page).getByText('举报属实，下架帖子').waitFor()
    await consoleShot(page, 'admin-reports-resolve')
    const resolved = page.waitForResponse((r) => /\/admin\/api\/reports\/\d+\/resolve$/.test(new URL(r.url()).pathname))
    // No outcome is picked in the dialog, so this sends the one it opens with. The closed list and
    // the reporter's message below both expect that to be the upheld report.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await (await resolved).json()).code).toBe(200)
    await expect.poll(() => row(page, title).count()).toBe(0)
    await choose(page, '已处理')
    await row(page, title).getByText('举报属实').waitFor()
    await consoleShot(page, 'admin-reports-closed')

    await reporter.page.reload()
    await expect.poll(() => reporter.page.locator('.post-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect((await cardTitles(reporter)).some((text) => text.includes(title))).toBe(false)

    // Uses the reporter's account again, since the outcome is addressed to whoever sent the
    // report.
    const inbox = await openScreen('pages/sysMsgList/sysMsgList', { account: reporter.account })
    const first = inbox.page.locator('[data-test="notice-row"]').filter({ visible: true }).first()
    await expect.poll(() => first.textContent()).toContain('举报处理结果')
    await first.click()
    const detail = frontScreen(inbox.page, 'pages/sysMsgInfo/sysMsgInfo')
    await expect.poll(() => detail.locator('.sys-msg__content').textContent()).toContain(`您对「${title}」的举报已处理：举报属实，该帖子已被下架。`)
    await shot(inbox.page, 'admin-report-outcome-on-phone')
  })

  it('approves a verification record with the number masked', async () => {
    const user = await newAccount()
    await api('/app/user/submitAuth', { auth_type: 1, real_name: '李四', id_card_no: '310101199202023456', pic_list: ['', ''] }, user.token)
    const { page } = await openConsole(REVIEWER)
    await openPage(page, '认证审核')
    await row(page, '李四').waitFor()
    // The mask keeps the first three and last four of the 18 digits: 310, eleven asterisks, 3456.
    expect(await row(page, '李四').textContent()).toContain('310***********3456')
    await consoleShot(page, 'admin-auths')
    await row(page, '李四').getByRole('button', { name: '通过' }).click()
    await expect.poll(() => row(page, '李四').count()).toBe(0)
  })
})

describe('system messages and bans', () => {
  it('sends a system message to everyone, and a phone reads it', async () => {
    const phone = await openScreen('pages/sysMsgList/sysMsgList')
    // Signs in as `ADMIN`, because the reviewer's menu has no page for system messages.
    const { page } = await openConsole()
    await openPage(page, '站内信')
    const title = `停水通知${Date.now() % 100000}`
    await page.getByPlaceholder('请输入标题').fill(title)
    await page.locator('.rte__area').click()
    await page.keyboard.type('明天 9:00 至 12:00 ')
    await page.locator('.rte__tools').getByRole('button', { name: '加粗' }).click()
    // The keys go to whatever has the focus, so this relies on the bold button leaving it in the
    // editor. Only this second piece is typed as bold, which the preview check below confirms.
    await page.keyboard.type('暂停供水')
    await page.locator('.phone__content b').getByText('暂停供水').waitFor()
    await consoleShot(page, 'admin-sys-msgs')
    await page.getByRole('button', { name: '发送' }).click()
    await dialog(page).getByText('这条站内信会发给所有用户，确定发送吗？').waitFor()
    await consoleShot(page, 'admin-sys-msgs-confirm')
    const sent = waitForReply(page, '/admin/api/sysMsgs')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    expect((await sent).reply.code).toBe(200)
    await row(page, title).getByText('所有用户').waitFor()
    await row(page, title).getByRole('button', { name: '查看' }).click()
    await dialog(page).locator('b').getByText('暂停供水').waitFor()
    await consoleShot(page, 'admin-sys-msgs-view')

    await phone.page.reload()
    const first = phone.page.locator('[data-test="notice-row"]').filter({ visible: true }).first()
    await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain(title)
    await first.click()
    const detail = frontScreen(phone.page, 'pages/sysMsgInfo/sysMsgInfo')
    // Compares the HTML, not the text, because the bold tag has to survive from the editor through
    // the service to the phone.
    await expect.poll(() => detail.locator('.sys-msg__content').innerHTML()).toContain('<b>暂停供水</b>')
    await shot(phone.page, 'admin-sys-msg-on-phone')
  })

  it('bans a user: the phone is signed out and its next sign-in is refused with the reason', async () => {
    const victim = await newAccount()
    // Opened before the ban, so that there is a live signed-in session for the ban to end.
    const phone = await openScreen('pages/container/container', { account: victim })
    const { page } = await openConsole()
    await openPage(page, '用户管理')
    await page.getByPlaceholder('手机号、昵称或用户编号').fill(victim.phoneNumber)
    await page.getByRole('button', { name: '查找' }).click()
    await row(page, victim.phoneNumber).waitFor()
    await row(page, victim.phoneNumber).getByRole('button', { name: '封禁' }).click()
    await choose(dialog(page), '永久')
    await dialog(page).getByPlaceholder('用户登录时会看到这个原因').fill('多次发布诈骗信息')
    await consoleShot(page, 'admin-users-ban')
    const banned = page.waitForResponse((r) => /\/admin\/api\/users\/\d+\/ban$/.test(new URL(r.url()).pathname))
    // Looked up inside the dialog because the button in the user's row has the same name.
    await dialog(page).getByRole('button', { name: '封禁' }).click()
    expect((await (await banned).json()).code).toBe(200)
    await row(page, victim.phoneNumber).getByText('封禁中').waitFor()
    await consoleShot(page, 'admin-users')

    // The phone's socket is closed for the ended session, and the phone signs out at once, untouched.
    await frontScreen(phone.page, 'pages/login/login').waitFor({ timeout: 15_000 })
    // Asks for a code first, so the sign-in below carries a code that was requested and the
    // refusal can be put down to the ban.
    await api('/common/sms/phoneLoginSend', { phoneNumber: victim.phoneNumber })
    const refused = await api('/app/login/phoneNumberLogin', { phoneNumber: victim.phoneNumber, code: inject('smsCode'), deviceId: '' })
    expect(refused).toMatchObject({ code: 403, msg: '账号已被封禁，原因：多次发布诈骗信息' })
    await shot(phone.page, 'admin-banned-phone-signed-out')
  })
})

describe('content and settings pages', () => {
  it('edits banners, services, lists and settings, and shows operators and the audit log', async () => {
    const { page } = await openConsole()
    await openPage(page, '首页横幅')
    await page.locator('.el-table__row').first().waitFor()
    await consoleShot(page, 'admin-banners')
    await page.getByRole('button', { name: '添加横幅' }).click()
    // The placeholder is matched by a pattern on the recommended size, whatever text surrounds it.
    // The address is only typed for the screenshot, as the dialog is then cancelled.
    await dialog(page).getByPlaceholder(/建议 750 × 300/).fill(`${serviceUrl()}/static-pages/banners/${'x'}.webp`)
    await consoleShot(page, 'admin-banners-dialog')
    await dialog(page).getByRole('button', { name: '取消' }).click()

    await openPage(page, '便民服务')
    await page.locator('.services__entries .el-table__row').first().waitFor()
    await consoleShot(page, 'admin-services')
    await page.getByRole('button', { name: '编辑' }).first().click()
    await consoleShot(page, 'admin-services-dialog')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // A group is picked from the keyboard too, through the button of its name.
    const second = page.locator('.services__groups .group-pick').nth(1)
    // Read before the key press, so the heading of the entries can be compared with the name of
    // the group that was picked.
    const groupName = (await second.textContent())!.trim()
    await second.focus()
    await page.keyboard.press('Enter')
    await page.locator('.services__entries .card-head').getByText(groupName).waitFor()
    expect(await second.getAttribute('aria-current')).toBe('true')

    await openPage(page, '问题与违禁词')
    await page.getByPlaceholder('如：代开发票').fill('代考')
    // Enter submits the word. Unlike the dialogs in this test, which are cancelled, this is a real
    // change, made before the audit log is opened.
    await page.getByPlaceholder('如：代开发票').press('Enter')
    await page.getByText('代考', { exact: true }).waitFor()
    await consoleShot(page, 'admin-lists')

    await openPage(page, '城市与配置')
    await page.getByText('上海', { exact: true }).first().waitFor()
    await consoleShot(page, 'admin-settings')

    await openPage(page, '运营人员')
    await row(page, REVIEWER.name).waitFor()
    await page.getByRole('button', { name: '添加运营人员' }).click()
    await consoleShot(page, 'admin-operators-dialog')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await consoleShot(page, 'admin-operators')

    await openPage(page, '操作日志')
    await row(page, '新增内容').first().waitFor()
    await consoleShot(page, 'admin-audit')
    // The page size is a named select; a new size starts again at page 1.
    const asked = (r: { url(): string }) => new URL(r.url()).pathname === '/admin/api/audit' && new URL(r.url()).searchParams.get('pageSize') === '100'
    // The predicate wants `pageSize=100`, so a request for the log at another size is not mistaken
    // for the answer to the new choice.
    const resized = page.waitForResponse(asked)
    await page.getByRole('combobox', { name: '每页条数' }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('option', { name: '100条/页' }).click()
    expect(new URL((await resized).url()).searchParams.get('page')).toBe('1')
  })
})
