// The author page's rules: the author record, the author's posts (with the
// phone's position when it can be had), follow, the chat, and the own page's
// background change.
import { computed, ref } from 'vue'
import { FEED_CHANNEL } from '@wire/facts/post'
import { authorInfo, followUser, postList, type AuthorInfo, type Post } from '~/api/post'
import { saveMyProfile } from '~/api/user'
import { shortCity } from '~/utils/city'
import { succeeded, unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { pagePosition } from '~/utils/position'
import { setWhenOne, toggle } from '~/utils/toggle'
import { uploadImages } from '~/utils/uploads'

export interface Counter {
  value: number
  label: string
}

/** The line under the name: the verification, then the place. */
export function authLine(info: Partial<AuthorInfo>): string | undefined {
  if (Number(info.isCompanyAuth) === 1) return '企业认证'
  if (Number(info.isUserAuth) === 1) return '个人实名'
  return undefined
}

export const placeLine = (info: Partial<AuthorInfo>): string => `IP属地：${info.city ? shortCity(info.city) : '未知'}`

export function counters(info: Partial<AuthorInfo>): Counter[] {
  const count = (value: unknown) => Number(value) || 0
  return [
    { value: count(info.like_num) + count(info.collect_num), label: '获赞与收藏' },
    { value: count(info.follow_num), label: '关注' },
    { value: count(info.fans_num), label: '粉丝' },
  ]
}

/** The account id a query names; 0, the signed-in user's own page, when it names none. */
function accountIdOf(query: { id?: unknown }): number {
  const asked = Number(query.id)
  return Number.isInteger(asked) && asked > 0 ? asked : 0
}

export function useUserHomePage() {
  /** The user's account id from the query; 0 when absent, which the service takes for the signed-in user. */
  const id = ref(0)
  const info = ref<Partial<AuthorInfo>>({})

  const isSelf = computed(() => Number(info.value.is_self) === 1)
  const isFollow = computed(() => Number(info.value.is_follow) === 1)

  async function open(query: { id?: unknown }): Promise<void> {
    id.value = accountIdOf(query)
    const reply = await unlessFailed(authorInfo(id.value))
    if (reply) info.value = reply.data
  }

  /** Page `pageNo` of the user's posts. */
  async function queryPosts(pageNo: number, pageSize: number): Promise<Post[]> {
    const { lng, lat } = await pagePosition()
    const reply = await postList({ page: pageNo, pageSize, type: FEED_CHANNEL.nearby, isUser: 1, postUserId: id.value, moment_type: 0, lng, lat })
    return Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  /** The follower count stays as it is: the page shows what it loaded. */
  function setFollow(): Promise<boolean> {
    return toggle({ record: info.value, flag: 'is_follow', isSet: setWhenOne, send: () => followUser(id.value) })
  }

  function toChat(): Promise<void> {
    return functions.toUrl('/pages/chat/chat', { uid: info.value.uuid ?? '', title: info.value.nick_name ?? '' })
  }

  async function editBg(): Promise<void> {
    const pictures = await unlessFailed(uploadImages())
    const picture = pictures?.[0]
    if (!picture) return
    if (!(await succeeded(saveMyProfile({ home_page_bg: picture.picUrl })))) return
    await functions.success('修改成功')
    info.value.home_page_bg = picture.picUrl
  }

  return { id, info, isSelf, isFollow, open, queryPosts, setFollow, toChat, editBg }
}
