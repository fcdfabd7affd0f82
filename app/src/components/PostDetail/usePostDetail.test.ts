import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openKindList, postInfo, type PostDetail } from '~/api/post'
import { rememberCardPictures } from '~/utils/cardPreviews'
import { RequestFailed, type ResponseEnvelope } from '~/utils/request'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { usePostDetail } from './usePostDetail'

vi.mock('~/api/post', async (original) => ({
  ...(await original<typeof import('~/api/post')>()),
  postInfo: vi.fn(),
  openKindList: vi.fn(async () => {}),
}))

let fakes: Fakes

const picture = (n: number) => ({ picUrl: `https://x.test/${n}.png`, width: 300, height: 200 })
const house = (fields: Partial<PostDetail> = {}) =>
  ({
    id: 12,
    type: 5,
    type_id: 5,
    title: '精装一居室',
    pic_list: [picture(1), picture(2)],
    ext: { content: '采光很好', price: '5200', hourseAddress: '世纪公园', hourseAddressInfo: '锦绣路1001号', lat: 1, lng: 2 },
    lat: '31.2',
    lng: 121.5,
    create_time: '',
    push_city: '上海',
    ...fields,
  }) as PostDetail
const answer = (data: PostDetail): Promise<ResponseEnvelope<PostDetail>> => Promise.resolve({ code: 200, data })

beforeEach(() => {
  fakes = installFakes()
  vi.mocked(postInfo).mockReset()
  vi.mocked(openKindList).mockClear()
})

describe('loading', () => {
  it('sends the query id as it came and replaces the record, with the pictures as the banner', async () => {
    vi.mocked(postInfo).mockReturnValue(answer(house()))
    const frame = usePostDetail(5)
    frame.setQuery({ id: '12' })
    frame.refreshing.value = true
    expect(await frame.bindData()).toBe(true)
    expect(postInfo).toHaveBeenCalledWith('12')
    expect(frame.info.value.banner).toEqual(['https://x.test/1.png', 'https://x.test/2.png'])
    expect(frame.body.value).toBe('采光很好')
    expect(frame.refreshing.value).toBe(false)
    expect(frame.rows.value.map((row) => row.label)).toEqual(['租金：', '房屋类型：', '支付方式：', '装修情况：', '房屋地址：'])
  })

  it('keeps what it showed when a load fails, and still ends the pull-to-refresh', async () => {
    vi.mocked(postInfo).mockReturnValueOnce(answer(house()))
    const frame = usePostDetail(5)
    await frame.bindData()
    vi.mocked(postInfo).mockRejectedValueOnce(new RequestFailed('code'))
    frame.refreshing.value = true
    expect(await frame.onRefresh()).toBe(false)
    expect(frame.info.value.title).toBe('精装一居室')
    expect(frame.refreshing.value).toBe(false)
  })

  it('drops a reply that arrives after a newer load', async () => {
    let first!: (value: ResponseEnvelope<PostDetail>) => void
    vi.mocked(postInfo)
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockReturnValueOnce(answer(house({ comment_num: 3 })))
    const frame = usePostDetail(5)
    const older = frame.bindData()
    await frame.pushCommentChange()
    first({ code: 200, data: house({ comment_num: 2 }) })
    expect(await older).toBe(false)
    expect(frame.info.value.comment_num).toBe(3)
  })

  it('before the first reply shows only the fixed texts, and a post without pictures counts 1 over 0', () => {
    const frame = usePostDetail(4)
    expect(frame.info.value).toEqual({ pic_list: [], banner: [], ext: {} })
    expect(frame.published.value).toBe('发布于 ')
    expect(frame.counter.value).toBe('1/0')
    expect(frame.topic).toEqual({ text: '同城工作', icon: '/static/icon/index/top3.png' })
  })
})

it('words the publication time relative to now, in the phone zone, and the city short', async () => {
  vi.setSystemTime(new Date('2026-03-01T12:00:00+08:00'))
  vi.mocked(postInfo).mockReturnValue(answer(house({ create_time: '2026-03-01T03:30:00+00:00', push_city: '上海市' })))
  const frame = usePostDetail(5)
  await frame.bindData()
  expect(frame.published.value).toBe('发布于30分钟前 上海')
  vi.useRealTimers()
})

describe('the picture area before the first reply', () => {
  it.each<[string, 1 | 2 | 3 | 4 | 5, ReturnType<typeof picture>[] | undefined, boolean]>([
    ['a card with pictures was opened', 4, [picture(1)], false],
    ['a card without pictures was opened', 4, [], true],
    ['no card was opened, of a kind that must have pictures', 5, undefined, false],
    ['no card was opened, of a kind that may have none', 4, undefined, true],
  ])('has its size when %s', async (_case, kind, cardPictures, empty) => {
    if (cardPictures) rememberCardPictures({ id: 31, pic_list: cardPictures })
    let answerNow: (reply: ResponseEnvelope<PostDetail>) => void = () => {}
    vi.mocked(postInfo).mockReturnValue(new Promise((resolve) => (answerNow = resolve)))
    const frame = usePostDetail(kind)
    frame.setQuery({ id: cardPictures ? '31' : '99' })
    const loading = frame.bindData()
    expect(frame.noPictures.value).toBe(empty)
    expect(frame.settled.value).toBe(false)
    answerNow({ code: 200, data: house({ id: 31, type: kind, type_id: kind, pic_list: cardPictures ?? [] }) })
    await loading
    expect(frame.settled.value).toBe(true)
    expect(frame.noPictures.value).toBe((cardPictures ?? []).length === 0)
  })

  it('settles on a failed first load too, with the small empty area', async () => {
    vi.mocked(postInfo).mockRejectedValueOnce(new RequestFailed('code'))
    const frame = usePostDetail(5)
    await frame.bindData()
    expect([frame.settled.value, frame.noPictures.value]).toEqual([true, true])
  })
})

describe('the carousel', () => {
  it('counts the page in view and previews from the picture tapped', async () => {
    vi.mocked(postInfo).mockReturnValue(answer(house({ pic_list: [picture(1), picture(2), picture(3)] })))
    const frame = usePostDetail(5)
    await frame.bindData()
    frame.bannerChange(2)
    expect(frame.counter.value).toBe('3/3')
    frame.preview(1)
    expect(fakes.platform.device.calls.previewImages).toEqual([
      { urls: ['https://x.test/1.png', 'https://x.test/2.png', 'https://x.test/3.png'], current: 1 },
    ])
  })
})

it('opens the map at the record\'s own position, not at coordinates inside ext', async () => {
  vi.mocked(postInfo).mockReturnValue(answer(house()))
  const frame = usePostDetail(5)
  await frame.bindData()
  const place = frame.rows.value.find((row) => row.form === 'location')
  frame.openPlace(place as never)
  expect(fakes.platform.device.calls.openPlaceInMap).toEqual([{ latitude: 31.2, longitude: 121.5, name: '世纪公园', address: '锦绣路1001号' }])
})

it('the topic chip opens the list of the kind the record names', async () => {
  vi.mocked(postInfo).mockReturnValue(answer(house()))
  const frame = usePostDetail(5)
  await frame.bindData()
  await frame.toPostList()
  expect(openKindList).toHaveBeenCalledWith(5)
})
