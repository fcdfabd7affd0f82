// Publishing as a person does it: every kind's form filled in with pictures
// (through the real upload) and a place, each post reaching its city's feed
// after the automatic review; an edit; a draft left with "保存" and finished
// later; the typed fields back after the app was killed; a draft save that
// cannot reach the service keeps the form.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawPicture } from '../server/src/seed/png'
import { api, frontScreen, newAccount, openScreen, SHANGHAI, shot, uploadPicture, waitForReply, type Account } from './harness'

/**
 * The screen with the tab bar. Most tests start here, `openFromSheet` needs it in front, and it
 * shows again once a form has closed.
 */
const CONTAINER = 'pages/container/container'

/**
 * The part of a post's details the tests compare. `ext` stays loosely typed because each kind
 * stores different keys in it.
 */
interface PostInfo {
  id: number
  title: string
  type_id: number
  check_state: number
  state: number
  push_city: string
  pic_list: Array<{ picUrl: string; width: number; height: number }>
  ext: Record<string, unknown>
}

/** A picture file as the album would give it. */
function pictureFile(name: string, seed: number) {
  // The 480 by 360 size is checked again on the stored pictures, so changing it here means
  // changing the expectations in the publishing test and the size in `storedCirclePost`.
  const buffer = drawPicture({ width: 480, height: 360, from: [255, 190, 140], to: [255, 120, 90], accent: [255, 240, 220], seed, motif: 'sun' })
  return { name, mimeType: 'image/png', buffer }
}

/**
 * Turns a refused call into an exception carrying the path and the whole reply, so a failed setup
 * step stops the test where it happened. `Number` lets a code sent as the string "200" pass too.
 */
async function apiOk<T>(path: string, body: unknown, token: string): Promise<T> {
  const reply = await api<T>(path, body, token)
  if (Number(reply.code) !== 200) throw new Error(`${path} failed: ${JSON.stringify(reply)}`)
  return reply.data
}

const screenOf = (page: Page, route: string) => frontScreen(page, route)
/**
 * Finds a form row by its whole label, with or without the leading star of a required row: "年龄"
 * matches "年龄" and "*年龄" but no longer label. The label goes into the pattern unescaped, so it
 * must not contain regular expression characters such as brackets.
 */
const row = (screen: Locator, label: string) =>
  screen.locator('.van-cell', { has: screen.page().locator('.row-label', { hasText: new RegExp(`^\\*?${label}$`) }) })
/**
 * Restricted to visible popups because a closed one can stay in the DOM, and a locator that
 * matches several elements makes a click fail.
 */
const popup = (page: Page) => page.locator('.van-popup:visible')

async function typeInto(screen: Locator, label: string, text: string): Promise<void> {
  await row(screen, label).locator('input').fill(text)
}

/**
 * Multi-line fields sit in `.long-row` rather than a `.van-cell`, so `row` cannot find them; the
 * label rule is the same.
 */
async function typeLong(screen: Locator, label: string, text: string): Promise<void> {
  await screen.locator('.long-row', { has: screen.page().locator('.row-label', { hasText: new RegExp(`^\\*?${label}$`) }) }).locator('textarea').fill(text)
}

/**
 * Chooses in a picker wheel: open the row, tap the option, confirm. The anchored pattern keeps
 * "其他" from matching a longer option. The final poll makes sure the form has taken the value
 * before the caller goes on. A screenshot, if named, shows the popup with the option tapped but
 * not yet confirmed.
 */
async function pick(screen: Locator, label: string, option: string, shotName?: string): Promise<void> {
  const page = screen.page()
  await row(screen, label).click()
  await popup(page).locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  if (shotName) await shot(page, shotName)
  await popup(page).locator('.van-picker__confirm').click()
  await expect.poll(() => row(screen, label).locator('.choice-cell__value').textContent()).toBe(option)
}

/**
 * The counterpart of `pick` for rows that open a list sheet instead of a wheel. Using the wrong
 * one of the two fails at the option tap, since the class names differ.
 */
async function pickOnSheet(screen: Locator, label: string, option: string, shotName?: string): Promise<void> {
  const page = screen.page()
  await row(screen, label).click()
  await popup(page).locator('.choice-sheet__row', { hasText: new RegExp(`^${option}$`) }).click()
  if (shotName) await shot(page, shotName)
  await popup(page).locator('.choice-sheet__confirm').click()
  await expect.poll(() => row(screen, label).locator('.choice-cell__value').textContent()).toBe(option)
}

