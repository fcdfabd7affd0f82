// The convenience-service directory (/app/convenientService/list).
import Type from 'typebox'
import type { Static } from './schema'

/** One entry: it opens a WeChat mini-program (`target_type` `MINI_PROGRAM_TARGET`) or a web page. */
export const ServiceEntry = Type.Object({
  name: Type.String(),
  /** Picture address. */
  icon: Type.String(),
  target_type: Type.Integer(),
  /** The mini-program's id (mini-program entries). */
  app_id: Type.String(),
  /** The page inside the mini-program, or the web address to show. */
  web_url: Type.String(),
})
export type ServiceEntry = Static<typeof ServiceEntry>

/** A group of entries, in the directory's order. */
export const ServiceGroup = Type.Object({ name: Type.String(), list: Type.Array(ServiceEntry) })
export type ServiceGroup = Static<typeof ServiceGroup>
