/** Merchants: records, contracts, visits, the map and the market report. */
import type { CurrentQuery, Id } from './envelopes'

/**
 * `lngLatPoints` is text inside the record, so it has to be parsed before a coordinate can be read
 * and serialised again before it is stored.
 */
export interface MerchantPoint {
  /** JSON text of {lng, lat, Ze: "inner"}. */
  lngLatPoints: string
  pointCoordinate: string
  delFlag: string
}

/**
 * Position comes in two forms: `unitDetailedAddressLnglat` is a plain "lng,lat" pair to split at
 * the comma, while `pointInfo` wraps JSON text. Code that moves a merchant has to keep both in
 * mind.
 */
export interface MerchantRecord {
  id?: Id
  businessLicense: string
  doorPlaque: string
  btgroup?: string
  regionCode: string
  communityCode?: string
  communityName?: string
  manarespPerson: string
  contactsPerson: string
  contactNumber: string
  taxpayerIdentificationCode?: string
  bankOfDeposit?: string
  bankAccountNo?: string
  /** "lng,lat". */
  unitDetailedAddressLnglat: string
  nonresidentUnitType: string
  unitRegisteredAddress: string
  doorphotoUrl?: string
  nonresidentStatus: number | string
  remark: string
  pointInfo?: MerchantPoint
  lngLatPoints?: string
  deptId?: Id
  merchantCode?: string
  createTime?: string
  contractStatus?: number | string
  contractMoney?: number | string
  contractFile?: string
  [key: string]: unknown
}

/**
 * The open index signature means a misspelled filter name compiles and is simply carried along as
 * one more key.
 */
export interface MerchantPageQuery extends CurrentQuery {
  operator?: string
  sTime?: string
  eTime?: string
  goodsType?: number | string
  goodsItemType?: number | string
  [key: string]: unknown
}

export interface CommunityEntry {
  communityName: string
  code: string
}

export interface DictEntry {
  label: string
  value: string
}

/**
 * `merchantCode`, not an id, ties a contract to its merchant. Status, money and file also exist as
 * optional fields on `MerchantRecord`; here they are required.
 */
export interface ContractRecord {
  id?: Id
  merchantCode: string
  contractType: number | string
  validityDate: number | string
  contractStatus: number | string
  signDate: string
  signatory: string
  contractFile: string
  code: string
  contractContent: string
  contractMoney: number | string
  contractPic: string
  address?: string
  doorplateName?: string
  createTime?: string
  [key: string]: unknown
}

/**
 * Planned and actual dates are both required strings, so a visit that has not taken place must
 * still carry some text in `visitDate` and `visitEndDate`.
 */
export interface VisitRecord {
  id?: Id
  merchantCode: string
  visitPlanDate: string
  visitPlan: string
  visitDate: string
  visitEndDate: string
  connectionType: number | string
  visitStatus: number | string
  visitRecord: string
  visitSummary: string
  visitRemark: string
  address?: string
  doorplateName?: string
  createTime?: string
  [key: string]: unknown
}

/**
 * It takes no paging fields, unlike `MerchantPageQuery`.
 */
export interface ShopMapQuery {
  deptId?: Id
  areaid?: string
  name?: string
  /** 0 all, 1 signed, 2 unsigned. */
  status?: number | string
}

export interface MarketReportQuery {
  deptId?: Id
  name?: string
  type?: string
  ctdate?: string
  areaid?: string
}

export interface MarketReportRow {
  doorplateName: string
  merchantCode: string
  address: string
  businessLicense: string
  otherNum: number
  kitchenNum: number
}
