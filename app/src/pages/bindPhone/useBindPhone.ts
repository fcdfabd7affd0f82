// The bind-phone screen: a WeChat identity without an account gets one by
// binding a phone number; the new account always goes on to profile completion.
import { ref, type Ref } from 'vue'
import { wechatBindPhone } from '~/api/login'
import { updatePhoneSend } from '~/api/sms'
import { CODE_MISSING_MESSAGE, isPhoneNumber, PHONE_RULE_MESSAGE } from '~/components/CodeSender/phoneRule'
import { functions } from '~/utils/functions'
import { COMPLETION_SCREEN, LOGIN_SUCCESS_MESSAGE, loginDeviceId, startSession } from '~/utils/login'

export interface BindPhoneForm {
  phoneNumber: string
  code: string
}

/** The first check the form fails, or undefined when it may be sent. */
export function checkBindPhone(form: BindPhoneForm): string | undefined {
  if (!isPhoneNumber(form.phoneNumber)) return PHONE_RULE_MESSAGE
  if (form.code === '') return CODE_MISSING_MESSAGE
  return undefined
}

export interface BindPhoneScreen {
  openId: Ref<string>
  phoneNumber: Ref<string>
  code: Ref<string>
  sendCode: (phoneNumber: string) => Promise<unknown>
  load(query: Record<string, string>): void
  submit(): Promise<void>
}

export function useBindPhone(): BindPhoneScreen {
  const openId = ref('')
  const phoneNumber = ref('')
  const code = ref('')
  let binding = false

  async function submit(): Promise<void> {
    if (binding) return
    const failure = checkBindPhone({ phoneNumber: phoneNumber.value, code: code.value })
    if (failure) {
      void functions.error(failure)
      return
    }
    binding = true
    try {
      const result = (
        await wechatBindPhone({ openId: openId.value, phoneNumber: phoneNumber.value, phoneCode: code.value, deviceId: loginDeviceId() })
      ).data
      await functions.success(LOGIN_SUCCESS_MESSAGE)
      await startSession(result, COMPLETION_SCREEN)
    } catch {
      // the user has been told; the fields stay as typed
    } finally {
      binding = false
    }
  }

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
