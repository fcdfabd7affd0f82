// The phone login screen: phone number and SMS code, checked in a fixed
// order before the login is sent; the account's state picks the next screen.
import { ref, type Ref } from 'vue'
import type { AppConfig } from '~/api/home'
import { phoneNumberLogin } from '~/api/login'
import { phoneLoginSend } from '~/api/sms'
import { AGREEMENT_MESSAGE, loadConfig, toAgreement, type AgreementPage } from '~/components/AgreementRow/agreements'
import { CODE_MISSING_MESSAGE, isPhoneNumber, PHONE_RULE_MESSAGE } from '~/components/CodeSender/phoneRule'
import { functions } from '~/utils/functions'
import { LOGIN_SUCCESS_MESSAGE, loginDeviceId, phoneLoginTarget, startSession } from '~/utils/login'

export interface PhoneLoginForm {
  phoneNumber: string
  code: string
  isCheck: boolean
}

/** The first check the form fails, or undefined when it may be sent. */
export function checkPhoneLogin(form: PhoneLoginForm): string | undefined {
  if (!isPhoneNumber(form.phoneNumber)) return PHONE_RULE_MESSAGE
  if (form.code === '') return CODE_MISSING_MESSAGE
  if (!form.isCheck) return AGREEMENT_MESSAGE
  return undefined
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
  submit(): Promise<void>
}

export function usePhoneLogin(): PhoneLoginScreen {
  const config = ref<Partial<AppConfig>>({})
  const phoneNumber = ref('')
  const code = ref('')
  const isCheck = ref(false)
  // Set from the accepted login until the relaunch, so a second tap during the toast sends nothing.
  let signingIn = false

  async function submit(): Promise<void> {
    if (signingIn) return
    const failure = checkPhoneLogin({ phoneNumber: phoneNumber.value, code: code.value, isCheck: isCheck.value })
    if (failure) {
      void functions.error(failure)
      return
    }
    signingIn = true
    try {
      const result = (await phoneNumberLogin({ phoneNumber: phoneNumber.value, code: code.value, deviceId: loginDeviceId() })).data
      await functions.success(LOGIN_SUCCESS_MESSAGE)
      await startSession(result, phoneLoginTarget(result))
    } catch {
      // the user has been told; the fields stay as typed
    } finally {
      signingIn = false
    }
  }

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
