// The agreements of the login screens: the mark that must be set before a
// login, and the two legal pages, shown in the web page screen. Before the
// configuration has arrived the address is empty and a tap opens nothing.
import type { Ref } from 'vue'
import { fetchAppConfig, type AppConfig } from '~/api/home'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'

export const AGREEMENT_MESSAGE = '请阅读并同意协议'

/** 1: the privacy policy; 2: the user agreement. */
export type AgreementPage = 1 | 2

export function agreementAddress(config: Partial<AppConfig>, page: AgreementPage): string {
  return (page === 1 ? config.private_agreement : config.user_agreement) ?? ''
}

export function toAgreement(config: Partial<AppConfig>, page: AgreementPage): Promise<void> {
  return functions.openWebPage(agreementAddress(config, page))
}

/** Loads the configuration into `config`; a failure leaves it as it was. */
export async function loadConfig(config: Ref<Partial<AppConfig>>): Promise<void> {
  const reply = await unlessFailed(fetchAppConfig())
  if (reply) config.value = reply.data ?? {}
}
