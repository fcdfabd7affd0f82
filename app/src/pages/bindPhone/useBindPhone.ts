// The bind-phone screen: a WeChat identity without an account gets one by
// binding a phone number; the new account always goes on to profile completion.
import { ref, type Ref } from 'vue'
import { wechatBindPhone } from '~/api/login'
import { updatePhoneSend } from '~/api/sms'
import { phoneCodeChecks, type Check } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'
import { COMPLETION_SCREEN, LOGIN_SUCCESS_MESSAGE, loginDeviceId, startSession } from '~/utils/login'

export interface BindPhoneForm {
  phoneNumber: string
  code: string
}

/** The form's checks, in the order they run. @internal The checks are tested in their order. */
export function bindPhoneChecks(form: () => BindPhoneForm): Check[] {
  return phoneCodeChecks(form)
}

export interface BindPhoneScreen {
  openId: Ref<string>
  phoneNumber: Ref<string>
  code: Ref<string>
  sendCode: (phoneNumber: string) => Promise<unknown>
  load(query: Record<string, string>): void
  submit(): Promise<boolean>
}

export function useBindPhone(): BindPhoneScreen {
  const openId = ref('')
  const phoneNumber = ref('')
  const code = ref('')

  const { submit } = useSubmit({
    checks: bindPhoneChecks(() => ({ phoneNumber: phoneNumber.value, code: code.value })),
    send: async () =>
      (await wechatBindPhone({ openId: openId.value, phoneNumber: phoneNumber.value, phoneCode: code.value, deviceId: loginDeviceId() })).data,
    success: LOGIN_SUCCESS_MESSAGE,
    next: (result) => startSession(result, COMPLETION_SCREEN),
  })

  return {
    openId,
    phoneNumber,
    code,
    sendCode: updatePhoneSend,
    load: (query) => {
      openId.value = query.openId ?? ''
    },
    submit,
  }
}