/**
 * Taps the tiles in the given order, and a name may be repeated to switch a tile off and on again.
 * `shown` is the joined text expected in the row, passed separately because it need not follow the
 * order of the taps. Tiles match by partial text, so a name must not occur inside another tile's
 * name.
 */
async function toggleTiles(screen: Locator, label: string, tiles: string[], shown: string, shotName?: string): Promise<void> {
  const page = screen.page()
  await row(screen, label).click()
  for (const tile of tiles) await popup(page).locator('.multi-sheet__tile', { hasText: tile }).click()
  if (shotName) await shot(page, shotName)
  await popup(page).locator('.multi-sheet__close').click()
  await expect.poll(() => row(screen, label).locator('.choice-cell__value').textContent()).toBe(shown)
}

/**
 * Types the place by hand in the chooser. The row shows only the name, so the final poll compares
 * that; the address can be checked only in the stored post.
 */
async function choosePlace(screen: Locator, label: string, name: string, address: string): Promise<void> {
  const page = screen.page()
  await row(screen, label).click()
  const chooser = page.locator('.place-chooser')
  await chooser.locator('input[placeholder="地点名称"]').fill(name)
  await chooser.locator('input[placeholder="详细地址"]').fill(address)
  await chooser.locator('button', { hasText: '确定' }).click()
  await expect.poll(() => row(screen, label).locator('.choice-cell__value').textContent()).toBe(name)
}

async function addPictures(screen: Locator, files: ReturnType<typeof pictureFile>[]): Promise<void> {
  const page = screen.page()
  const before = await screen.locator('.picture-grid__tile').count()
  // The file chooser event is awaited from before the tap, since it may fire during the click.
  // Without a listener the test would have no chooser to hand the files to.
  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.picture-grid__add').click()
  await (await chooser).setFiles(files)
  // Counts from the tiles already there, so it also works on a form that holds pictures: with one
  // tile and two new files it waits for three.
  await expect.poll(() => screen.locator('.picture-grid__tile').count(), { timeout: 15_000 }).toBe(before + files.length)
}

/**
 * Title and text sit in the frame that the forms share, outside the labelled rows. The friends
 * form uses the same title field for the person's name.
 */
async function fillHead(screen: Locator, title: string, content: string): Promise<void> {
  await screen.locator('.publish-frame__title input').fill(title)
  await screen.locator('.publish-frame__text textarea').fill(content)
}

/** Screenshots of the top and the bottom of a filled form. */
async function shootForm(screen: Locator, name: string): Promise<void> {
  const page = screen.page()
  // The form scrolls inside this element, not in the window, so the scroll position is set on it
  // directly.
  const body = screen.locator('.screen__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  await shot(page, `${name}-top`)
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, `${name}-bottom`)
}

/** Taps "发布" and waits for the form to close after the success toast; gives the reply's post id. */
async function publish(screen: Locator): Promise<void> {
  const page = screen.page()
  // Registered ahead of the tap so the reply cannot slip by. The checks then follow the order of
  // events: the service accepts, the toast appears, the form closes.
  const sent = waitForReply(page, '/app/post/pushPost')
  await screen.locator('.push-nav__push').click()
  expect((await sent).reply.code).toBe(200)
  await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('提交成功')
  // Callers open the next form from the container straight afterwards, so this must not return
  // while the old form still covers it.
  await screen.waitFor({ state: 'hidden', timeout: 10_000 })
}

/**
 * Takes the way a person takes: the publish button in the tab bar, then the row of the kind. It
 * works only while the container is in front, because the button is looked up there.
 */
async function openFromSheet(page: Page, kindName: string, route: string): Promise<Locator> {
  await screenOf(page, CONTAINER).locator('.tabbar__publish').click()
  await page.locator('.sheet__row', { hasText: kindName }).click()
  const screen = screenOf(page, route)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** Opens a screen address on top of the screens open, as a tap on a card or "编辑" does. */
async function openAddress(page: Page, address: string): Promise<Locator> {
  // Changing only the hash moves the app's router without reloading the page, so screens already
  // open and the routes set with `page.route` stay in effect.
  await page.evaluate((hash) => (location.hash = hash), `#/${address}`)
  const screen = screenOf(page, address)
  await screen.waitFor({ state: 'visible' })
  return screen
}

/** The titles another user sees in the kind's list of the city. */
async function listedTitles(kind: number, city: string, viewer: Account): Promise<string[]> {
  // Asks with the viewer's token, so the result is what that account may see. Only the first 50
  // posts are covered; a post further down would look unlisted.
  const page = await apiOk<{ list: Array<{ title: string }> }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, moment_type: kind, city, order_type: 1 }, viewer.token)
  return page.list.map((post) => post.title)
}

