/** Charging records and the facility display content. */
import type { ChargeQuery, ChargeRecord, CodeReply, FacilityDisplayContent, FacilityDisplayQuery, RecordPage } from '@/types'
import { postSigned } from './request-main'

export function getElectricRecord(body: ChargeQuery): Promise<CodeReply<RecordPage<ChargeRecord>>> {
  return postSigned('/vehiclecharge/page', body)
}

export function getSisinfoApi(body: FacilityDisplayQuery): Promise<CodeReply<FacilityDisplayContent>> {
  return postSigned('/synthesisinfo/getby', body)
}
