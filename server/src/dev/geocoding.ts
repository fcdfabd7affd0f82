// The AMap geocoding stand-in (development only): answers `GET /v3/geocode/geo`
// from the service's city table in AMap's reply format.
import { findCity, findProvince, isMunicipality, type City } from '../operations/cities'

/** AMap writes an empty value as an empty list. */
type Empty = []

export interface AmapGeocode {
  formatted_address: string
  country: string
  province: string
  citycode: string
  /**
   * An empty list when the entry stands for a whole province, otherwise the city's name, so a
   * reader has to test the type before using it as text.
   */
  city: string | Empty
  district: Empty
  township: Empty
  neighborhood: { name: Empty; type: Empty }
  building: { name: Empty; type: Empty }
  adcode: string
  street: Empty
  number: Empty
  location: string
  level: string
}

export interface AmapGeocodeReply {
  status: '1'
  info: 'OK'
  infocode: '10000'
  count: string
  geocodes: AmapGeocode[]
}

export interface AmapErrorReply {
  status: '0'
  info: string
  infocode: string
}

const INVALID_USER_KEY: AmapErrorReply = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS: AmapErrorReply = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const MISSING_REQUIRED_PARAMS: AmapErrorReply = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

/**
 * Turns one city row into AMap's entry. The level alone does not choose the shape: '省' on an
 * ordinary city's row blanks the city fields and widens the code to the province, so adcode 330100
 * becomes 330000, while a municipality keeps its own city, citycode and adcode. `location` puts
 * longitude first, with six decimals: lng 120.15 and lat 30.28 give "120.150000,30.280000".
 */
function geocodeOf(c: City, level: '省' | '市'): AmapGeocode {
  const provinceOnly = level === '省' && !isMunicipality(c)
  return {
    formatted_address: provinceOnly ? c.province : isMunicipality(c) ? c.city : `${c.province}${c.city}`,
    country: '中国',
    province: c.province,
    citycode: provinceOnly ? '' : c.citycode,
    city: provinceOnly ? [] : c.city,
    district: [],
    township: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    adcode: provinceOnly ? `${c.adcode.slice(0, 2)}0000` : c.adcode,
    street: [],
    number: [],
    location: `${c.lng.toFixed(6)},${c.lat.toFixed(6)}`,
    level,
  }
}

export interface GeocodeQuery {
  address?: string
  key?: string
  output?: string
}

/** What `GET /v3/geocode/geo` answers: a wrong key and a missing address fail as AMap fails them. */
export function geocode(query: GeocodeQuery, acceptedKey: string): AmapGeocodeReply | AmapErrorReply {
  // The key is checked before anything else, so a request lacking both key and address gets
  // INVALID_USER_KEY.
  if (!query.key || query.key !== acceptedKey) return INVALID_USER_KEY
  // Only an absent address counts as missing; an empty one goes on to the lookup.
  if (query.address === undefined) return MISSING_REQUIRED_PARAMS
  if (query.output !== undefined && query.output.toUpperCase() !== 'JSON') return INVALID_PARAMS
  const city = findCity(query.address)
  const found = city ? geocodeOf(city, isMunicipality(city) ? '省' : '市') : undefined
  // Provinces are tried only after no city matched, so a name that fits both is answered as the
  // city.
  const province = found ? undefined : findProvince(query.address)
  const geocodes = found ? [found] : province ? [geocodeOf(province, '省')] : []
  // An address that matches nothing is still a success: status '1', count '0' and an empty list.
  return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes }
}
