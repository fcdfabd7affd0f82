// The home family (/app/home/…): the configuration records, the banners, and
// the city and weather of a position.
import Type from 'typebox'
import { Body, Latitude, Longitude, type Static } from './schema'

/** Addresses of the legal web pages and of the business-contact picture. */
export const AppConfig = Type.Object({
  private_agreement: Type.String(),
  user_agreement: Type.String(),
  personal_info: Type.String(),
  share_info: Type.String(),
  about_us: Type.String(),
  platform_convention: Type.String(),
  risk_warning: Type.String(),
  sw_contact_qrcode: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>

/** Switches of the home tab and the container. */
export const HomeConfig = Type.Object({
  /** 1 shows the Q&A block and the jobs entries; anything else hides them. */
  is_show_qa: Type.Integer(),
})
export type HomeConfig = Static<typeof HomeConfig>

/** One banner of the home carousel. */
export const Banner = Type.Object({
  id: Type.Integer(),
  pic_url: Type.String(),
  /** 2: `target_content` is an in-app screen path with its query; 3: a web address; other values open nothing. */
  target_type: Type.Integer(),
  target_content: Type.String(),
})
export type Banner = Static<typeof Banner>

/** The body of `/app/home/latToAddress` and `/app/home/getWeather`: a position. */
export const PositionBody = Body({ lng: Longitude, lat: Latitude })
export type PositionBody = Static<typeof PositionBody>

/** The city of a position (`/app/home/latToAddress`), with the full names: "浙江省", "杭州市". */
export const PlaceOfPosition = Type.Object({ province: Type.String(), city: Type.String(), adcode: Type.String(), citycode: Type.String() })
export type PlaceOfPosition = Static<typeof PlaceOfPosition>

/** The weather at a position (`/app/home/getWeather`): a weather word and whole degrees Celsius. */
export const Weather = Type.Object({ weather: Type.String(), temperature: Type.Number() })
export type Weather = Static<typeof Weather>
