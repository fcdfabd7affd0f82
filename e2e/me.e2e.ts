// The me tab's own screens as a person uses them: the follow and fans lists,
// the collections, the draft box with its review labels, the verification
// overview with the company form, and the operator's approval with its badge.
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { describe, expect, inject, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, serviceUrl, SHANGHAI, shot, uploadPicture, waitForReply, type Account } from './harness'

/**
 * Promisified, execFile resolves to an object with stdout and stderr and rejects when the child
 * exits with a non-zero code, so a failing command fails the test that ran it.
 */
const run = promisify(execFile)
const root = resolve(import.meta.dirname, '..')

/**
 * One entry of a post's pic_list, in the shape the service returns it and in the shape publish
 * sends it.
 */
interface Picture {
  picUrl: string
  width: number
  height: number
}

/**
 * Makes a preparation step fail where it happens: the code inside the reply body must be 200, and
 * the assertion message carries the path and the service's own msg. T is the caller's word for the
 * data; nothing checks it at run time.
 */
async function ok<T>(path: string, body: unknown, token: string): Promise<T> {
  const reply = await api<T>(path, body, token)
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200)
  return reply.data
}

/** The operator's review of verification records (`npm run review -w server -- auth …`) on the service's database. */
async function reviewAuth(...args: string[]): Promise<string> {
  // Runs the TypeScript source with the Node binary that runs the tests, tsx compiling it on load.
  // The script path is relative, so cwd has to be the server directory, and DATA_DIR must name the
  // data directory the tests were given, or the command would look for its records in another
  // database.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/cli/review.ts', 'auth', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: inject('dataDir') },
  })
  return stdout
}

