/*
 * Checks the convenience-service directory and the pages and icons it links to, over one shared
 * service. The cases depend on their order: the first needs an empty directory, the second seeds
 * it, and the later ones read or extend what was seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { seedConvenientServices, type ServiceGroup } from '../operations/service'

let service: TestService

beforeAll(async () => {
  service = await createTestService()
})
afterAll(() => service.close())

describe('/app/convenientService/list', () => {
  it('is empty before the directory is seeded', async () => {
    expect(await service.call('/app/convenientService/list')).toEqual({ code: 200, msg: 'success', data: [] })
  })

  it('gives the seeded groups in order, web entries and icons as our own absolute addresses', async () => {
    // Seeding twice must have the same result as seeding once; duplicates would show up as
    // repeated group names in the exact list below.
    await seedConvenientServices(service.db)
    await seedConvenientServices(service.db)
    const reply = await service.call<ServiceGroup[]>('/app/convenientService/list')
    expect(reply.data.map((g) => g.name)).toEqual(['生活缴费', '交通出行', '医疗社保', '城市服务'])
    const entries = reply.data.flatMap((g) => g.list)
    const mini = entries.find((e) => e.name === '电费')
    // An entry of type 1 keeps `web_url` as a page path inside the app named by `app_id`, while a
    // type 2 entry gets an absolute address.
    expect(mini).toMatchObject({ target_type: 1, app_id: expect.stringMatching(/^wx/), web_url: 'pages/pay/index?kind=power' })
    const web = entries.find((e) => e.name === '公交查询')
    expect(web).toMatchObject({ target_type: 2, web_url: 'http://linquhui.test/service-pages/bus.html' })
    for (const entry of entries) expect(entry.icon).toMatch(/^http:\/\/linquhui\.test\/service-pages\/icons\/[a-z]+\.svg$/)
  })

  it('keeps a group without entries and leaves out disabled entries', async () => {
    // Sort 99 puts this group behind the seeded ones, so `at(-1)` finds it. Its one entry is
    // disabled, which must empty the list without dropping the group.
    const { id } = await service.db.insertInto('convenient_service_groups').values({ name: '空分组', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    await service.db.insertInto('convenient_services').values({ group_id: id, name: '下线', icon: '', target_type: 2, enabled: 0 }).execute()
    const reply = await service.call<ServiceGroup[]>('/app/convenientService/list')
    expect(reply.data.at(-1)).toEqual({ name: '空分组', list: [] })
  })
})

describe('the pages and icons the entries point at', () => {
  it('serves every web entry page and every icon', async () => {
    const reply = await service.call<ServiceGroup[]>('/app/convenientService/list')
    // For type 1 only the icon is fetched, since its `web_url` is not a page served here.
    const addresses = reply.data.flatMap((g) => g.list.flatMap((e) => (e.target_type === 1 ? [e.icon] : [e.icon, e.web_url])))
    for (const address of new Set(addresses.filter(Boolean))) {
      const res = await service.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toMatch(address.endsWith('.svg') ? /image\/svg\+xml/ : /text\/html/)
    }
  })

  // Two of the names fit the allowed pattern but match nothing; `BUS` fails the pattern because of
  // its capitals.
  it.each(['/service-pages/nothing.html', '/service-pages/icons/nothing.svg', '/service-pages/BUS.html'])('%s shows nothing', async (url) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(String(res.headers['content-type'])).not.toMatch(/text\/html|image\/svg/)
  })
})
