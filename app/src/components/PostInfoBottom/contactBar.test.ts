/*
 * Checks the contact bar's rules as plain functions on small records, without mounting the bar.
 * The two post requests are mocked to succeed unless a case queues a failure, while calls and
 * navigation are observed through the fake device and a spy on the navigation helper. The toggles
 * change the record passed in, so the cases look at that same object afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { collectPost, likePost } from '~/api/post'
import { functions } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { CONTACT, actionList, dialDigits, offersContact, seLike, select, setCollect, type ContactBarPost } from './contactBar'

vi.mock('~/api/post', () => ({ collectPost: vi.fn(), likePost: vi.fn() }))

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
  // The reset also drops the default answer, so success has to be set again before each test.
  vi.mocked(collectPost).mockReset().mockResolvedValue({ code: 200, data: null })
  vi.mocked(likePost).mockReset().mockResolvedValue({ code: 200, data: null })
})

it('offers "在线联系" first, then "拨打电话"', () => {
  expect(actionList).toEqual([
    { name: '在线联系', value: 2 },
    { name: '拨打电话', value: 1 },
  ])
})

// An empty record is refused because a missing `is_self` converts to NaN, which is not 0.
it.each<[string, ContactBarPost, boolean]>([
  ['someone else\'s post', { is_self: 0, uid: 'u-1' }, true],
  ['the viewer\'s own post', { is_self: 1, uid: 'u-1' }, false],
  ['an author without a messaging id', { is_self: 0, uid: '' }, false],
  ['a record not loaded yet', {}, false],
])('"聊一聊" on %s: %s', (_name, post, shown) => {
  expect(offersContact(post)).toBe(shown)
})

describe('toggles', () => {
  it('collects with a count that came as text, then takes it back', async () => {
    // The count must be added to as a number: '12' becomes 13, not '121', and the second tap gives
    // 12 as a number.
    const post: ContactBarPost = { id: 7, is_collect: 0, collect_num: '12' }
    await setCollect(post)
    expect(collectPost).toHaveBeenCalledWith(7)
    expect(post).toMatchObject({ is_collect: 1, collect_num: 13 })
    await setCollect(post)
    expect(post).toMatchObject({ is_collect: 0, collect_num: 12 })
  })

  it('a failed like changes nothing', async () => {
    const post: ContactBarPost = { id: 7, is_like: 1, like_num: 3 }
    // Fails one call; the next falls back to the default success, so the same tap then takes the
    // like from 3 to 2.
    vi.mocked(likePost).mockRejectedValueOnce(new RequestFailed('code'))
    await seLike(post)
    expect(post).toMatchObject({ is_like: 1, like_num: 3 })
    await seLike(post)
    expect(post).toMatchObject({ is_like: 0, like_num: 2 })
  })
})

describe('the contact sheet', () => {
  // Digits of a country code stay while the plus sign goes, and a missing number gives an empty
  // text.
  it.each([
    ['138 0000-0001', '13800000001'],
    ['+86 (138) 0000 0001', '8613800000001'],
    [13800000001, '13800000001'],
    [undefined, ''],
  ])('dials %s as %s', (typed, digits) => {
    expect(dialDigits(typed)).toBe(digits)
  })

  it('"拨打电话" calls the post\'s contact number with its digits only', async () => {
    await select({ ext: { contactPhone: '138-0000 0001' } }, CONTACT.call)
    expect(fakes.platform.device.calls.phoneCalls).toEqual(['13800000001'])
  })

  it('"在线联系" opens the chat with the author\'s messaging id and nick name', async () => {
    const toUrl = vi.spyOn(functions, 'toUrl').mockResolvedValue()
    await select({ uid: 'u-9', nick_name: '陈师傅' }, CONTACT.chat)
    expect(toUrl).toHaveBeenCalledWith('/pages/chat/chat', { uid: 'u-9', title: '陈师傅' })
  })
})
