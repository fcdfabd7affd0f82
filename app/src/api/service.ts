// Convenience-service directory (/app/convenientService/…).
import type { ServiceEntry, ServiceGroup } from '@wire/service'
import { post } from '~/api/http'

export type { ServiceEntry, ServiceGroup }

/** 1: the entry opens a WeChat mini-program; any other value: a web page. */
export const MINI_PROGRAM_TARGET = 1

/** Sent without fields: no waiting indicator. */
export const fetchConvenientServices = () => post<ServiceGroup[]>('/app/convenientService/list')
