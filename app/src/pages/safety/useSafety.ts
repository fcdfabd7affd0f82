// Account safety: the nickname, the ways to change phone and password, the
// WeChat binding and closing the account.
import { ref, type Ref } from 'vue'
import { bindWechat, fetchMyProfile, saveMyProfile, writeOff, type UserProfile } from '~/api/user'
import { usePlatform } from '~/platform'
import type { ScreenUrl } from '~/screens'
import { confirmed } from '~/utils/confirmed'
import { succeeded, unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { signOut } from '~/utils/session'
import { authorizeLogin } from '~/utils/wechat'

export const EDIT_PHONE_SCREEN: ScreenUrl = '/pages/editPhone/editPhone'
export const EDIT_PWD_SCREEN: ScreenUrl = '/pages/edotPwd/edotPwd'
const NAME_MISSING_MESSAGE = '用户名不能为空'
/** The longest nickname the service keeps. */
const NICK_NAME_MAX_LENGTH = 20

/** "已绑定" when a WeChat identity is bound, "未绑定" otherwise. */
export function wechatLabel(info: Partial<UserProfile>): string {
  return info.wx_code ? '已绑定' : '未绑定'
}

export interface SafetyScreen {
  info: Ref<Partial<UserProfile>>
  load(): Promise<void>
  /** The nickname dialog; what it shows afterwards is always the saved name. */
  editName(): Promise<void>
  toScreen(path: ScreenUrl): Promise<void>
  bindFunc(): Promise<void>
  writeOffFunc(): Promise<void>
}

export function useSafety(): SafetyScreen {
  // Starts as an empty object, so the screen can be drawn before the profile arrives;
  // `wechatLabel` then gives "未绑定".
  const info = ref<Partial<UserProfile>>({})

  async function load(): Promise<void> {
    const reply = await unlessFailed(fetchMyProfile())
    // A failed request keeps the profile already shown, while a reply without data empties it.
    if (reply) info.value = reply.data ?? {}
  }

  async function editName(): Promise<void> {
    const answer = await usePlatform().feedback.showInputModal({
      title: '输入用户名',
      placeholder: '请输入用户名',
      value: info.value.nick_name ?? '',
      maxlength: NICK_NAME_MAX_LENGTH,
    })
    // Checked before the content, so cancelling with an empty box shows no message.
    if (!answer.confirm) return
    const name = answer.content
    if (name === '') {
      void functions.error(NAME_MISSING_MESSAGE)
      return
    }
    if (!(await succeeded(saveMyProfile({ nick_name: name })))) return
    // Reached only once the service has accepted the name, so a refusal leaves the old one on
    // screen. The copy keeps the other fields and saves a reload.
    info.value = { ...info.value, nick_name: name }
    await functions.success('修改成功')
  }

  return {
    info,
    load,
    editName,
    toScreen: (path) => functions.toUrl(path),
    async bindFunc() {
      if (info.value.wx_code) return
      const code = await authorizeLogin()
      // No code means the authorisation did not go through; it ends here without a message or a
      // request.
      if (code === undefined) return
      if (!(await succeeded(bindWechat(code)))) return
      await functions.success('绑定成功')
      // The bind request sends a code and `info` is not changed by hand, so the new `wx_code` can
      // only come from a fresh profile.
      await load()
    },
    async writeOffFunc() {
      if (!(await confirmed('是否确认注销？'))) return
      // A cancelled question or a refused request returns before `signOut`, so the session ends
      // only after the account was closed.
      if (!(await succeeded(writeOff()))) return
      await functions.success('注销成功')
      // Comes after the awaited message, so the user reads "注销成功" before the session ends.
      await signOut()
    },
  }
}
