/*
 * Checks the demo data by seeding one fresh test service and reading it back through database
 * queries, HTTP calls and the picture files on disk. The seeding happens once, before the first
 * test, and every test then shares that database and upload folder. The cases cover counters
 * against the rows they count, posts per city and kind, stored addresses against what is served,
 * and the encoded format of pictures. Fixed expectations such as the city order and the post types
 * mirror what the seed writes, so a change there usually needs one here.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { CARD_WIDTH, cardFileName } from '../operations/pictures'
import { detectMedia } from '../operations/upload'
import type { UserProfile } from '../operations/user'
import { BANNER_HEIGHT, BANNER_WIDTH } from './data'
import { DEMO_PHONE_A, DEMO_PHONE_B, seedIfEmpty } from './index'

let service: TestService
// The first call has to report true, or the tests below would run on unseeded data. Seeding draws
// and encodes many pictures, hence the longer limit of 30 seconds.
beforeAll(async () => {
  service = await createTestService()
  expect(await seedIfEmpty(service.db, service.config)).toBe(true)
}, 30_000)
afterAll(() => service.close())

describe('the demo seed', () => {
  it('runs only on an empty database', async () => {
    // Users exist since beforeAll, so this second call must stop at its first query and report
    // false.
    expect(await seedIfEmpty(service.db, service.config)).toBe(false)
  })

  it.each([
    [DEMO_PHONE_A, '小邻'],
    [DEMO_PHONE_B, '阿汇'],
  ])('gives %s a complete profile', async (phone, nick) => {
    const token = await service.login(phone)
    const reply = await service.call<UserProfile & { isNew?: number }>('/app/user/userInfo', {}, token)
    expect(reply.data).toMatchObject({ nick_name: nick, username: phone })
    expect(reply.data.avatar_url).toMatch(/^http:\/\/linquhui\.test\/files\/seed\//)
    expect(reply.data.fans_num).toBeGreaterThan(0)
    // The flag is read from the row itself, so the check does not depend on what the reply
    // carries.
    const row = await service.db.selectFrom('users').select('is_new').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.is_new).toBe(0)
  })

  it('publishes approved posts of every kind in three cities, web posts included', async () => {
    // State 1 with check state 2 leaves out account A's three unlisted posts, which are stored as
    // (3,1), (1,1) and (1,3).
    const rows = await service.db
      .selectFrom('posts')
      .select(['city', 'type', 'push_type'])
      .where('state', '=', 1)
      .where('check_state', '=', 2)
      .execute()
    for (const city of ['上海', '杭州', '北京']) {
      const kinds = new Set(rows.filter((r) => r.city === city).map((r) => r.type))
      // The default sort compares numbers as text, which still gives the right order while the
      // types are single digits.
      expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4, 5])
      const web = rows.filter((r) => r.city === city && r.type === 0).map((r) => r.push_type)
      expect(new Set(web)).toEqual(new Set([1, 3]))
    }
  })

  it('gives each city posts of its own, placed in it, none alike', async () => {
    const rows = await service.db
      .selectFrom('posts')
      .select(['city', 'title', 'content', 'lat', 'lng', 'cover_pic', 'web_url'])
      .where('state', '=', 1)
      .where('check_state', '=', 2)
      .execute()
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length)
    // Empty contents are dropped on both sides, because posts without a text would otherwise count
    // as duplicates of each other.
    expect(new Set(rows.filter((r) => r.content).map((r) => r.content)).size).toBe(rows.filter((r) => r.content).length)
    expect(new Set(rows.filter((r) => r.web_url).map((r) => r.web_url)).size).toBe(rows.filter((r) => r.web_url).length)
    const centres = { 上海: [31.2304, 121.4737], 杭州: [30.2741, 120.1551], 北京: [39.9042, 116.4074] } as const
    for (const row of rows) {
      const [lat, lng] = centres[row.city as keyof typeof centres]
      // The two offsets are added in degrees: 0.1 north and 0.15 east gives 0.25 and passes, 0.2
      // and 0.15 fails.
      expect(Math.abs(Number(row.lat) - lat) + Math.abs(Number(row.lng) - lng)).toBeLessThan(0.3)
      for (const other of Object.keys(centres).filter((c) => c !== row.city)) expect(`${row.title}${row.content}`).not.toContain(other)
    }
  })

  it('opens 推荐 near a demo city with that city\'s posts, the other cities\' following', async () => {
    // The coordinates are those of the 杭州 centre used above, so page 1 must hold ten posts of that
    // city.
    const list = async (page: number) =>
      (await service.call<{ list: { push_city: string }[] }>('/app/post/postList', { page, pageSize: 10, type: 0, lng: 120.1551, lat: 30.2741 })).data.list
    expect((await list(1)).map((p) => p.push_city)).toEqual(Array(10).fill('杭州'))
    // Pages 2 to 6 cover up to fifty more posts. The comparison as sets proves that each city
    // turns up, 杭州 with its remaining posts included, but not in which order.
    const later = [...(await list(2)), ...(await list(3)), ...(await list(4)), ...(await list(5)), ...(await list(6))].map((p) => p.push_city)
    expect(new Set(later)).toEqual(new Set(['杭州', '上海', '北京']))
  })

  it('names an article served as a page for every web post', async () => {
    const rows = await service.db.selectFrom('posts').select('web_url').where('type', '=', 0).execute()
    for (const { web_url } of rows) expect((await service.app.inject({ method: 'GET', url: web_url })).statusCode).toBe(200)
  })

  it('keeps the post counters equal to the rows behind them', async () => {
    // No state filter here: the unlisted posts are checked too, and having no like or collection
    // rows they must show 0.
    const posts = await service.db.selectFrom('posts').select(['id', 'like_num', 'collect_num']).execute()
    const likes = await service.db.selectFrom('post_likes').select('post_id').execute()
    const collects = await service.db.selectFrom('post_collects').select('post_id').execute()
    for (const post of posts) {
      expect(post.like_num).toBe(likes.filter((l) => l.post_id === post.id).length)
      expect(post.collect_num).toBe(collects.filter((c) => c.post_id === post.id).length)
    }
  })

  it('writes comment threads with replies to replies, counted in comment_num', async () => {
    const posts = await service.db.selectFrom('posts').select(['id', 'comment_num']).execute()
    const comments = await service.db.selectFrom('comments').select(['post_id', 'parent_id', 'reply_comment_id']).execute()
    for (const post of posts) expect(post.comment_num).toBe(comments.filter((c) => c.post_id === post.id).length)
    // A follow-up keeps the opening comment as parent but names the answer it replies to. With
    // comment 10 and answer 11 it stores parent 10 and reply 11, while the answer stores 10 in
    // both.
    expect(comments.some((c) => c.parent_id !== 0 && c.reply_comment_id !== c.parent_id)).toBe(true)
    const commented = await service.db.selectFrom('posts').select('type').where('comment_num', '>', 0).distinct().execute()
    // Type 0 is absent because web posts get no comments.
    expect(commented.map((p) => p.type).sort()).toEqual([1, 2, 3, 4, 5])
  })

  it('writes every picture it names as a real PNG under the upload folder', async () => {
    const posts = await service.db.selectFrom('posts').select(['cover_pic', 'pic_list']).execute()
    // A cover is usually the first entry of its own picture list too, so the addresses repeat; the
    // loop below goes through a Set to read each file once.
    const addresses = posts.flatMap((p) => [p.cover_pic, ...JSON.parse(p.pic_list).map((x: { picUrl: string }) => x.picUrl)]).filter(Boolean)
    expect(addresses.length).toBeGreaterThan(40)
    for (const address of new Set(addresses)) {
      const file = path.join(service.config.dataDir, 'uploads', address.replace(/^\/files\//, ''))
      // The type is judged from the bytes alone, so a wrongly encoded file fails whatever its
      // extension says.
      expect(detectMedia(fs.readFileSync(file))?.mime).toBe('image/png')
    }
  })

  it('gives every post picture a WebP card version at most a card wide, which the feed names', async () => {
    const posts = await service.db.selectFrom('posts').select(['cover_pic']).where('cover_pic', '<>', '').execute()
    for (const { cover_pic } of posts) {
      const card = path.join(service.config.dataDir, 'uploads', cardFileName(cover_pic.replace(/^\/files\//, ''))!)
      const { format, width } = await sharp(card).metadata()
      expect(format).toBe('webp')
      expect(width).toBeLessThanOrEqual(CARD_WIDTH)
    }
    const list = (await service.call<{ list: { cover_pic: string; cover_card?: string }[] }>('/app/post/postList', { page: 1, pageSize: 10, type: 0 })).data.list
    expect(list.length).toBeGreaterThan(0)
    // Posts without a cover are skipped, as there is no card name to derive for them.
    for (const post of list.filter((p) => p.cover_pic)) expect(post.cover_card).toBe(post.cover_pic.replace(/\.png$/, '.card.webp'))
  })

  it('fills banners whose pictures are served at their size, quick questions and system messages', async () => {
    expect((await service.call<string[]>('/app/home/quickQuestions', {})).data.length).toBeGreaterThan(2)
    expect((await service.call<string[]>('/app/home/getOpenCity', {})).data).toEqual(['上海', '杭州', '北京'])
    const banners = (await service.call<{ pic_url: string }[]>('/app/home/bannerList', {})).data
    expect(banners.length).toBeGreaterThan(1)
    for (const { pic_url } of banners) {
      // The seed stores banner paths, but the reply holds absolute addresses, which URL needs to
      // parse them; the injected request takes the path part.
      const reply = await service.app.inject({ method: 'GET', url: new URL(pic_url).pathname })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('image/webp')
      // The raw bytes are measured, since decoding the body as text would spoil the image.
      const { width, height } = await sharp(reply.rawPayload).metadata()
      expect([width, height]).toEqual([BANNER_WIDTH, BANNER_HEIGHT])
    }
    expect((await service.db.selectFrom('system_messages').selectAll().execute()).length).toBeGreaterThan(1)
  })
})
