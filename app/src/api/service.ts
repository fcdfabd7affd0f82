// Convenience-service directory (/app/convenientService/…).
import type { ServiceEntry, ServiceGroup } from '@wire/service'
import { post } from '~/api/http'

export type { ServiceEntry, ServiceGroup }
export { MINI_PROGRAM_TARGET } from '@wire/facts/service'

/** Sent without fields: no waiting indicator. */
export const fetchConvenientServices = () => post<ServiceGroup[]>('/app/convenientService/list')
