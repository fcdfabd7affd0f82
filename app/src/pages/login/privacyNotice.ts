// The privacy notice of the login screen: shown until the user agrees once.
import { usePlatform } from '~/platform'
import { readStored, writeStored } from '~/utils/storageKeys'

export function privacyNoticeNeeded(): boolean {
  return readStored('isTips') !== 1
}

export function agreeToPrivacyNotice(): void {
  writeStored('isTips', 1)
}

/** "不同意（退出）": the application ends. */
export function refusePrivacyNotice(): void {
  usePlatform().device.quit()
}
