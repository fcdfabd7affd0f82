// The change-phone screen: the new number with a code sent to it for a phone
// change; success ends the session, and the user logs in with the new number.
import { ref, type Ref } from 'vue'
import { updatePhoneNumber } from '~/api/user'
import { updatePhoneSend } from '~/api/sms'
import { signOut } from '~/utils/session'
import { phoneCodeChecks } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'

const CHANGED_MESSAGE = '修改成功'

export interface EditPhoneScreen {
  phoneNumber: Ref<string>
  code: Ref<string>
  sendCode: (phoneNumber: string) => Promise<unknown>
  submit(): Promise<boolean>
}

export function useEditPhone(): EditPhoneScreen {
  const phoneNumber = ref('')
  const code = ref('')

  const { submit } = useSubmit({
    checks: phoneCodeChecks(() => ({ phoneNumber: phoneNumber.value, code: code.value })),
    send: () => updatePhoneNumber({ phoneNumber: phoneNumber.value, code: code.value }),
    success: CHANGED_MESSAGE,
    next: signOut,
  })

  return { phoneNumber, code, sendCode: updatePhoneSend, submit }
}
