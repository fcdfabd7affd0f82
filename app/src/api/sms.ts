// SMS verification-code operations (/common/sms/…). Each sends one code to
// the number; the reply's data is not read.
import type { SmsRequest } from '@wire/login'
import { post } from '~/api/http'

/** The send paths, one per purpose of a code. */
export const SmsSendPath = {
  /** Log in by phone. */
  phoneLogin: '/common/sms/phoneLoginSend',
  /** Bind a phone to a WeChat identity, or change the account's phone. */
  updatePhone: '/common/sms/updatePhoneSend',
  /** Change the password. */
  updatePwd: '/common/sms/updatePwdSend',
} as const

export type SmsSendPath = (typeof SmsSendPath)[keyof typeof SmsSendPath]

export const sendSmsCode = (path: SmsSendPath, phoneNumber: string) => post<unknown>(path, { phoneNumber } satisfies SmsRequest)

export const phoneLoginSend = (phoneNumber: string) => sendSmsCode(SmsSendPath.phoneLogin, phoneNumber)

export const updatePhoneSend = (phoneNumber: string) => sendSmsCode(SmsSendPath.updatePhone, phoneNumber)

export const updatePwdSend = (phoneNumber: string) => sendSmsCode(SmsSendPath.updatePwd, phoneNumber)
