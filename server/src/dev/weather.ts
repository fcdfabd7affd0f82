// The weather at a position. No weather service is wired in: this stand-in
// derives a believable value from the nearest known city's latitude, the
// season and the day, the same for everyone asking on one day. Each answer
// is logged as coming from the stand-in.
import { nearestCity, type City } from '../operations/cities'
import type { Weather } from '../../../wire/home'

export type { Weather }

/** AMap's weather words, from clear to wet. */
const SKIES = ['晴', '晴', '多云', '多云', '阴', '小雨', '阵雨', '中雨'] as const

/** A small deterministic hash of a text, for values that stay put for a day. */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Mean temperature of the month (0 January) at a latitude, fitted to eastern China's lowland cities. */
function seasonalMean(lat: number, month: number): number {
  const annual = 39.5 - 0.76 * lat
  const swing = Math.max(3, 7.6 + 0.44 * (lat - 23))
  return annual - swing * Math.cos((month / 12) * 2 * Math.PI)
}

export function weatherAt(lat: number, lng: number, date: Date = new Date()): Weather & { city?: City } {
  const city = nearestCity(lat, lng)
  const [refLat, name] = city ? [city.lat, city.city] : [lat, `${lat.toFixed(1)},${lng.toFixed(1)}`]
  const day = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`
  const h = hash(`${name}|${day}`)
  const mean = seasonalMean(refLat, date.getMonth())
  let weather: string = SKIES[h % SKIES.length]
  if (weather.includes('雨') && mean < 0) weather = '小雪'
  const temperature = Math.round(mean + ((h >>> 8) % 7) - 3 - (weather === '晴' ? 0 : 1))
  return { weather, temperature, city }
}
