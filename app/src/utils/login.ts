// What every successful login does: keep the token, open the messaging
// socket and relaunch at the screen the login leads to, with no way back.
import type { LoginResult } from '~/api/login'
import { useRouter } from '~/platform'
import { ENTRY_SCREEN, type ScreenUrl } from '~/screens'
import { readStored } from '~/utils/storageKeys'
import { saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'

export const COMPLETION_SCREEN: ScreenUrl = '/pages/perfectInfo/perfectInfo'
export const LOGIN_SUCCESS_MESSAGE = '登录成功'

/** The push registration id for a login body; "" while the phone has none. */
export function loginDeviceId(): string {
  const deviceId = readStored('deviceId')
  return typeof deviceId === 'string' ? deviceId : ''
}

/** A phone login leads to the container only when the service says the account is not new. */
export function phoneLoginTarget(result: Pick<LoginResult, 'isNew'>): ScreenUrl {
  const { isNew } = result
  return isNew === 0 || isNew === '0' ? ENTRY_SCREEN : COMPLETION_SCREEN
}

/** A WeChat login has an account only when `isRegister` is 1. */
export function isRegistered(result: Pick<LoginResult, 'isRegister'>): boolean {
  return result.isRegister === 1 || result.isRegister === '1'
}

export async function startSession(result: LoginResult, target: ScreenUrl): Promise<void> {
  saveToken(result.token)
  socket.init({ uid: result.uuid, nickName: result.nickName, avatarUrl: result.avatarUrl })
  await useRouter().reLaunch(target)
}
