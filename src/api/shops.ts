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
import { endpoint } from './envelope'
import { postSigned, relayGet, relaySend } from './request-main'

/**
 * Relayed: a signed POST to `RELAY_PATH` whose body holds `method` 'get', this path and the query
 * as text. Success is `code` 0, so a reply with `code` 200 would read as a refusal.
 */
export const getShopsPage = endpoint('code0', (query: MerchantPageQuery): Promise<CodeReply<RecordPage<MerchantRecord>>> =>
  relayGet('gis/merchantinfo/page', query),
)

/**
 * With no query, the relay body's `data` is "". The reply is a plain list, not a page.
 */
export const getCommunityList = endpoint('code0', (): Promise<CodeReply<CommunityEntry[]>> => relayGet('gis/community/info/list'))

export const getmerchantinfolist = endpoint('code0', (): Promise<CodeReply<MerchantRecord[]>> => relayGet('gis/merchantinfo/info/list'))

/**
 * The dictionary type is fixed as the last segment of the path.
 */
export const getnonresidentList = endpoint('code0', (): Promise<CodeReply<DictEntry[]>> => relayGet('admin/dict/type/nonresidentUnitType'))

export const addShops = endpoint('code0', (record: MerchantRecord): Promise<CodeReply<unknown>> =>
  relaySend('post', 'gis/merchantinfo', record),
)

/**
 * Same path as `addShops`: both go out as an HTTP POST, and only `method` 'put' inside the relay
 * body marks this as an edit.
 */
export const editShops = endpoint('code0', (record: MerchantRecord): Promise<CodeReply<unknown>> =>
  relaySend('put', 'gis/merchantinfo', record),
)

export const getsignpage = endpoint('code0', (query: MerchantPageQuery): Promise<CodeReply<RecordPage<ContractRecord>>> =>
  relayGet('garbage/signcontract/page', query),
)

export const addSign = endpoint('code0', (record: ContractRecord): Promise<CodeReply<unknown>> =>
  relaySend('post', 'garbage/signcontract', record),
)

/**
 * The path carries no id, so the record itself has to say which contract is meant.
 */
export const editSign = endpoint('code0', (record: ContractRecord): Promise<CodeReply<unknown>> =>
  relaySend('put', 'garbage/signcontract', record),
)

/**
 * Takes the same query type as the merchant and contract pages, though its rows are visits.
 */
export const getVisitPage = endpoint('code0', (query: MerchantPageQuery): Promise<CodeReply<RecordPage<VisitRecord>>> =>
  relayGet('garbage/merchantvisit/page', query),
)

export const addVisit = endpoint('code0', (record: VisitRecord): Promise<CodeReply<unknown>> =>
  relaySend('post', 'garbage/merchantvisit', record),
)

export const editVisit = endpoint('code0', (record: VisitRecord): Promise<CodeReply<unknown>> =>
  relaySend('put', 'garbage/merchantvisit', record),
)

/** Merchant points of the business map, with their contract fields. */
export const getImApiShopList = endpoint('code', (body: ShopMapQuery): Promise<CodeReply<MerchantRecord[]>> =>
  postSigned('/gis/shop', body),
)

/**
 * Posted directly, not relayed: the query travels as a JSON body and success is `code` 200, not 0.
 */
export const getImApiDataList = endpoint('code', (body: MarketReportQuery): Promise<CodeReply<MarketReportRow[]>> =>
  postSigned('/gis/ctData', body),
)
