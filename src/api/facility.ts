/** Charging records and the facility display content. */
import type { ChargeQuery, ChargeRecord, CodeReply, FacilityDisplayContent, FacilityDisplayQuery, RecordPage } from '@/types'
import { endpoint } from './envelope'
import { postSigned } from './request-main'

/**
 * Success is `code` 200; `readReply` then hands on the page from `data`, not the body.
 */
export const getElectricRecord = endpoint('code', (body: ChargeQuery): Promise<CodeReply<RecordPage<ChargeRecord>>> =>
  postSigned('/vehiclecharge/page', body),
)

/**
 * `data` holds a single content object here, not a page of records.
 */
export const getSisinfoApi = endpoint('code', (body: FacilityDisplayQuery): Promise<CodeReply<FacilityDisplayContent>> =>
  postSigned('/synthesisinfo/getby', body),
)