const postInfo = (id: number | string, token: string) => apiOk<PostInfo>('/app/post/postInfo', { id }, token)

/** The newest post of the account, as its author sees it. */
async function lastPostOf(account: Account, title: string): Promise<PostInfo> {
  // This local `row` hides the helper of the same name inside the function.
  const row = await api<{ list: Array<{ id: number; title: string }> }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, city: '上海', order_type: 1 }, account.token)
  // Matches by title alone and takes the first hit, so a test's title must not also belong to
  // another post among the 50 listed. The details are then fetched by id, since the list entry is
  // used only for id and title.
  const listed = row.data.list.find((post) => post.title === title)
  if (!listed) throw new Error(`「${title}」 is not listed`)
  return postInfo(listed.id, account.token)
}

/** Only the jobs kind depends on the home configuration; this phone alone is shown it. */
const withJobs = { replies: { '/app/home/homeConfig': (data: unknown) => ({ ...(data as object), is_show_qa: 1 }) } }

describe('publishing every kind', () => {
  it('sends each form with its pictures and place; each post reaches the 上海 feed after review with what was typed', async () => {
    // Two accounts, so that the listing is checked through the eyes of someone other than the
    // author.
    const [author, neighbour] = await Promise.all([newAccount(), newAccount()])
    // `withJobs` changes one reply for this page so that the jobs row is offered on the sheet; the
    // rest of that reply passes through as the service sent it.
    const { page } = await openScreen(CONTAINER, { account: author, geolocation: SHANGHAI, ...withJobs })
    // The forms are opened only after the home screen has settled on the city, because each post
    // is later expected to carry it as `push_city`.
    await expect.poll(() => screenOf(page, CONTAINER).locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe('上海')

    // 同城圈
    let form = await openFromSheet(page, '同城圈', 'pages/pushActivity/pushActivity')
    expect(await form.locator('.push-nav__title').textContent()).toBe('发布 同城圈')
    await fillHead(form, '周末徐汇滨江骑行', '周六早上八点龙美术馆门口集合，骑到前滩再折返，大约二十公里。')
    await addPictures(form, [pictureFile('ride-1.png', 1), pictureFile('ride-2.png', 2)])
    await choosePlace(form, '所在位置', '龙美术馆', '上海市徐汇区龙腾大道3398号')
    await shootForm(form, 'publish-activity')
    await publish(form)

    // 同城工作
    form = await openFromSheet(page, '同城工作', 'pages/pushWork/pushWork')
    await fillHead(form, '周末商场促销员', '负责饮品试饮推广，周六周日各一天。')
    await addPictures(form, [pictureFile('job.png', 3)])
    await typeLong(form, '人员要求', '18岁以上，普通话流利，有促销经验优先')
    // One of the listed kinds, so the stored post is expected to have `natureIsOther` 0. The
    // housing and second-hand forms below cover the other case.
    await pickOnSheet(form, '工作类型', '兼职', 'publish-work-kind-sheet')
    await typeInto(form, '薪资待遇', '200元/天')
    await choosePlace(form, '工作地点', '港汇恒隆广场', '上海市徐汇区虹桥路1号')
    await typeInto(form, '联系人', '李经理')
    await typeInto(form, '手机号/微信', '13912345678')
    await shootForm(form, 'publish-work')
    await publish(form)

    // 同城房屋
    form = await openFromSheet(page, '同城房屋', 'pages/pushHouse/pushHouse')
    await fillHead(form, '徐汇滨江两室一厅', '南北通透，近地铁12号线，拎包入住。')
    await addPictures(form, [pictureFile('room-1.png', 4), pictureFile('room-2.png', 5), pictureFile('room-3.png', 6)])
    await pick(form, '房屋类型', '整租')
    await typeInto(form, '户型', '2室一厅')
    await typeInto(form, '租金', '6500')
    await pick(form, '支付方式', '押一付三')
    await typeInto(form, '房屋面积', '78')
    await pick(form, '装修情况', '其他')
    // This input appears once "其他" is chosen. The post keeps the choice and the text apart:
    // `decoration` "其他", `decorationIsOther` 1 and `decorationOther` with the words typed here.
    await form.locator('.choice-row__other input').fill('老洋房翻新')
    // "空调" is tapped three times: on, off, on. Switching it off removes it, and the last tap adds
    // it at the end, after "床" and "宽带", which gives "床,宽带,空调". The same order is expected in
    // `configChangeList`.
    await toggleTiles(form, '房屋配置', ['空调', '床', '空调', '宽带', '空调'], '床,宽带,空调', 'publish-house-facilities')
    await choosePlace(form, '房屋地址', '龙华中路', '上海市徐汇区龙华中路600号')
    await typeInto(form, '联系人', '张女士')
    await typeInto(form, '手机号/微信', '13912345679')
    await shootForm(form, 'publish-house')
    await publish(form)

    // 同城交友
    form = await openFromSheet(page, '同城交友', 'pages/pushFriends/pushFriends')
    await fillHead(form, '王小姐', '在徐汇做设计，喜欢烘焙、猫和周末短途旅行。')
    await addPictures(form, [pictureFile('me.png', 7)])
    await pick(form, '性别', '女')
    await typeInto(form, '年龄', '27')
    await typeInto(form, '身高', '165')
    await pick(form, '婚姻情况', '未婚')
    await pick(form, '学历', '本科')
    await typeInto(form, '职业', '设计师')
    await typeInto(form, '现居城市', '上海')
    await typeInto(form, '手机号/微信', '13912345680')
    await typeLong(form, '择偶要求', '性格温和，爱运动')
    await shootForm(form, 'publish-friends')
    await publish(form)

    // 同城闲置, with the own category after "其他"
    form = await openFromSheet(page, '同城闲置', 'pages/pushIdle/pushIdle')
    await fillHead(form, '九成新实木书桌', '搬家转让，实木材质，无划痕，120×60厘米。')
    await addPictures(form, [pictureFile('desk.png', 8)])
    await pick(form, '物品类别', '其他', 'publish-idle-picker')
    // Tapped directly rather than through `publish`, since no request is expected: the own
    // category is still empty and the form must answer with the hint and stay open.
    await form.locator('.push-nav__push').click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请输入物品类别')
    await form.locator('.choice-row__other input').fill('办公家具')
    await typeInto(form, '品牌型号', '宜家')
    await typeInto(form, '期望售价', '300')
    await pick(form, '交易方式', '同城面交')
    await choosePlace(form, '交易地点', '徐家汇地铁站', '上海市徐汇区徐家汇')
    await typeInto(form, '卖家姓名', '陈先生')
    await typeInto(form, '手机号/微信', '13912345681')
    await shootForm(form, 'publish-idle')
    await publish(form)

    await expect.poll(() => screenOf(page, CONTAINER).isVisible()).toBe(true)
    // Each entry holds the kind, the title, the part of `ext` to compare and the number of
    // pictures, in the order the forms were sent. Keys left out of `ext` are not checked.
    const expected: Array<[number, string, Record<string, unknown>, number]> = [
      [2, '周末徐汇滨江骑行', { actAddress: '龙美术馆', actAddressInfo: '上海市徐汇区龙腾大道3398号', traits: [], contactWx: '' }, 2],
      [4, '周末商场促销员', { type: '兼职', natureIsOther: 0, salary: '200元/天', workAddress: '港汇恒隆广场', personnel: '18岁以上，普通话流利，有促销经验优先', contactPhone: '13912345678' }, 1],
      [5, '徐汇滨江两室一厅', { hourseType: '整租', price: '6500', payType: '押一付三', area: '78', decoration: '其他', decorationIsOther: 1, decorationOther: '老洋房翻新', configChangeList: ['床', '宽带', '空调'], hourseAddress: '龙华中路', householdsType: '2室一厅', floor: '' }, 3],
      [1, '王小姐', { gender: '女', age: '27', heights: '165', marriage: '未婚', education: '本科', job: '设计师', formCity: '', currentCity: '上海', requires: '性格温和，爱运动' }, 1],
      [3, '九成新实木书桌', { goodsType: '其他', goodsTypeIsOther: 1, goodsTypeOther: '办公家具', brand: '宜家', salePrice: '300', postMethod: '同城面交', postAddress: '徐家汇地铁站', contactUser: '陈先生' }, 1],
    ]
    for (const [kind, title, ext, pictures] of expected) {
      // The neighbour must find the post in the list of its own kind, so a post filed under a
      // wrong kind fails here even if its fields are right.
      expect(await listedTitles(kind, '上海', neighbour)).toContain(title)
      const post = await lastPostOf(author, title)
      // `toMatchObject` ignores additional object keys but compares arrays in full, so
      // `configChangeList` must have exactly these items in this order.
      expect(post).toMatchObject({ type_id: kind, check_state: 2, state: 1, push_city: '上海', ext })
      expect(post.pic_list).toHaveLength(pictures)
      for (const picture of post.pic_list) {
        // The address must be one given out by the upload, a hexadecimal name under `/files/`, and
        // not a path local to the device. The size must match what `pictureFile` drew.
        expect(picture.picUrl).toMatch(/\/files\/[0-9a-f]+\.png$/)
        expect(picture).toMatchObject({ width: 480, height: 360 })
      }
      // What the detail screens read, shown to the neighbour.
      expect((await postInfo(post.id, neighbour.token)).ext).toMatchObject(ext)
    }
  })
})

/** A local-circle post of `author`, approved, with keys its form does not edit; its picture goes through the real upload. */
async function storedCirclePost(author: Account): Promise<number> {
  // Created through the API instead of the form, because `traits`, `contactUser` and `joinNum`
  // have to be in the stored post for the editing test to show that they survive. The id 0 asks
  // for a new post.
  const picUrl = await uploadPicture(author, pictureFile('run.png', 9))
  const created = await apiOk<{ id: number }>(
    '/app/post/pushPost',
    {
      title: '徐汇夜跑团',
      type_id: 2,
      pic_list: [{ picUrl, width: 480, height: 360 }],
      push_city: '上海',
      push_province: '上海市',
      lng: 121.46,
      lat: 31.18,
      ext: { content: '每周三晚上在滨江跑步', traits: ['夜跑', '新手友好'], contactUser: '周', joinNum: '20', actAddress: '徐汇滨江', actAddressInfo: '龙腾大道' },
      id: 0,
    },
    author.token,
  )
  return created.id
}

describe('the own text after "其他"', () => {
  it('is marked required with a red "*" where the form requires it, and only there', async () => {
    const account = await newAccount()
    // Both lookups start from the given screen. Several forms are open on top of each other in
    // this test, and a search over the whole page would mix their fields.
    const own = (screen: Locator) => screen.locator('.choice-row__other')
    const star = (screen: Locator) => own(screen).locator('.row-label__star')

    const { page } = await openScreen('pages/pushWork/pushWork', { account })
    const work = screenOf(page, 'pages/pushWork/pushWork')
    await pickOnSheet(work, '工作类型', '其他')
    await expect.poll(() => own(work).locator('input').getAttribute('placeholder')).toBe('请输入工作类型')
    expect(await star(work).textContent()).toBe('*')
    // The red of every required row's mark: the title's, which has always been there.
    const titleStar = work.locator('.row-label__star').first()
    // Compares the computed colours of two marks instead of naming a colour, so a change of the
    // shared red does not break the test while a mark styled differently does.
    expect(await star(work).evaluate((el) => getComputedStyle(el).color)).toBe(await titleStar.evaluate((el) => getComputedStyle(el).color))
    await own(work).locator('input').fill('兼职家教')
    await shot(page, 'publish-work-other')

    const idle = await openAddress(page, 'pages/pushIdle/pushIdle')
    await pick(idle, '物品类别', '其他')
    await pick(idle, '交易方式', '其他')
    // Both choices on this form have an own text, so two fields and then two stars are expected.
    await expect.poll(() => own(idle).count()).toBe(2)
    expect(await star(idle).allTextContents()).toEqual(['*', '*'])
    await shot(page, 'publish-idle-other')

    // The housing form's decoration may stay without a text of its own.
    const house = await openAddress(page, 'pages/pushHouse/pushHouse')
    await pick(house, '装修情况', '其他')
    // The field must be there before its star is counted; otherwise the zero below would prove
    // nothing.
    await expect.poll(() => own(house).count()).toBe(1)
    expect(await star(house).count()).toBe(0)
  })
})

describe('editing', () => {
  it('loads the post before it takes input, refuses to publish what never loaded, and sends the change with the keys it does not show', async () => {
    const author = await newAccount()
    // The post has to exist before the form opens, as the edit screen gets nothing but its id in
    // the address.
    const id = await storedCirclePost(author)
    const { page } = await openScreen(CONTAINER, { account: author, geolocation: SHANGHAI })

    // The detail load fails: the form shows no fields and will not publish over the stored post.
    let failLoad = true
    // The `!` is needed because TypeScript does not see that the promise callback runs at once and
    // assigns the function before anyone calls it.
    let releaseLoad!: () => void
    const loadHeld = new Promise<void>((resolve) => (releaseLoad = resolve))
    // Steers the detail load through two stages: requests are aborted while `failLoad` is true,
    // and after that they wait for `releaseLoad`. Holding the request keeps the loading state on
    // screen long enough to check it without depending on timing.
    await page.route('**/app/post/postInfo', async (route) => {
      if (failLoad) return route.abort()
      await loadHeld
      return route.continue()
    })
    let form = await openAddress(page, `pages/pushActivity/pushActivity?postId=${id}`)
    await form.locator('.publish-frame__failed').waitFor()
    await shot(page, 'publish-edit-failed')
    // Publishing now could overwrite the stored post with an empty form, so a dialog must appear
    // instead.
    await form.locator('.push-nav__push').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain('帖子内容没有加载成功')
    // Has to be switched before the dialog is confirmed, because confirming starts the load again
    // and that request must be held, not aborted.
    failLoad = false
    await page.locator('.van-dialog__confirm').click()

    // While the post is on its way the fields take no input.
    await form.locator('.publish-frame__loading').waitFor()
    expect(await form.locator('.publish-frame__title input').isDisabled()).toBe(true)
    await shot(page, 'publish-edit-loading')
    // Lets the held request go on. The promise stays resolved, so any later detail load passes
    // without waiting.
    releaseLoad()
    await expect.poll(() => form.locator('.publish-frame__title input').inputValue()).toBe('徐汇夜跑团')
    expect(await form.locator('.publish-frame__title input').isDisabled()).toBe(false)
    expect(await form.locator('.picture-grid__tile').count()).toBe(1)
    expect(await row(form, '所在位置').locator('.choice-cell__value').textContent()).toBe('徐汇滨江')

    await form.locator('.publish-frame__text textarea').fill('每周三、周五晚上在滨江跑步，配速随意')
    // The type arguments describe the reply's data first and the request body second.
    const sent = waitForReply<unknown, { id: unknown; ext: Record<string, unknown> }>(page, '/app/post/pushPost')
    await form.locator('.push-nav__push').click()
    // The id is compared as a string, the form in which it stood in the screen address. It shows
    // that the existing post is being changed rather than a new one created.
    expect((await sent).body.id).toBe(String(id))
    await form.waitFor({ state: 'hidden', timeout: 10_000 })

    const post = await postInfo(id, author.token)
    // Only `content` was edited. `traits`, `contactUser` and `joinNum` have no field on this form,
    // so they keep their values only if the form carries along what it loaded.
    expect(post).toMatchObject({
      check_state: 2,
      ext: { content: '每周三、周五晚上在滨江跑步，配速随意', traits: ['夜跑', '新手友好'], contactUser: '周', joinNum: '20', actAddress: '徐汇滨江', actAddressInfo: '龙腾大道' },
    })
    form = screenOf(page, CONTAINER)
    expect(await form.isVisible()).toBe(true)
  })
})

describe('drafts and the local copy', () => {
  it('keeps the form when the draft cannot be saved, saves it once the service answers, and finishes the draft later under its id', async () => {
    const author = await newAccount()
    const { page } = await openScreen(CONTAINER, { account: author, geolocation: SHANGHAI })
    const form = await openFromSheet(page, '同城交友', 'pages/pushFriends/pushFriends')
    await fillHead(form, '刘先生', '程序员，爱好摄影和徒步。')
    await pick(form, '性别', '男')
    await typeInto(form, '年龄', '30')

    // Every save attempt from the page now fails as if the network were gone, until the route is
    // removed.
    await page.route('**/app/post/pushPost', (route) => route.abort())
    // Leaving a form with typed content brings up the question about the draft; the confirm button
    // saves, the cancel button discards.
    await form.locator('.push-nav__back').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否保存到草稿箱？')
    await shot(page, 'publish-draft-prompt')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('网络连接失败，请稍后重试')
    // The form must outlive the failed save. The three values checked after this cover the title,
    // a typed row and a picked row.
    expect(await form.isVisible()).toBe(true)
    expect(await form.locator('.publish-frame__title input').inputValue()).toBe('刘先生')
    expect(await row(form, '年龄').locator('input').inputValue()).toBe('30')
    expect(await row(form, '性别').locator('.choice-cell__value').textContent()).toBe('男')

    // Must come before the second try, which would otherwise be aborted as well. The wait below is
    // also set up only now, so it can match only this try.
    await page.unroute('**/app/post/pushPost')
    const saved = waitForReply<{ id: number }, { state?: number }>(page, '/app/post/pushPost')
    await form.locator('.push-nav__back').click()
    await page.locator('.van-dialog__confirm').click()
    const draft = await saved
    // State 3 marks a draft; a published post is expected with state 1 further down.
    expect(draft.body.state).toBe(3)
    await form.waitFor({ state: 'hidden' })
    // The id the service gave the draft. The rest of the test holds on to it to show that
    // finishing the draft does not create a second post.
    const id = draft.reply.data.id
    expect(await postInfo(id, author.token)).toMatchObject({ state: 3, title: '刘先生', ext: { gender: '男', age: '30' } })

    // Later, from the draft box.
    const later = await openAddress(page, `pages/pushFriends/pushFriends?id=${id}&postId=${id}&index=0`)
    // Waits until the draft has been loaded into the form; anything typed earlier could be lost to
    // the arriving values.
    await expect.poll(() => later.locator('.publish-frame__title input').inputValue()).toBe('刘先生')
    await addPictures(later, [pictureFile('draft.png', 10)])
    await typeInto(later, '身高', '178')
    await pick(later, '婚姻情况', '未婚')
    await typeInto(later, '手机号/微信', '13912345682')
    await publish(later)
    // The same id has gone from state 3 to 1. `age` comes from the first session and `heights`
    // from the second, so the two rounds of input were merged.
    expect(await postInfo(id, author.token)).toMatchObject({ id, state: 1, check_state: 2, ext: { heights: '178', age: '30' } })
    expect(await listedTitles(1, '上海', author)).toContain('刘先生')
  })

  it('gives the typed fields back after the app was killed mid-form', async () => {
    const author = await newAccount()
    const { page } = await openScreen(CONTAINER, { account: author, geolocation: SHANGHAI })
    let form = await openFromSheet(page, '同城闲置', 'pages/pushIdle/pushIdle')
    await fillHead(form, '儿童自行车', '16寸，孩子长大了骑不了')
    await addPictures(form, [pictureFile('bike.png', 11)])
    await pick(form, '物品类别', '其他')
    await form.locator('.choice-row__other input').fill('童车')
    await typeInto(form, '期望售价', '150')

    // A reload stands in for the kill: everything in the page's memory is gone, while local
    // storage and the address with the form's route remain.
    await page.reload()
    form = screenOf(page, 'pages/pushIdle/pushIdle')
    await form.waitFor({ state: 'visible', timeout: 20_000 })
    // The copy is not put back silently; the form asks first, and the fields are filled only after
    // the confirmation.
    await expect.poll(() => page.locator('.van-dialog__message').textContent(), { timeout: 10_000 }).toBe('上次编辑的内容还没有提交，是否继续编辑？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => form.locator('.publish-frame__title input').inputValue()).toBe('儿童自行车')
    expect(await form.locator('.publish-frame__text textarea').inputValue()).toBe('16寸，孩子长大了骑不了')
    // The uploaded picture belongs to the restored copy too, along with the picked option, its own
    // text and the typed price checked below.
    expect(await form.locator('.picture-grid__tile').count()).toBe(1)
    expect(await row(form, '物品类别').locator('.choice-cell__value').textContent()).toBe('其他')
    expect(await form.locator('.choice-row__other input').inputValue()).toBe('童车')
    expect(await row(form, '期望售价').locator('input').inputValue()).toBe('150')
    await shot(page, 'publish-restored')

    // Let go with "不保存": the copy goes with it.
    await form.locator('.push-nav__back').click()
    await page.locator('.van-dialog__cancel').click()
    await form.waitFor({ state: 'hidden' })
    // The stored copies are found by their key prefix. None may be left, or the next visit to the
    // form would offer content the person chose to drop. Reading after the form is hidden gives
    // the removal time to happen.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('pushForm:')))).toEqual([])
  })
})
