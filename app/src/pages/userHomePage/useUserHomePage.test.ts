/*
 * Checks the author page from the pure header lines up to whole flows: opening by query id, paging
 * posts, following, chatting and changing the background. The API modules and the upload are
 * mocked, while position, routing and toasts run against the fakes. A flow calls `open` first,
 * because the later actions read the id and the author record it stored. Timers are faked so that
 * the wait for a success toast can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authorInfo, followUser, postList, type AuthorInfo } from '~/api/post'
import { saveMyProfile } from '~/api/user'
import { RequestFailed } from '~/utils/request'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { uploadImages } from '~/utils/uploads'
import { authLine, counters, placeLine, useUserHomePage } from './useUserHomePage'

vi.mock('~/api/post', () => ({ authorInfo: vi.fn(), followUser: vi.fn(), postList: vi.fn() }))
vi.mock('~/api/user', () => ({ saveMyProfile: vi.fn() }))
vi.mock('~/utils/uploads', () => ({ uploadImages: vi.fn() }))

/**
 * Wraps data in the service's reply shape as an already resolved promise, so no timer is needed
 * for it to arrive.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

/**
 * Builds a new object on each call, because following and the background change write into the
 * loaded record and a shared one would carry that into the next test.
 */
const author = (fields: Partial<AuthorInfo> = {}): AuthorInfo => ({
  avatar_url: '',
  nick_name: '小汇',
  uuid: 'u-9',
  isUserAuth: 0,
  isCompanyAuth: 0,
  city: '杭州',
  desc_content: '',
  like_num: 3,
  collect_num: 2,
  follow_num: 4,
  fans_num: 7,
  is_self: 0,
  is_follow: 0,
  home_page_bg: '',
  ...fields,
})

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ start: '/pages/index/index' })
  vi.mocked(postList).mockReturnValue(ok({ list: [] }))
  vi.mocked(followUser).mockReturnValue(ok(null))
})
afterEach(() => {
  // Forgets recorded calls but keeps implementations. Tests that compare the whole `mock.calls`
  // list depend on starting from an empty one.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('the header lines', () => {
  // The first row sets both flags: the company check runs first, so it wins over the personal one.
  it.each([
    [{ isUserAuth: 1, isCompanyAuth: 1 }, '企业认证'],
    [{ isUserAuth: 1, isCompanyAuth: 0 }, '个人实名'],
    [{ isUserAuth: 0, isCompanyAuth: 0 }, undefined],
  ] as const)('verification %o reads %s', (flags, line) => {
    expect(authLine(flags)).toBe(line)
  })

  it('an empty city reads 未知; likes and collects are added as numbers, also from text', () => {
    expect(placeLine({ city: '' })).toBe('IP属地：未知')
    expect(placeLine({ city: '杭州' })).toBe('IP属地：杭州')
    // The city the own phone reported comes as the geocoder names it.
    expect(placeLine({ city: '上海市' })).toBe('IP属地：上海')
    // Counts may come as text: '3' and 2 must give 5, where a plain `+` would join them to '32'.
    const shown = counters({ like_num: '3', collect_num: 2, follow_num: 4, fans_num: 7 } as unknown as AuthorInfo)
    expect(shown).toEqual([
      { value: 5, label: '获赞与收藏' },
      { value: 4, label: '关注' },
      { value: 7, label: '粉丝' },
    ])
  })
})