/** The service's database, read for what no path gives a test: the account id behind a phone number. */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  // This is a connection of its own to the database file, separate from whatever the service holds
  // open.
  const db = new Database(join(inject('dataDir'), 'linquhui.db'))
  // A statement that meets a lock waits up to 5000 ms for it instead of failing at once as busy.
  db.pragma('busy_timeout = 5000')
  try {
    // The work must be synchronous. The finally block closes the connection as soon as this
    // returns, so a promise handed back here would go on with a closed database.
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * The account must already have its row in users. For an unknown phone number get returns
 * undefined, the cast hides that, and reading id throws.
 */
const accountId = (account: Account) =>
  withDatabase((db) => (db.prepare('select id from users where phone = ?').get(account.phoneNumber) as { id: number }).id)

/** A seeded, approved local-circle post with a picture. */
async function seededPost(token: string): Promise<{ id: number; title: string; pic_list: Picture[] }> {
  // Looks at the first page of 20 posts and no further, so a post with a picture has to be among
  // those.
  const { list } = await ok<{ list: { id: number; title: string; pic_list: Picture[] }[] }>(
    '/app/post/postList',
    { page: 1, pageSize: 20, type: 2, moment_type: 2 },
    token,
  )
  const post = list.find((p) => p.pic_list.length > 0)
  // Stops with a clear message when the seed data lacks such a post, rather than with an undefined
  // id in a later screen address.
  if (!post) throw new Error('no seeded local-circle post with a picture')
  return post
}

/**
 * A local-circle post of the account: a draft, or published and so reviewed
 * at once. None of them is ever listed to others, so the feeds other tests
 * read stay as seeded: a draft is not reviewed, a picture that is not one of
 * our uploads leaves a post waiting for the operator, and a post without a
 * picture is rejected.
 */
async function publish(account: Account, title: string, pictures: Picture[] = [], draft = false): Promise<number> {
  // The state key is present for a draft, as 3, and absent for a published post. The text is built
  // from the title: "旧书交换，没有图片" gives the content "旧书交换，没有图片，详情私信。".
  const body = {
    title,
    type_id: 2,
    pic_list: pictures,
    push_city: '上海市',
    push_province: '上海市',
    lng: 0,
    lat: 0,
    ext: { content: `${title}，详情私信。` },
    id: 0,
    ...(draft ? { state: 3 } : {}),
  }
  // The body goes out with id 0; the id in the reply is the one the post can be opened by.
  return (await ok<{ id: number }>('/app/post/pushPost', body, account.token)).id
}

/** A picture the service serves that is none of its uploads. */
const servedPicture = (): Picture => ({ picUrl: `${serviceUrl()}/static-pages/avatar/female.png`, width: 200, height: 200 })

/**
 * Several screens can be in the document at once, each with a nav bar. Taking the last in document
 * order also keeps the locator to a single element, which textContent insists on.
 */
const titleOf = (page: Page) => page.locator('.van-nav-bar__title').last()

/** The me tab of a phone signed in as `account`, where a person starts from. */
async function meTab(account: Account) {
  const phone = await openScreen('pages/container/container', { account, geolocation: SHANGHAI })
  const container = frontScreen(phone.page, 'pages/container/container')
  await container.locator('.tabbar__item', { hasText: '我的' }).click()
  const tab = container.locator('[data-tab="user"]')
  // Callers click inside the tab straight away, so it has to be visible before it is handed over.
  await tab.waitFor()
  return { ...phone, tab }
}

describe('the own home page', () => {
  it('"个人主页" opens the user\'s own page with their posts, and its back arrow returns to the me tab', async () => {
    const account = await newAccount()
    // A real upload of the account. With servedPicture the post would be left waiting for the
    // operator.
    const picUrl = await uploadPicture(account, { name: 'ride.png', buffer: readFileSync(join(root, 'server/public/avatar/female.png')) })
    const title = '滨江周末骑行路线分享'
    await publish(account, title, [{ picUrl, width: 240, height: 240 }])

    const { page, tab } = await meTab(account)
    // Both waits are set up before the click, as a reply that arrived earlier than its listener
    // would be missed.
    const asked = waitForReply<{ is_self: number; nick_name: string }>(page, '/app/post/authorInfo')
    // The same path also serves the local-circle feed, so the request is picked by isUser being 1.
    const listed = waitForReply<{ list: Array<{ title: string }> }, { isUser?: number; postUserId?: number }>(page, '/app/post/postList', (body) => body.isUser === 1)
    await tab.locator('.user__home').click()
    const { body, reply } = await asked
    // The page sends 0 instead of an account id, here and as postUserId below, and the service
    // answers for the signed-in user, as is_self 1 shows.
    expect(body).toEqual({ authorId: 0 })
    expect(reply.data).toMatchObject({ is_self: 1, nick_name: account.nickName })
    expect((await listed).body.postUserId).toBe(0)

    const home = frontScreen(page, 'pages/userHomePage/userHomePage')
    await expect.poll(() => home.locator('.home-page__name').textContent()).toBe(account.nickName)
    await expect.poll(() => home.locator('.post-card__title').allTextContents(), { timeout: 15_000 }).toEqual([title])
    expect(await home.getByText('修改背景').isVisible()).toBe(true)
    // count does not wait, so a count of 0 means something here because the name and the posts
    // have already been seen on the page.
    expect(await home.locator('.home-page__follow').count()).toBe(0)
    await shot(page, 'me-own-home-page')

    await home.locator('.home-page__back').click()
    await expect.poll(() => tab.isVisible()).toBe(true)
    // Going back must remove the page from the document, not merely hide it behind the tab.
    expect(await home.count()).toBe(0)
  })
})

describe('fans and follows', () => {
  it('a follow shows in the follower\'s follow list and in the other\'s fans list', async () => {
    const [follower, followed] = await Promise.all([newAccount(), newAccount()])
    // followUser takes the numeric id, which is looked up in the database by phone number. The
    // token decides who follows: the first account follows the second.
    await ok('/app/post/followUser', { id: accountId(followed) }, follower.token)

    const { page, tab } = await meTab(follower)
    await tab.locator('.user__counter', { hasText: '关注' }).click()
    const rows = frontScreen(page, 'pages/follow/follow').locator('.user-row')
    // Both accounts are new, so the list must equal exactly one name; a stray row would fail the
    // comparison too.
    await expect.poll(() => rows.allTextContents()).toEqual([followed.nickName])
    expect(await titleOf(page).textContent()).toBe('关注列表')
    await shot(page, 'me-follow')

    const other = await openScreen('pages/fans/fans', { account: followed })
    const fans = frontScreen(other.page, 'pages/fans/fans').locator('.user-row')
    await expect.poll(() => fans.allTextContents()).toEqual([follower.nickName])
    expect(await titleOf(other.page).textContent()).toBe('粉丝列表')
  })
})

describe('collections', () => {
  it('a post collected on its detail screen shows in the collections, without a like button', async () => {
    const account = await newAccount()
    const post = await seededPost(account.token)
    const detail = await openScreen(`pages/activityInfo/activityInfo?id=${post.id}`, { account })
    // Despite its name, this locator is the collect button itself.
    const bar = frontScreen(detail.page, 'pages/activityInfo/activityInfo').locator('[data-action="collect"]')
    const collected = waitForReply(detail.page, '/app/post/collectPost')
    await bar.click()
    expect(Number((await collected).reply.code)).toBe(200)
    await expect.poll(() => bar.getAttribute('class')).toContain('is-on')
    await detail.close()

    const { page, tab } = await meTab(account)
    await tab.locator('.user__counter', { hasText: '收藏' }).click()
    // Found by post id, so another card with the same title could not be taken for it.
    const card = frontScreen(page, 'pages/collectPostList/collectPostList').locator(`.post-card[data-post-id="${post.id}"]`)
    await card.waitFor({ timeout: 15_000 })
    expect(await card.locator('.post-card__title').textContent()).toBe(post.title)
    expect(await card.locator('.post-card__like').count()).toBe(0)
    expect(await titleOf(page).textContent()).toBe('收藏列表')
    await shot(page, 'me-collections')
  })
})

describe('draft box', () => {
  it('lists a saved draft under "草稿" as "审核中", the posts waiting or rejected under "审核中心", and a card opens its publish form', async () => {
    const account = await newAccount()
    // Three posts for three outcomes: this draft belongs under "草稿", the next one waits for review
    // and the last is rejected, both under "审核中心". The order in which they are made matters, as
    // the list is compared in order further down.
    const draftId = await publish(account, '周末读书会场地征集', [servedPicture()], true)
    await publish(account, '小区跳蚤市场本周六开张', [servedPicture()])
    await publish(account, '旧书交换，没有图片')

    const { page, tab } = await meTab(account)
    await tab.locator('.user__entry', { hasText: '草稿箱' }).click()
    const box = frontScreen(page, 'pages/draftBoxPostList/draftBoxPostList')
    const cards = box.locator('.post-card')
    await expect.poll(() => cards.locator('.post-card__title').allTextContents(), { timeout: 15_000 }).toEqual(['周末读书会场地征集'])
    expect(await cards.locator('.post-card__review').allTextContents()).toEqual(['审核中'])
    expect(await box.locator('.draft-tabs__tab.is-active').textContent()).toContain('草稿')
    expect(await titleOf(page).textContent()).toBe('草稿箱')
    await shot(page, 'me-draft-box')

    // Compares the serialised array, so the order counts: [1,3] matches and [3,1] would not.
    const switched = waitForReply(page, '/app/user/myPostList', (body) => JSON.stringify(body.checkState) === '[1,3]')
    await box.locator('.draft-tabs__tab', { hasText: '审核中心' }).click()
    expect((await switched).body).toMatchObject({ page: 1, state: [1] })
    // The post made last comes first. The labels below follow the same order: the post without a
    // picture is "未通过", the one with a served picture "审核中".
    await expect.poll(() => cards.locator('.post-card__title').allTextContents()).toEqual(['旧书交换，没有图片', '小区跳蚤市场本周六开张'])
    expect(await cards.locator('.post-card__review').allTextContents()).toEqual(['未通过', '审核中'])
    await shot(page, 'me-draft-box-review')

    await box.locator('.draft-tabs__tab', { hasText: '草稿' }).click()
    // The same cards locator serves both tabs, so the click below has to wait until the list has
    // changed back to the draft; earlier it would hit a card of the review tab.
    await expect.poll(() => cards.locator('.post-card__title').allTextContents()).toEqual(['周末读书会场地征集'])
    await cards.first().click()
    const form = frontScreen(page, 'pages/pushActivity/pushActivity')
    await expect.poll(() => form.locator('.publish-frame__title input').inputValue(), { timeout: 10_000 }).toBe('周末读书会场地征集')
    expect(await page.evaluate(() => location.hash)).toContain(`postId=${draftId}`)
  })
})

describe('verification', () => {
  it('submits a company verification with a licence picture, shows it read-only, and the operator\'s approval brings the company badge', async () => {
    const account = await newAccount()
    // The last six digits of the phone number go into the name, so the record can be found again
    // in the operator's list. A number ending in 000123 gives "邻趣测试000123科技有限公司".
    const company = `邻趣测试${account.phoneNumber.slice(-6)}科技有限公司`
    const { page } = await openScreen('pages/myAuth/myAuth', { account })
    const overview = frontScreen(page, 'pages/myAuth/myAuth')
    const flags = overview.locator('.my-auth__flag')
    await expect.poll(() => flags.allTextContents()).toEqual(['未认证', '未认证', '未认证'])
    expect(await titleOf(page).textContent()).toBe('我的认证')

    await overview.locator('.my-auth__entry', { hasText: '企业认证' }).click()
    const form = frontScreen(page, 'pages/companyAuth/companyAuth')
    await form.waitFor()
    await form.locator('[data-field="real_name"] input').fill(company)
    await form.locator('[data-field="business_license_number"] input').fill('91310000MA1FL8X20K')
    // The chooser opens as a result of the click on the tile, so the wait for it begins first and
    // is awaited afterwards.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = waitForReply(page, '/common/upload/putFile')
    await form.locator('[data-tile="businessLicense"]').click()
    await (await chooser).setFiles({
      name: 'licence.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(root, 'app/public/static/company_auth.png')),
    })
    expect((await uploaded).reply.code).toBe(200)
    // The picture must be in its tile before the form is submitted, since the submitted pic_list
    // is expected to hold its address.
    await form.locator('[data-tile="businessLicense"] .auth-form__picture').waitFor()
    await form.locator('.auth-form__description textarea').fill('本地生活服务')

    const submitted = waitForReply<unknown, { pic_list: string[] }>(page, '/app/user/submitAuth')
    await form.getByRole('button', { name: '提交认证' }).click()
    const { body, reply } = await submitted
    expect(reply.code).toBe(200)
    expect(body).toMatchObject({ auth_type: 2, type_name: '默认', real_name: company, business_license_number: '91310000MA1FL8X20K', content: '本地生活服务' })
    // Exactly one entry, and an http address ending in .png rather than the local file name.
    expect(body.pic_list).toEqual([expect.stringMatching(/^http.*\.png$/)])
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)

    // The form closes by itself; the overview, shown again, asks afresh.
    await overview.waitFor({ timeout: 10_000 })
    // The second flag, the company's, changes on submission; the operator approves the record
    // later in this test.
    await expect.poll(() => flags.allTextContents()).toEqual(['未认证', '已认证', '未认证'])
    await shot(page, 'me-auth-overview')

    const fetched = waitForReply(page, '/app/user/authInfo', (request) => request.type === 2)
    await overview.locator('.my-auth__entry', { hasText: '企业认证' }).click()
    // The fields are read after this reply, so they show what the service holds rather than a form
    // still loading.
    await fetched
    await expect.poll(() => form.locator('[data-field="real_name"] input').inputValue()).toBe(company)
    expect(await form.locator('.auth-form__description textarea').inputValue()).toBe('本地生活服务')
    expect(await form.locator('[data-tile="businessLicense"] .auth-form__picture').getAttribute('src')).toBe(body.pic_list[0])
    expect(await form.locator('[data-tile="businessLicense"]').getAttribute('class')).toContain('is-fixed')
    expect(await form.getByRole('button', { name: '提交认证' }).count()).toBe(0)
    await shot(page, 'me-auth-company-read-only')

    // The operator finds the record waiting and approves it.
    const waiting = await reviewAuth('list')
    // Splits at each line break followed by "#" and keeps the "#" with its entry, so an entry of
    // several lines stays whole: "#7 a\n b\n#8 c" gives "#7 a\n b" and "#8 c".
    const record = waiting.split(/\n(?=#)/).find((entry) => entry.includes(company))
    expect(record).toMatch(/^#\d+ 企业认证 待审核/)
    // The match above has already failed the test if no record was found, which is why the
    // non-null assertions hold. "#12 企业认证" yields "12".
    const recordId = /^#(\d+)/.exec(record!)![1]
    // The output is compared untrimmed, hence the line break at the end.
    expect(await reviewAuth('approve', recordId)).toBe(`#${recordId} 已通过\n`)

    const userId = accountId(account)
    // A second account looks at the page, so the badge is proved for other people and not just for
    // its owner.
    const viewer = await newAccount()
    const other = await openScreen(`pages/userHomePage/userHomePage?id=${userId}`, { account: viewer })
    const home = frontScreen(other.page, 'pages/userHomePage/userHomePage')
    await expect.poll(() => home.locator('.home-page__name').textContent()).toBe(account.nickName)
    await expect.poll(() => home.locator('.auth-badge').getAttribute('data-badge')).toBe('company')
    await shot(other.page, 'me-auth-author-badge')

    // The detail top bar of the author's post: the same badge, also on a post still waiting for review.
    const postId = await publish(account, '企业招聘本周面试', [servedPicture()])
    const detail = await openScreen(`pages/activityInfo/activityInfo?id=${postId}`, { account })
    const nav = frontScreen(detail.page, 'pages/activityInfo/activityInfo').locator('.post-info-nav')
    // Polling for the name waits until the author's data is in the bar; the badge is then read
    // once.
    await expect.poll(() => nav.locator('.post-info-nav__name').textContent()).toBe(account.nickName)
    expect(await nav.locator('.auth-badge').getAttribute('data-badge')).toBe('company')
    await shot(detail.page, 'me-auth-detail-badge')
  })
})

describe('job verification form', () => {
  it('offers the fourteen categories and checks the fields in order', async () => {
    const { page } = await openScreen('pages/jobAuth/jobAuth')
    const form = frontScreen(page, 'pages/jobAuth/jobAuth')
    await form.locator('.auth-form__category').waitFor()
    expect(await titleOf(page).textContent()).toBe('职业认证')
    expect(await form.locator('.auth-form__add-text').allTextContents()).toEqual(['上传身份证人像面', '上传身份证国徽面'])
    await shot(page, 'me-auth-job')

    // Submitted with nothing filled in, so the message shows which field is checked first: the
    // name.
    await form.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => page.getByText('请填写姓名').isVisible()).toBe(true)

    await form.locator('.auth-form__category').click()
    const options = page.locator('.van-picker-column__item')
    await expect.poll(() => options.allTextContents()).toEqual([
      '默认', '国企', '研发人员', '教师', '设计师', '财务人员', '法官', '律师', '编辑', '医生', '护士', '工程师', '实验人员', '运动员',
    ])
    await shot(page, 'me-auth-job-categories')
    await options.filter({ hasText: '研发人员' }).click()
    // The field is read after the picker is confirmed, as picking an option is a separate step.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.auth-form__category .van-cell__value').textContent()).toBe('研发人员')
  })
})

describe('business contact', () => {
  it('shows the contact card across the width, and a long press saves it to the album', async () => {
    const { page } = await openScreen('pages/contact/contact')
    const card = frontScreen(page, 'pages/contact/contact').locator('.contact-card__picture')
    await card.waitFor()
    // An img element can be visible while its file failed to load; a natural width above 0 shows
    // that the picture was decoded.
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await titleOf(page).textContent()).toBe('商务联系')
    const box = (await card.boundingBox())!
    // An exact comparison, so the phone's viewport has to be 375 CSS pixels wide.
    expect(box.width).toBe(375)
    await shot(page, 'me-contact')

    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button stays down until the menu entry appears, which makes the press as long as the app
    // needs without a fixed delay.
    await page.mouse.down()
    const action = page.getByText('保存到相册', { exact: true })
    await action.waitFor()
    await page.mouse.up()
    // Set up before the click that starts the download, so the event cannot slip past.
    const download = page.waitForEvent('download')
    await action.click()
    expect((await download).suggestedFilename()).toBe('picture.png')
    await expect.poll(() => page.getByText('已保存到相册').isVisible()).toBe(true)
  })
})
