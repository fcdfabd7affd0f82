// Home-family operations (/app/home/…).
import type { AppConfig, Banner as BannerRecord, HomeConfig as HomeConfigRecord, PlaceOfPosition, PositionBody, Weather } from '@wire/home'
import { post, postRead, type WithNumericText } from '~/api/http'
import { usePlatform } from '~/platform'
import { settings } from '~/settings'

export type { AppConfig, Weather }

/** Switches of the home tab and the container; `is_show_qa` may come as numeric text. */
export type HomeConfig = WithNumericText<HomeConfigRecord, 'is_show_qa'>

export interface QuietOption {
  /** true: no waiting indicator. */
  hideLoading?: boolean
}

export const fetchAppConfig = () => postRead<AppConfig>('/app/home/appConfig')

export const fetchHomeConfig = (options?: QuietOption) => postRead<HomeConfig>('/app/home/homeConfig', options)

/** The quick questions of the AI assistant, as texts. */
export const fetchQuickQuestions = (options?: QuietOption) => postRead<string[]>('/app/home/quickQuestions', options)

/** One banner of the home carousel, as far as the carousel reads it. */
export type Banner = Omit<BannerRecord, 'id'>

export const bannerList = (options?: QuietOption) => postRead<Banner[]>('/app/home/bannerList', options)

/** The names of the place at a position, such as "江苏省" and "南京市". */
export type PlaceNames = Pick<PlaceOfPosition, 'province' | 'city'>

export const latToAddress = (position: PositionBody) => post<PlaceNames>('/app/home/latToAddress', position)

/** The weather at a position given as the two texts of a geocode's `location`. */
export const getWeather = (position: WithNumericText<PositionBody, 'lng' | 'lat'>) => post<Weather>('/app/home/getWeather', position)

/** The first entry of a geocoding reply; `location` is "<longitude>,<latitude>". */
export interface Geocode {
  location: string
  province: string
  /** `[]` where the place has no city of its own (a province asked for by name). */
  city: string | []
}

/** What the geocoding service answered: its HTTP status and first geocode, or no reply at all. */
export type GeocodeAnswer = { replied: false } | { replied: true; status: number; geocode?: Geocode }

const GEOCODING_TIMEOUT_MS = 30_000

/**
 * Asks the geocoding web service for a city name: a plain GET without token
 * or waiting indicator. `geocode` is the first geocode of a reply with status
 * 200, when it has one.
 */
export async function askGeocoding(city: string): Promise<GeocodeAnswer> {
  // The name is percent-encoded so that no character of it can add query keys.
  const url = `${settings.geocodingUrl}/v3/geocode/geo?address=${encodeURIComponent(city)}&output=JSON&key=${settings.geocodingKey}`
  let reply
  try {
    reply = await usePlatform().http.get<{ geocodes?: Geocode[] }>(url, GEOCODING_TIMEOUT_MS)
  } catch {
    return { replied: false }
  }
  const first = reply.status === 200 && Array.isArray(reply.data?.geocodes) ? reply.data.geocodes[0] : undefined
  return { replied: true, status: reply.status, geocode: first && typeof first.location === 'string' ? first : undefined }
}

/** The first geocode for a city name, or undefined when the status is not 200, nothing was found or no reply came. */
export async function geocodeCity(city: string): Promise<Geocode | undefined> {
  const answer = await askGeocoding(city)
  return answer.replied ? answer.geocode : undefined
}

/** The names of the cities the service is open in, compared as text with the current city. */
export const getOpenCity = () => post<string[]>('/app/home/getOpenCity')
