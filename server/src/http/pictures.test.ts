/*
 * Checks which picture addresses are kept and in what form, first by calling `storedPicture` on a
 * table of addresses, then through request bodies sent to a running test service. Our own files
 * must come out as paths and pictures on named hosts as full addresses; everything else is
 * refused. The second group shares one service and one signed-in account among its tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedPicture } from './pictures'
import { createTestService, type TestService } from './testing'

/**
 * The origin has no trailing slash, because `ownPath` adds one before comparing. Host names are
 * compared with the parsed `hostname`, which is lower case and has no port.
 */
const HOSTS = { origin: 'http://linquhui.test', hosts: ['cdn.linquhui.example'] }

describe('a picture address from outside', () => {
  it.each([
    ['an upload as a path', '/files/0a1b2c.jpg', '/files/0a1b2c.jpg'],
    ['an upload on our origin', 'http://linquhui.test/files/0a1b2c.jpg', '/files/0a1b2c.jpg'],
    ['a card version', '/files/0a1b2c.card.webp', '/files/0a1b2c.card.webp'],
    ['a default avatar on our origin', 'http://linquhui.test/static-pages/avatar/male.png', '/static-pages/avatar/male.png'],
    ['a named host', 'https://cdn.linquhui.example/a/b.png', 'https://cdn.linquhui.example/a/b.png'],
    ['a named host written in capitals', 'https://CDN.linquhui.example/a.png', 'https://cdn.linquhui.example/a.png'],
    ['a path climbing out of the uploads', '/files/../../etc/passwd', undefined],
    ['a climb on our origin', 'http://linquhui.test/files/../config.ts', undefined],
    ['an encoded climb', '/files/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['a dot step', '/files/./a.png', undefined],
    ['a backslash', '/files\\..\\a.png', undefined],
    ['a path outside our served folders', '/src/app.ts', undefined],
    ['the uploads folder itself', '/files/', undefined],
    ['a protocol-relative address', '//evil.example/x.png', undefined],
    ['another host', 'https://evil.example/x.png', undefined],
    ['another port of our host', 'http://linquhui.test:8081/files/a.png', undefined],
    ['a named host behind credentials', 'https://user:pw@cdn.linquhui.example/a.png', undefined],
    ['a host that only ends like a named one', 'https://evilcdn.linquhui.example/a.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['no address at all', 'a.png', undefined],
  ])('%s: %s', (_, address, kept) => {
    expect(storedPicture(address, HOSTS)).toBe(kept)
  })
})

describe('picture fields of the bodies', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await createTestService({ PICTURE_HOSTS: 'cdn.linquhui.example' })
    token = await service.login('13900008001')
  })
  afterAll(() => service.close())

  // Compared with `toEqual`, so the code, the field's name in the message and the null data must
  // all match.
  const refused = (field: string) => ({ code: 400, msg: `参数 ${field} 不是本站的图片，请重新上传图片`, data: null })

  it('keep our own files as paths and a named host as it is', async () => {
    const body = { avatar_url: 'http://linquhui.test/files/a.png', home_page_bg: 'https://cdn.linquhui.example/b.png' }
    expect((await service.call('/app/user/saveUserInfo', body, token)).code).toBe(200)
    // Reads the stored row rather than a reply: the origin has been cut from our own file's
    // address, and `home_page_bg` is kept in the column `background`.
    const row = await service.db.selectFrom('users').select(['avatar_url', 'background']).where('phone', '=', '13900008001').executeTakeFirstOrThrow()
    expect(row).toEqual({ avatar_url: '/files/a.png', background: 'https://cdn.linquhui.example/b.png' })
  })

  // List positions count from 0, so the second picture is reported as `pic_list.1.picUrl`. The
  // last case would resolve to a file under /files/, yet is refused, since no ".." step is
  // accepted.
  it.each([
    ['/app/user/saveUserInfo', { avatar_url: '//evil.example/x.png' }, 'avatar_url'],
    ['/app/user/saveUserInfo', { home_page_bg: '/files/../../etc/passwd' }, 'home_page_bg'],
    ['/app/post/pushPost', { title: '周末', type_id: 2, pic_list: [{ picUrl: '/files/a.png' }, { picUrl: 'https://evil.example/b.png' }] }, 'pic_list.1.picUrl'],
    ['/app/post/report', { dataId: 1, type: 1, typeList: ['垃圾广告'], picList: ['https://evil.example/b.png'] }, 'picList.0'],
    ['/app/user/submitAuth', { auth_type: 2, real_name: '某公司', business_license_number: '9131', pic_list: ['/static-pages/../files/a.png'] }, 'pic_list.0'],
  ])('%s refuses an outside picture, naming the field', async (path, body, field) => {
    // Only the report case names a report type, so the row is added for it alone, leaving the
    // picture as the thing to refuse.
    if (path === '/app/post/report') await service.db.insertInto('report_types').values({ content: '垃圾广告', sort: 1, enabled: 1 }).execute()
    expect(await service.call(path, body, token)).toEqual(refused(field))
  })
})
