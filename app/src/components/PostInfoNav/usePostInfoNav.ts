// The rules of the detail top bar: the author's badge, the follow toggle and
// the sheet with its share targets and the actions on the post. The record
// is the detail screen's own: follow changes it in place, and a delete or a
// block makes the kind lists reload through `postReloadNum`.
import { ref } from 'vue'
import { delPost, followUser, kindScreen, shied, SHIED_TYPE, type PostDetail, type ShiedType } from '~/api/post'
import { postShareCard, type ShareTarget } from '~/components/Share'
import { useRouter } from '~/platform'
import { formatScreenUrl } from '~/platform/router/url'
import { useModuleAuth } from '~/store/moduleAuth'
import { functions } from '~/utils/functions'
import { confirmed } from '~/utils/confirmed'
import { succeeded } from '~/utils/failures'
import { setWhenOne, toggle } from '~/utils/toggle'
import { shareCard } from '~/utils/wechat'
import { settings } from '~/settings'

/**
 * What the bar reads of the record. Before the detail screen's first reply
 * the record holds none of it: the bar is drawn, and its taps do nothing.
 */
export type NavRecord = Partial<
  Pick<
    PostDetail,
    'id' | 'type_id' | 'user_id' | 'is_follow' | 'is_self' | 'title' | 'ext' | 'thumb_url' | 'cover_pic' | 'isUserAuth' | 'isCompanyAuth'
  >
>

export type SheetAction = 'copy' | 'edit' | 'del' | 'report' | 'notInterested' | 'blacklist'

export interface SheetItem {
  action: SheetAction
  text: string
  icon: string
}

const ACTIONS: ReadonlyArray<SheetItem & { ownOnly?: true }> = [
  { action: 'copy', text: '复制链接', icon: 'link-o' },
  { action: 'edit', text: '编辑', icon: 'edit', ownOnly: true },
  { action: 'del', text: '删除', icon: 'delete-o', ownOnly: true },
  { action: 'report', text: '举报', icon: 'warning-o' },
  { action: 'notInterested', text: '不感兴趣', icon: 'closed-eye' },
  { action: 'blacklist', text: '加入黑名单', icon: 'user-circle-o' },
]

/** The sheet's action row: edit and delete only on the viewer's own post. */
export function sheetActions(isSelf: unknown): SheetItem[] {
  const own = Number(isSelf) === 1
  return ACTIONS.filter((item) => own || !item.ownOnly).map(({ action, text, icon }) => ({ action, text, icon }))
}

/** The follow button's text. */
export const followText = (isFollow: unknown): string => (Number(isFollow) === 1 ? '取消关注' : '关注')

export function usePostInfoNav(record: () => NavRecord) {
  const sheetShown = ref(false)
  const auth = useModuleAuth()

  function openSheet(): void {
    sheetShown.value = true
  }

  function closeSheet(): void {
    sheetShown.value = false
  }

  async function toAuthor(): Promise<void> {
    const { user_id: userId } = record()
    if (userId !== undefined) await functions.toUrl('/pages/userHomePage/userHomePage', { id: userId })
  }

  /** The server toggles the relation; the record follows its answer, without a toast. */
  async function setFollow(): Promise<boolean> {
    const post = record()
    const userId = post.user_id
    if (userId === undefined) return false
    return toggle({ record: post, flag: 'is_follow', isSet: setWhenOne, send: () => followUser(userId) })
  }

  async function share(target: ShareTarget): Promise<void> {
    closeSheet()
    if (record().id !== undefined) await shareCard(postShareCard(record(), target))
  }

  function copy(): void {
    closeSheet()
    functions.copy(settings.sharePageUrl)
  }

  async function report(): Promise<void> {
    closeSheet()
    const { id } = record()
    if (id !== undefined) await functions.toUrl('/pages/report/report', { id })
  }

  /** The publish form of the post's kind takes the detail screen's place. */
  async function toEdit(): Promise<void> {
    const { id, type_id: kind } = record()
    const screen = kindScreen(kind, 'publish')
    if (!screen || id === undefined) return
    closeSheet()
    await useRouter().redirectTo(formatScreenUrl(screen, { postId: id }))
  }

  /** After the success toast the kind lists reload and the detail screen closes. */
  async function leaveAfter(call: (id: number | string) => Promise<unknown>, question: string, done: string): Promise<void> {
    const { id } = record()
    if (id === undefined || !(await confirmed(question))) return
    if (!(await succeeded(call(id)))) return
    await functions.success(done)
    closeSheet()
    auth.setPostReloadNum(auth.postReloadNum + 1)
    await functions.back()
  }

  function del(): Promise<void> {
    return leaveAfter((id) => delPost(id), '是否确认删除？', '删除成功')
  }

  function setShied(type: ShiedType): Promise<void> {
    return leaveAfter((id) => shied(id, type), '是否确认操作？', '操作成功')
  }

  function run(action: SheetAction): Promise<void> {
    switch (action) {
      case 'copy':
        copy()
        return Promise.resolve()
      case 'edit':
        return toEdit()
      case 'del':
        return del()
      case 'report':
        return report()
      case 'notInterested':
        return setShied(SHIED_TYPE.notInterested)
      case 'blacklist':
        return setShied(SHIED_TYPE.blacklist)
    }
  }

  return { sheetShown, openSheet, closeSheet, toAuthor, setFollow, share, run }
}
