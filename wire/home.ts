// The home family (/app/home/…): the configuration records and the banners.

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
  is_show_qa: number
}

/** One banner of the home carousel. */
export interface Banner {
  id: number
  pic_url: string
  /** 2: `target_content` is an in-app screen path with its query; 3: a web address; other values open nothing. */
  target_type: number
  target_content: string
}
