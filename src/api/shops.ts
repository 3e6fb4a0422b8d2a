/** Merchants, communities, contracts, return visits, the business map and the market report. */
import type {
  CodeReply,
  CommunityEntry,
  ContractRecord,
  DictEntry,
  MarketReportQuery,
  MarketReportRow,
  MerchantPageQuery,
  MerchantRecord,
  RecordPage,
  ShopMapQuery,
  VisitRecord,
} from '@/types'
import { postSigned, relayGet, relaySend } from './request-main'

export function getShopsPage(query: MerchantPageQuery): Promise<CodeReply<RecordPage<MerchantRecord>>> {
  return relayGet('gis/merchantinfo/page', query)
}

export function getCommunityList(): Promise<CodeReply<CommunityEntry[]>> {
  return relayGet('gis/community/info/list')
}

export function getmerchantinfolist(): Promise<CodeReply<MerchantRecord[]>> {
  return relayGet('gis/merchantinfo/info/list')
}

export function getnonresidentList(): Promise<CodeReply<DictEntry[]>> {
  return relayGet('admin/dict/type/nonresidentUnitType')
}

export function addShops(record: MerchantRecord): Promise<CodeReply<unknown>> {
  return relaySend('post', 'gis/merchantinfo', record)
}

export function editShops(record: MerchantRecord): Promise<CodeReply<unknown>> {
  return relaySend('put', 'gis/merchantinfo', record)
}

export function getsignpage(query: MerchantPageQuery): Promise<CodeReply<RecordPage<ContractRecord>>> {
  return relayGet('garbage/signcontract/page', query)
}

export function addSign(record: ContractRecord): Promise<CodeReply<unknown>> {
  return relaySend('post', 'garbage/signcontract', record)
}

export function editSign(record: ContractRecord): Promise<CodeReply<unknown>> {
  return relaySend('put', 'garbage/signcontract', record)
}

export function getVisitPage(query: MerchantPageQuery): Promise<CodeReply<RecordPage<VisitRecord>>> {
  return relayGet('garbage/merchantvisit/page', query)
}

export function addVisit(record: VisitRecord): Promise<CodeReply<unknown>> {
  return relaySend('post', 'garbage/merchantvisit', record)
}

export function editVisit(record: VisitRecord): Promise<CodeReply<unknown>> {
  return relaySend('put', 'garbage/merchantvisit', record)
}

/** Merchant points of the business map, with their contract fields. */
export function getImApiShopList(body: ShopMapQuery): Promise<CodeReply<MerchantRecord[]>> {
  return postSigned('/gis/shop', body)
}

export function getImApiDataList(body: MarketReportQuery): Promise<CodeReply<MarketReportRow[]>> {
  return postSigned('/gis/ctData', body)
}
