// The current city's names as the client keeps and shows them: what the
// position lookup and the geocoding service give, shortened the same way
// everywhere, and the city a question to the AI assistant is asked about.
import { UNDETERMINED_CITY, type Address } from '~/store/moduleAuth'

/** Asked about while no city has been settled. */
const DEFAULT_QUESTION_CITY = '上海'

/** Removes only the first occurrence of `mark` ("省" or "市"): "上海市" → "上海", "省市" → "市". @internal The rule is tested on its own. */
export function withoutFirst(name: string, mark: '省' | '市'): string {
  return name.replace(mark, '')
}

/** A city's name as the client shows it: "上海市" → "上海". The one shortening, for the store's city and for cities the service names. */
export function shortCity(name: string): string {
  return withoutFirst(name, '市')
}

/** A name as the geocoding service writes it: AMap sends a field it has no value for as `[]`. */
const named = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The store's address for the names a position or a geocode gave: the first
 * "省" off the province and the first "市" off the city. A place without a city
 * of its own (a province asked for by name, `city: []`) takes the province's
 * shortened name as its city.
 */
export function addressOf(place: { province?: unknown; city?: unknown }): Address {
  const province = withoutFirst(named(place.province), '省')
  const city = named(place.city)
  return { province, city: shortCity(city === '' ? province : city) }
}

/** The city a quick question is asked about. */
export function questionCity(city: string): string {
  return city === UNDETERMINED_CITY ? DEFAULT_QUESTION_CITY : city
}

/** A quick question as shown and asked: the city, then the question. */
export function questionText(city: string, question: string): string {
  return `${questionCity(city)}${question}`
}
