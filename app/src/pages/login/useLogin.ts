// The login screen: WeChat login behind the agreement mark, and the way to
// the phone login screen.
import { ref, type Ref } from 'vue'
import type { AppConfig } from '~/api/home'
import { wechatLogin } from '~/api/login'
import { AGREEMENT_MESSAGE, loadConfig, toAgreement, type AgreementPage } from '~/components/AgreementRow'
import { ENTRY_SCREEN, type ScreenUrl } from '~/screens'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { isRegistered, loginDeviceId, startSession } from '~/utils/login'
import { authorizeLogin } from '~/utils/wechat'
const PHONE_LOGIN_SCREEN: ScreenUrl = '/pages/phoneLogin/phoneLogin'
const BIND_PHONE_SCREEN: ScreenUrl = '/pages/bindPhone/bindPhone'

export interface LoginScreen {
  config: Ref<Partial<AppConfig>>
  isCheck: Ref<boolean>
  load(): Promise<void>
  toAgreement(page: AgreementPage): Promise<void>
  wechatLoginFunc(): Promise<void>
  toPhoneLogin(): Promise<void>
}

export function useLogin(): LoginScreen {
  const config = ref<Partial<AppConfig>>({})
  const isCheck = ref(false)

  async function wechatLoginFunc(): Promise<void> {
    // Checked before the authorisation, so WeChat is not asked while the mark is missing; the user
    // gets the message and stays here.
    if (!isCheck.value) {
      void functions.error(AGREEMENT_MESSAGE)
      return
    }
    const code = await authorizeLogin()
    // No code means there is nothing to log in with, so the function ends without a request or a
    // message of its own.
    if (code === undefined) return
    const reply = await unlessFailed(wechatLogin({ code, deviceId: loginDeviceId() }))
    // After a failed request the screen stays as it is, with the mark still set, and the user can
    // tap again.
    if (!reply) return
    const result = reply.data
    if (isRegistered(result)) {
      await startSession(result, ENTRY_SCREEN)
      return
    }
    // An identity without an account gets no session here; its `openId` travels to the binding
    // screen, as '' when the reply has none.
    await functions.toUrl(BIND_PHONE_SCREEN, { openId: result.openId ?? '' })
  }

  return {
    config,
    isCheck,
    load: () => loadConfig(config),
    // `config.value` is read at the tap, so addresses loaded after this object was made are used.
    toAgreement: (page) => toAgreement(config.value, page),
    wechatLoginFunc,
    toPhoneLogin: () => functions.toUrl(PHONE_LOGIN_SCREEN),
  }
}