describe('useUserHomePage', () => {
  it('loads the author by the query id and lists their posts with the position, or 0 and 0 without one', async () => {
    vi.mocked(authorInfo).mockReturnValue(ok(author()))
    const page = useUserHomePage()
    // The query carries text; `authorInfo` must get the number 9.
    await page.open({ id: '9' })
    expect(authorInfo).toHaveBeenCalledWith(9)
    expect(page.info.value.nick_name).toBe('小汇')

    fakes.platform.device.position = { latitude: 30.27, longitude: 120.16 }
    await page.queryPosts(1, 10)
    // An Error in place of a position makes the fake's lookup fail. The posts are still requested,
    // with 0 for both coordinates.
    fakes.platform.device.position = new Error('denied')
    await page.queryPosts(2, 10)
    expect(vi.mocked(postList).mock.calls.map(([query]) => query)).toEqual([
      { page: 1, pageSize: 10, type: 2, isUser: 1, postUserId: 9, moment_type: 0, lng: 120.16, lat: 30.27 },
      { page: 2, pageSize: 10, type: 2, isUser: 1, postUserId: 9, moment_type: 0, lng: 0, lat: 0 },
    ])
  })

  it('without a usable id asks for author 0, the signed-in user, and lists their posts', async () => {
    vi.mocked(authorInfo).mockReturnValue(ok({ ...author(), is_self: 1 }))
    // Each query fails the rule "whole number above 0" in its own way: a missing id and 'abc' give
    // NaN, '' and '0' give 0, -3 is whole but negative, and 2.5 is not whole.
    for (const query of [{}, { id: '' }, { id: '0' }, { id: '-3' }, { id: '2.5' }, { id: 'abc' }]) {
      const page = useUserHomePage()
      await page.open(query)
      expect(page.id.value).toBe(0)
      expect(page.isSelf.value).toBe(true)
      await page.queryPosts(1, 10)
    }
    // The 6 is the number of queries in the loop above and has to change with it, here and in the
    // next check.
    expect(vi.mocked(authorInfo).mock.calls).toEqual(Array(6).fill([0]))
    expect(vi.mocked(postList).mock.calls.map(([query]) => query.postUserId)).toEqual(Array(6).fill(0))
  })

  it('follow flips the button only and leaves the follower count as loaded', async () => {
    vi.mocked(authorInfo).mockReturnValue(ok(author()))
    const page = useUserHomePage()
    await page.open({ id: '9' })
    await page.setFollow()
    expect(followUser).toHaveBeenCalledWith(9)
    // `isFollow` is computed from the record's `is_follow`, so the flip shows there, while
    // `fans_num` stays at the loaded 7.
    expect([page.isFollow.value, page.info.value.fans_num]).toEqual([true, 7])
    await page.setFollow()
    expect([page.isFollow.value, page.info.value.fans_num]).toEqual([false, 7])
  })

  it('opens the chat with the messaging id and the nick name', async () => {
    vi.mocked(authorInfo).mockReturnValue(ok(author()))
    const page = useUserHomePage()
    await page.open({ id: '9' })
    await page.toChat()
    // The uid is the record's `uuid`, not the account id 9 used for loading, and the title is
    // percent-encoded as UTF-8.
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/chat/chat?uid=u-9&title=%E5%B0%8F%E6%B1%87' })
  })

  it('a new background is saved, and shown once the success toast has run; a failed save keeps the old one', async () => {
    vi.mocked(authorInfo).mockReturnValue(ok(author({ is_self: 1, home_page_bg: 'https://cdn.example/old.png' })))
    // One resolved promise serves both `editBg` calls below, since a promise can be awaited
    // repeatedly.
    vi.mocked(uploadImages).mockReturnValue(ok(null).then(() => [{ picUrl: 'https://cdn.example/new.png', width: 1, height: 1 }]))
    const page = useUserHomePage()
    await page.open({ id: '9' })

    // With the save rejected, `editBg` returns before the toast and before it touches the record.
    vi.mocked(saveMyProfile).mockReturnValueOnce(Promise.reject(new RequestFailed('code')))
    await page.editBg()
    expect(page.info.value.home_page_bg).toBe('https://cdn.example/old.png')

    vi.mocked(saveMyProfile).mockReturnValueOnce(ok(null))
    // Not awaited yet: the promise stays pending until the fake clock moves, so awaiting it here
    // would hang the test.
    const done = page.editBg()
    // Advancing by 0 lets the pending promise steps run, through upload and save, up to the toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(saveMyProfile).toHaveBeenLastCalledWith({ home_page_bg: 'https://cdn.example/new.png' })
    expect(toastTitles(fakes.platform)).toEqual(['修改成功'])
    // The toast is out but its wait is not over, and the record is written after that wait.
    expect(page.info.value.home_page_bg).toBe('https://cdn.example/old.png')
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(page.info.value.home_page_bg).toBe('https://cdn.example/new.png')
  })
})
