// Home-family operations (/app/home/…).
import { post } from '~/api/http'

/** Addresses of the legal web pages and of the business-contact picture. */
export interface AppConfig {
  private_agreement: string
  user_agreement: string
  personal_info: string
  share_info: string
  about_us: string
  platform_convention: string
  risk_warning: string
  sw_contact_qrcode: string
}

/** Switches of the home tab and the container. */
export interface HomeConfig {
  /** 1 shows the Q&A block and the jobs entries; anything else hides them. */
  is_show_qa: number | string
}

export interface QuietOption {
  /** true: no waiting indicator. */
  hideLoading?: boolean
}

export const fetchAppConfig = () => post<AppConfig>('/app/home/appConfig')

export const fetchHomeConfig = (options?: QuietOption) => post<HomeConfig>('/app/home/homeConfig', options)

/** The quick questions of the AI assistant, as texts. */
export const fetchQuickQuestions = (options?: QuietOption) => post<string[]>('/app/home/quickQuestions', options)
