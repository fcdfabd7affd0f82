// The phone login screen: phone number and SMS code, checked in a fixed
// order before the login is sent; the account's state picks the next screen.
import { ref, type Ref } from 'vue'
import type { AppConfig } from '~/api/home'
import { phoneNumberLogin } from '~/api/login'
import { phoneLoginSend } from '~/api/sms'
import { AGREEMENT_MESSAGE, loadConfig, toAgreement, type AgreementPage } from '~/components/AgreementRow'
import { LOGIN_SUCCESS_MESSAGE, loginDeviceId, phoneLoginTarget, startSession } from '~/utils/login'
import { accepted, CODE_MISSING_MESSAGE, phoneRule, required, type Check } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'

export interface PhoneLoginForm {
  phoneNumber: string
  code: string
  isCheck: boolean
}

/** The form's checks, in the order they run. @internal The checks are tested in their order. */
export function phoneLoginChecks(form: () => PhoneLoginForm): Check[] {
  return [
    () => phoneRule(form().phoneNumber),
    () => required(form().code, CODE_MISSING_MESSAGE),
    () => accepted(form().isCheck, AGREEMENT_MESSAGE),
  ]
}

export interface PhoneLoginScreen {
  config: Ref<Partial<AppConfig>>
  phoneNumber: Ref<string>
  code: Ref<string>
  isCheck: Ref<boolean>
  /** The code sender's request. */
  sendCode: (phoneNumber: string) => Promise<unknown>
  load(): Promise<void>
  toAgreement(page: AgreementPage): Promise<void>
  submit(): Promise<boolean>
}

export function usePhoneLogin(): PhoneLoginScreen {
  const config = ref<Partial<AppConfig>>({})
  const phoneNumber = ref('')
  const code = ref('')
  const isCheck = ref(false)

  // The guard holds from the accepted login until the relaunch, so a second tap during the toast sends nothing.
  const { submit } = useSubmit({
    checks: phoneLoginChecks(() => ({ phoneNumber: phoneNumber.value, code: code.value, isCheck: isCheck.value })),
    send: async () => (await phoneNumberLogin({ phoneNumber: phoneNumber.value, code: code.value, deviceId: loginDeviceId() })).data,
    success: LOGIN_SUCCESS_MESSAGE,
    next: (result) => startSession(result, phoneLoginTarget(result)),
  })

  return {
    config,
    phoneNumber,
    code,
    isCheck,
    sendCode: phoneLoginSend,
    load: () => loadConfig(config),
    toAgreement: (page) => toAgreement(config.value, page),
    submit,
  }
}
