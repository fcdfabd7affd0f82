// The change-password screen: the account's number with a code sent for a
// password change, the new password twice. The password leaves the phone
// only as the MD5 digest of its UTF-8 bytes; success ends the session.
import { md5 } from 'js-md5'
import { ref, type Ref } from 'vue'
import { updatePwd } from '~/api/user'
import { updatePwdSend } from '~/api/sms'
import { signOut } from '~/utils/session'
import { minLength, phoneCodeChecks, sameAs, type Check } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'

const PASSWORD_MIN_LENGTH = 6
const PASSWORD_TOO_SHORT = '密码至少6位字符'
const PASSWORDS_DIFFER = '两次输入的密码不一致'
const CHANGED_MESSAGE = '修改成功'

/** 32 lowercase hexadecimal digits of the MD5 of the text's UTF-8 bytes. @internal The digest is tested against known values. */
export function passwordDigest(password: string): string {
  return md5(password)
}

export interface EditPwdForm {
  phoneNumber: string
  code: string
  pwd: string
  pwd1: string
}

/** The form's checks, in the order they run. @internal The checks are tested in their order. */
export function editPwdChecks(form: () => EditPwdForm): Check[] {
  return [
    ...phoneCodeChecks(form),
    () => minLength(form().pwd, PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT) ?? minLength(form().pwd1, PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT),
    () => sameAs(form().pwd, form().pwd1, PASSWORDS_DIFFER),
  ]
}

export interface EditPwdScreen {
  phoneNumber: Ref<string>
  code: Ref<string>
  pwd: Ref<string>
  pwd1: Ref<string>
  sendCode: (phoneNumber: string) => Promise<unknown>
  submit(): Promise<boolean>
}

export function useEditPwd(): EditPwdScreen {
  const phoneNumber = ref('')
  const code = ref('')
  const pwd = ref('')
  const pwd1 = ref('')

  const { submit } = useSubmit({
    checks: editPwdChecks(() => ({ phoneNumber: phoneNumber.value, code: code.value, pwd: pwd.value, pwd1: pwd1.value })),
    send: () => updatePwd({ phoneNumber: phoneNumber.value, code: code.value, pwd: passwordDigest(pwd.value) }),
    success: CHANGED_MESSAGE,
    next: signOut,
  })

  return { phoneNumber, code, pwd, pwd1, sendCode: updatePwdSend, submit }
}
