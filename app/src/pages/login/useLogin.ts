// The login screen: WeChat login behind the agreement mark, and the way to
// the phone login screen.
import { ref, type Ref } from 'vue'
import { fetchAppConfig, type AppConfig } from '~/api/home'
import { wechatLogin } from '~/api/login'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { authorizeLogin } from '~/utils/wechat'
import { toAgreement, type AgreementPage } from './agreements'
import { CONTAINER_SCREEN, isRegistered, loginDeviceId, startSession } from './session'

export const AGREEMENT_MESSAGE = '请阅读并同意协议'
export const PHONE_LOGIN_SCREEN = '/pages/phoneLogin/phoneLogin'
export const BIND_PHONE_SCREEN = '/pages/bindPhone/bindPhone'

export interface LoginScreen {
  config: Ref<Partial<AppConfig>>
  isCheck: Ref<boolean>
  load(): Promise<void>
  toAgreement(page: AgreementPage): Promise<void>
  wechatLoginFunc(): Promise<void>
  toPhoneLogin(): Promise<void>
}

/** Loads the configuration into `config`; a failure leaves it as it was. */
export async function loadConfig(config: Ref<Partial<AppConfig>>): Promise<void> {
  const reply = await unlessFailed(fetchAppConfig())
  if (reply) config.value = reply.data ?? {}
}

export function useLogin(): LoginScreen {
  const config = ref<Partial<AppConfig>>({})
  const isCheck = ref(false)

  async function wechatLoginFunc(): Promise<void> {
    if (!isCheck.value) {
      void functions.error(AGREEMENT_MESSAGE)
      return
    }
    const code = await authorizeLogin()
    if (code === undefined) return
    const reply = await unlessFailed(wechatLogin({ code, deviceId: loginDeviceId() }))
    if (!reply) return
    const result = reply.data
    if (isRegistered(result)) {
      await startSession(result, CONTAINER_SCREEN)
      return
    }
    await functions.toUrl(BIND_PHONE_SCREEN, { openId: result.openId ?? '' })
  }

  return {
    config,
    isCheck,
    load: () => loadConfig(config),
    toAgreement: (page) => toAgreement(config.value, page),
    wechatLoginFunc,
    toPhoneLogin: () => functions.toUrl(PHONE_LOGIN_SCREEN),
  }
}
