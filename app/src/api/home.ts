// Home-family operations (/app/home/…).
import { post } from '~/api/http'
import { usePlatform } from '~/platform'
import { settings } from '~/settings'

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

/** One banner of the home carousel. */
export interface Banner {
  pic_url: string
  /** 2: `target_content` is an in-app screen path with its query; 3: a web address; other values open nothing. */
  target_type: number
  target_content: string
}

export const bannerList = (options?: QuietOption) => post<Banner[]>('/app/home/bannerList', options)

/** The names of the place at a position, such as "江苏省" and "南京市". */
export interface PlaceNames {
  province: string
  city: string
}

export const latToAddress = (position: { lng: number; lat: number }) =>
  post<PlaceNames>('/app/home/latToAddress', position)

export interface Weather {
  weather: string
  temperature: number
}

/** The weather at a position given as the two texts of a geocode's `location`. */
export const getWeather = (position: { lng: string; lat: string }) => post<Weather>('/app/home/getWeather', position)

/** The first entry of a geocoding reply; `location` is "<longitude>,<latitude>". */
export interface Geocode {
  location: string
  province: string
  city: string
}

const GEOCODING_TIMEOUT_MS = 30_000

/**
 * Asks the geocoding web service for a city name: a plain GET without token
 * or waiting indicator. Gives the first geocode, or undefined when the status
 * is not 200, nothing was found or no reply came.
 */
export async function geocodeCity(city: string): Promise<Geocode | undefined> {
  // The name is percent-encoded so that no character of it can add query keys.
  const url = `${settings.geocodingUrl}/v3/geocode/geo?address=${encodeURIComponent(city)}&output=JSON&key=${settings.geocodingKey}`
  try {
    const reply = await usePlatform().http.get<{ geocodes?: Geocode[] }>(url, GEOCODING_TIMEOUT_MS)
    if (reply.status !== 200) return undefined
    const first = Array.isArray(reply.data?.geocodes) ? reply.data.geocodes[0] : undefined
    return first && typeof first.location === 'string' ? first : undefined
  } catch {
    return undefined
  }
}
