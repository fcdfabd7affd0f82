import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Post } from '~/api/post'
import { likePost } from '~/api/post'
import { functions } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { cardOf, coverRatio, defaultWaterfallProps, formatDistance, openCard, toggleLike } from './cards'

vi.mock('~/api/post', async (original) => ({ ...(await original<typeof import('~/api/post')>()), likePost: vi.fn() }))
vi.mock('~/utils/functions', () => ({ functions: { toUrl: vi.fn(() => Promise.resolve()) } }))

function record(fields: Partial<Post>): Post {
  return {
    id: 7,
    type: 2,
    title: '周末徒步',
    cover_pic: '',
    nick_name: '小邻',
    avatar_url: '/a.png',
    is_like: 0,
    like_num: 0,
    distance: 1.234,
    ...fields,
  }
}

describe('card drawing', () => {
  it.each([
    [1, { title: '找个饭搭子', ext: { age: 26 }, type_name: '交友' }, '找个饭搭子\u00a026岁', undefined, '/static/icon/index/top5.png', '交友'],
    [1, { title: '找个饭搭子', ext: {}, type_name: '交友' }, '找个饭搭子\u00a0岁', undefined, '/static/icon/index/top5.png', '交友'],
    [2, { title: '周末徒步' }, '周末徒步', undefined, '/static/icon/index/top1.png', '同城圈'],
    [3, { title: '九成新单车', ext: { salePrice: '120' } }, '九成新单车', '¥120', '/static/icon/index/top2.png', '同城闲置'],
    [4, { title: '招店员', ext: { salary: '5000-6000元' } }, '招店员', '5000-6000元', '/static/icon/index/top3.png', '同城工作'],
    [5, { title: '两室一厅', ext: { price: 3200 } }, '两室一厅', '￥3200/月', '/static/icon/index/top4.png', '同城房屋'],
  ])('kind %i: title, kind line and chip', (type, fields, title, kindLine, icon, label) => {
    const card = cardOf(record({ type, ...fields }), defaultWaterfallProps)
    expect(card).toMatchObject({ kind: 'post', title, chip: { icon, label } })
    expect(card?.kind === 'post' && card.kindLine).toBe(kindLine ?? undefined)
  })

  it('uses the narrow yen sign for idle goods and the full-width one for housing', () => {
    const idle = cardOf(record({ type: 3, ext: { salePrice: 1 } }), defaultWaterfallProps)
    const house = cardOf(record({ type: 5, ext: { price: 1 } }), defaultWaterfallProps)
    expect(idle?.kind === 'post' && idle.kindLine?.codePointAt(0)).toBe(0xa5)
    expect(house?.kind === 'post' && house.kindLine?.codePointAt(0)).toBe(0xffe5)
  })

  it.each([
    [1, true],
    [3, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('a web post with push_type %s has a card: %s', (pushType, shown) => {
    const card = cardOf(record({ type: 0, push_type: pushType, push_user: '邻趣汇', cover_pic: '' }), defaultWaterfallProps)
    expect(card !== undefined).toBe(shown)
    if (card) expect(card).toMatchObject({ kind: 'web', publisher: '邻趣汇', cover: { src: '' } })
  })

  it.each([-1, 6, 'x'])('draws nothing for a record of kind %s', (type) => {
    expect(cardOf(record({ type: type as number }), defaultWaterfallProps)).toBeUndefined()
  })

  it.each([
    ['a distance', { distance: 0.456 }, 1, '距您：0.46km'],
    ['a distance as text', { distance: '12' }, 1, '距您：12km'],
    ['a distance of 0, right here', { distance: 0 }, 1, '距您：0km'],
    ['no distance (no position was known)', { distance: undefined }, 1, undefined],
    ['an empty distance', { distance: '' }, 1, undefined],
    ['a distance, with isDistance 0', { distance: 0.456 }, 0, undefined],
  ])('for a record with %s draws the distance line %s', (_case, fields, isDistance, line) => {
    expect(cardOf(record(fields as Partial<Post>), { ...defaultWaterfallProps, isDistance })).toMatchObject({ distance: line })
  })

  it.each([
    [1, '审核中'],
    [3, '未通过'],
    [2, '未通过'],
  ])('shows review state %i as "%s" when isCheck is set', (checkState, text) => {
    expect(cardOf(record({ check_state: checkState }), { ...defaultWaterfallProps, isCheck: true })).toMatchObject({ review: text })
    expect(cardOf(record({ check_state: checkState }), defaultWaterfallProps)).toMatchObject({ review: undefined })
  })

  it('draws a cover only when the record has one', () => {
    expect(cardOf(record({ cover_pic: '' }), defaultWaterfallProps)).toMatchObject({ cover: undefined })
    expect(cardOf(record({ cover_pic: '/c.jpg' }), defaultWaterfallProps)).toMatchObject({ cover: { src: '/c.jpg' } })
  })

  it.each([
    [{ type: 2, cover_pic: '/files/c.jpg', cover_card: '/files/c.card.webp' }, '/files/c.card.webp'],
    [{ type: 2, cover_pic: '/files/c.jpg', cover_card: '' }, '/files/c.jpg'],
    [{ type: 0, push_type: 1, cover_pic: '/files/w.png', cover_card: '/files/w.card.webp' }, '/files/w.card.webp'],
  ])('draws the card-sized version of the cover where the list names one: %j', (fields, src) => {
    expect(cardOf(record(fields), defaultWaterfallProps)).toMatchObject({ cover: { src } })
  })

  it.each([
    [0.456, '0.46'],
    [12.345, '12.3'],
    [345.6, '346'],
    ['3.21', '3.2'],
    ['', ''],
  ])('rounds the distance %s to %s', (distance, shown) => {
    expect(formatDistance(distance)).toBe(shown)
  })

  it('keeps the cover space from the matching picture, within bounds', () => {
    const pic = (picUrl: string, width: number, height: number) => ({ picUrl, width, height })
    expect(coverRatio({ cover_pic: '/b', pic_list: [pic('/a', 100, 100), pic('/b', 400, 300)] })).toBe(0.75)
    expect(coverRatio({ cover_pic: '/z', pic_list: [pic('/a', 300, 400)] })).toBeCloseTo(4 / 3)
    expect(coverRatio({ cover_pic: '/a', pic_list: [pic('/a', 100, 1000)] })).toBe(1.6)
    expect(coverRatio({ cover_pic: '/a' })).toBe(1)
  })
})

describe('card taps', () => {
  beforeEach(() => {
    vi.mocked(functions.toUrl).mockClear()
  })

  it.each([
    [5, 1, 0, '/pages/houseInfo/houseInfo'],
    [0, 1, 2, '/pages/postWeb/postWeb'],
    [4, 1, 1, '/pages/wotkInfo/wotkInfo'],
    [3, 2, 3, '/pages/pushIdle/pushIdle'],
  ])('kind %i with toType %i at position %i opens %s', async (type, toType, index, screen) => {
    await openCard({ id: 9, type }, index, toType)
    expect(functions.toUrl).toHaveBeenCalledWith(screen, { id: 9, postId: 9, index })
  })

  it('opens nothing for a web post in the draft box', async () => {
    await openCard({ id: 9, type: 0 }, 0, 2)
    expect(functions.toUrl).not.toHaveBeenCalled()
  })

})

describe('like toggle', () => {
  beforeEach(() => {
    vi.mocked(likePost).mockReset()
  })

  it('likes then unlikes, counting a text count as a number', async () => {
    vi.mocked(likePost).mockResolvedValue({ code: 200, data: null })
    const post = record({ is_like: 0, like_num: '12' })
    await toggleLike(post)
    expect(post).toMatchObject({ is_like: 1, like_num: 13 })
    await toggleLike(post)
    expect(post).toMatchObject({ is_like: 0, like_num: 12 })
    expect(likePost).toHaveBeenCalledWith(7)
  })

  it('"0" liked then unliked reads 1, then 0', async () => {
    vi.mocked(likePost).mockResolvedValue({ code: 200, data: null })
    const post = record({ like_num: '0' })
    await toggleLike(post)
    expect(post.like_num).toBe(1)
    await toggleLike(post)
    expect(post.like_num).toBe(0)
  })

  it('changes nothing when the request fails', async () => {
    vi.mocked(likePost).mockRejectedValue(new RequestFailed('code'))
    const post = record({ is_like: 1, like_num: '5' })
    expect(await toggleLike(post)).toBe(false)
    expect(post).toMatchObject({ is_like: 1, like_num: '5' })
  })

  it('flips once per reply when tapped twice before the replies', async () => {
    let answer: Array<() => void> = []
    vi.mocked(likePost).mockImplementation(() => new Promise((resolve) => answer.push(() => resolve({ code: 200, data: null }))))
    const post = record({ is_like: 0, like_num: 3 })
    const taps = [toggleLike(post), toggleLike(post)]
    expect(likePost).toHaveBeenCalledTimes(2)
    answer.forEach((resolve) => resolve())
    answer = []
    await Promise.all(taps)
    expect(post).toMatchObject({ is_like: 0, like_num: 3 })
  })
})
