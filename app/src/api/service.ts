// Convenience-service directory (/app/convenientService/…).
import { post } from '~/api/http'

/** 1: the entry opens a WeChat mini-program; any other value: a web page. */
export const MINI_PROGRAM_TARGET = 1

export interface ServiceEntry {
  name: string
  icon: string
  target_type: number
  /** The mini-program's id (mini-program entries). */
  app_id: string
  /** The page inside the mini-program, or the web address to show. */
  web_url: string
}

export interface ServiceGroup {
  name: string
  list: ServiceEntry[]
}

/** Sent without fields: no waiting indicator. */
export const fetchConvenientServices = () => post<ServiceGroup[]>('/app/convenientService/list')
