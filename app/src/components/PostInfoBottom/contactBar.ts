// The rules of the contact bar: collect and like toggles on the shown record,
// and the "聊一聊" sheet with its two ways to reach the author.
import { collectPost, likePost, type PostDetail } from '~/api/post'
import { usePlatform } from '~/platform'
import { functions } from '~/utils/functions'
import { toggle } from '~/utils/toggle'

const LOG_SOURCE = 'components/PostInfoBottom/contactBar.ts'

/** What the bar reads and changes of the detail screen's record. */
export type ContactBarPost = Partial<
  Pick<PostDetail, 'id' | 'uid' | 'nick_name' | 'is_self' | 'is_collect' | 'collect_num' | 'is_like' | 'like_num' | 'comment_num' | 'ext'>
>

/** @internal The tests compare with it. */
export const CONTACT = { call: 1, chat: 2 } as const

/** The entries of the contact sheet, in this order. */
export const actionList = [
  { name: '在线联系', value: CONTACT.chat },
  { name: '拨打电话', value: CONTACT.call },
] as const

/** "聊一聊" is offered on other people's posts whose author has a messaging id. */
export function offersContact(post: ContactBarPost): boolean {
  return Number(post.is_self) === 0 && typeof post.uid === 'string' && post.uid !== ''
}

/** Only the digits 0 to 9 of a contact number as typed ("138-0000 0001"). @internal The rule is tested on its own. */
export function dialDigits(phone: unknown): string {
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/[^0-9]/g, '') : ''
}

/** Collect tap: flips `is_collect` and moves `collect_num` once the service agreed. */
export function setCollect(post: ContactBarPost): Promise<boolean> {
  return toggle({ record: post, flag: 'is_collect', count: 'collect_num', send: () => collectPost(post.id ?? 0) })
}

/** Like tap: flips `is_like` and moves `like_num` once the service agreed. */
export function seLike(post: ContactBarPost): Promise<boolean> {
  return toggle({ record: post, flag: 'is_like', count: 'like_num', send: () => likePost(post.id ?? 0) })
}

/** The contact sheet's choice: a call to the post's contact number, or the chat with the author. */
export async function select(post: ContactBarPost, value: number): Promise<void> {
  if (value === CONTACT.call) {
    const number = dialDigits(post.ext?.contactPhone)
    try {
      usePlatform().device.makePhoneCall(number)
      usePlatform().log(LOG_SOURCE, '拨打电话', number)
    } catch (error) {
      usePlatform().log(LOG_SOURCE, '拨打电话失败', error)
    }
    return
  }
  if (value === CONTACT.chat) await functions.toUrl('/pages/chat/chat', { uid: post.uid ?? '', title: post.nick_name ?? '' })
}
