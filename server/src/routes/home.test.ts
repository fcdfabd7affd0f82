/*
 * Runs the home tab's paths against one service that all tests here share, with one user logged
 * in. Rows written by a test stay for the later ones, so order matters: the open cities must be
 * read empty before they are set, and the second banner test expects a banner the first one
 * inserted. Calls made with `token` act as that user, and calls without it are anonymous.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { setOpenCities } from '../operations/home'

const PHONE = '13800006666'
let service: TestService
let token: string

beforeAll(async () => {
  service = await createTestService()
  token = await service.login(PHONE)
})
afterAll(() => service.close())

describe('configuration', () => {
  it('gives every configuration address as an absolute address of a served page', async () => {
    const { data } = await service.call<Record<string, string>>('/app/home/appConfig', {})
    // Both sides are in alphabetical order, so the check covers exactly which keys exist and not
    // the order they arrive in. A new configuration address must be added to this list.
    expect(Object.keys(data).sort()).toEqual(
      ['about_us', 'personal_info', 'platform_convention', 'private_agreement', 'risk_warning', 'share_info', 'sw_contact_qrcode', 'user_agreement'],
    )
    for (const address of Object.values(data)) expect(address).toMatch(/^http:\/\/linquhui\.test\/static-pages\//)
  })

  it('gives the quick questions in order', async () => {
    // Inserted in the reverse of their `sort` values, so a reply in insertion order would fail.
    await service.db.insertInto('quick_questions').values([{ question: '第二', sort: 2 }, { question: '第一', sort: 1 }]).execute()
    expect((await service.call('/app/home/quickQuestions', {})).data).toEqual(['第一', '第二'])
  })
})

describe('open cities', () => {
  it('lists the configured cities by their short names, and none while nothing is configured', async () => {
    const cities = async () => (await service.call<string[]>('/app/home/getOpenCity', {})).data
    expect(await cities()).toEqual([])
    // The spaces around the second name are trimmed and the empty name is dropped, so three inputs
    // give two cities.
    await setOpenCities(service.db, ['上海', ' 杭州 ', ''])
    expect(await cities()).toEqual(['上海', '杭州'])
  })
})

describe('banners and the city report', () => {
  it('lists the banners for every city and for the reported city', async () => {
    // One banner for every city (empty `city`), one for a single city, and one switched off. The
    // last has the lowest `sort`, so it would come first if `enabled` were ignored.
    await service.db
      .insertInto('banners')
      .values([
        { pic_url: '/files/all.png', target_type: 3, target_content: 'https://example.com', city: '', sort: 2, enabled: 1 },
        { pic_url: '/files/hz.png', target_type: 2, target_content: '/pages/house/house', city: '杭州', sort: 1, enabled: 1 },
        { pic_url: '/files/off.png', target_type: 3, target_content: 'https://example.com', city: '', sort: 0, enabled: 0 },
      ])
      .execute()
    const pics = async (viewer?: string) =>
      (await service.call<{ pic_url: string }[]>('/app/home/bannerList', {}, viewer)).data.map((b) => b.pic_url)
    // The user has reported no city yet, so only the banner with an empty `city` is listed, even
    // with a token.
    expect(await pics(token)).toEqual(['http://linquhui.test/files/all.png'])
    expect((await service.call('/app/user/setUserCity', { city: '浙江省-杭州市' }, token)).code).toBe(200)
    // The report is split at the hyphen into province and city, and both keep their endings: 浙江省
    // and 杭州市. The banner row says 杭州, so the match below has to work across the short and the
    // full name.
    expect(await service.db.selectFrom('users').select(['province', 'city']).where('phone', '=', PHONE).executeTakeFirst()).toEqual({
      province: '浙江省',
      city: '杭州市',
    })
    // Sort 1 comes before sort 2, so the city's banner leads. The anonymous call that follows
    // still gets the general one alone.
    expect(await pics(token)).toEqual(['http://linquhui.test/files/hz.png', 'http://linquhui.test/files/all.png'])
    expect(await pics()).toEqual(['http://linquhui.test/files/all.png'])
    // Unlike the banner list, reporting a city needs a logged-in user.
    expect((await service.call('/app/user/setUserCity', { city: '浙江省-杭州市' })).code).toBe(401)
  })

  it('gives a web page banner naming one of our own pages an absolute address, and an in-app screen its path', async () => {
    await service.db
      .insertInto('banners')
      .values([
        { pic_url: '/files/own.png', target_type: 3, target_content: '/static-pages/articles/weekend-markets.html', city: '', sort: 3, enabled: 1 },
        { pic_url: '/files/screen.png', target_type: 2, target_content: '/pages/idle/idle', city: '', sort: 4, enabled: 1 },
      ])
      .execute()
    const { data } = await service.call<{ pic_url: string; target_content: string }[]>('/app/home/bannerList')
    // Keyed by picture address so that the checks don't depend on order. The partial match leaves
    // room for other banners, and the first entry is the row from the test before.
    const targets = Object.fromEntries(data.map((b) => [b.pic_url, b.target_content]))
    expect(targets).toMatchObject({
      'http://linquhui.test/files/all.png': 'https://example.com',
      'http://linquhui.test/files/own.png': 'http://linquhui.test/static-pages/articles/weekend-markets.html',
      'http://linquhui.test/files/screen.png': '/pages/idle/idle',
    })
  })
})

describe('position and weather', () => {
  // The second case sends its coordinates as text, which must be read as numbers.
  it.each([
    ['numbers near the Bund', { lng: 121.4901, lat: 31.2397 }, { province: '上海市', city: '上海市' }],
    ['the texts of a geocode location', { lng: '120.209947', lat: '30.245853' }, { province: '浙江省', city: '杭州市' }],
    ['a district of Shenzhen', { lng: 113.93, lat: 22.53 }, { province: '广东省', city: '深圳市' }],
  ])('latToAddress gives the nearest city for %s', async (_case, body, data) => {
    expect(await service.call('/app/home/latToAddress', body)).toMatchObject({ code: 200, data })
  })

  // The first position has valid coordinates but no served city near it, while latitude 91 is past
  // the limit of 90. Both give code 400, so the message is what tells them apart.
  it.each([
    ['a position far out at sea', { lng: -30, lat: 0 }, 400, '当前位置不在服务范围内'],
    ['a missing latitude', { lng: 121 }, 400, '缺少参数 lat'],
    ['a latitude out of range', { lng: 121, lat: 91 }, 400, '参数 lat 取值无效'],
  ])('latToAddress refuses %s', async (_case, body, code, msg) => {
    expect(await service.call('/app/home/latToAddress', body)).toMatchObject({ code, msg })
  })

  it('getWeather gives a weather word and a whole temperature that stay the same for a place', async () => {
    const reply = await service.call<{ weather: string; temperature: number }>('/app/home/getWeather', { lng: '121.473667', lat: '31.230525' })
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data).sort()).toEqual(['temperature', 'weather'])
    expect(reply.data.weather).toMatch(/^(晴|多云|阴|小雨|阵雨|中雨|小雪)$/)
    expect(Number.isInteger(reply.data.temperature)).toBe(true)
    // Both bounds are exclusive: with a whole number, the accepted range is -9 to 39.
    expect(reply.data.temperature).toBeGreaterThan(-10)
    expect(reply.data.temperature).toBeLessThan(40)
    // The same place sent as numbers instead of text must give an equal reply, so the result may
    // not depend on the form of the input or change between calls.
    expect((await service.call('/app/home/getWeather', { lng: 121.473667, lat: 31.230525 })).data).toEqual(reply.data)
  })
})
