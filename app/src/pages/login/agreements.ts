// The two legal pages linked from the login screens, shown in the web page
// screen. Before the configuration has arrived the address is empty.
import type { AppConfig } from '~/api/home'
import { functions } from '~/utils/functions'

export const WEBVIEW_SCREEN = '/pages/webview/webview'

/** 1: the privacy policy; 2: the user agreement. */
export type AgreementPage = 1 | 2

export function agreementAddress(config: Partial<AppConfig>, page: AgreementPage): string {
  return (page === 1 ? config.private_agreement : config.user_agreement) ?? ''
}

export function toAgreement(config: Partial<AppConfig>, page: AgreementPage): Promise<void> {
  return functions.toUrl(WEBVIEW_SCREEN, { url: encodeURIComponent(agreementAddress(config, page)) })
}
