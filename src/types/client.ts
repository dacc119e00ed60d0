// The client record as getClient sends it. Members not named here travel and are cached unchanged,
// hence the open index signatures.

/** Any record of the server: named members plus whatever else it sends. */
export interface OpenRecord {
  [member: string]: unknown
}

/** A channel of the site catalogue (field names as the site sends them). */
export interface CatalogChannel extends OpenRecord {
  id: number
  name: string
  logo_url?: string
  packages_id?: number[]
  order_iptv?: number
}

export interface CatalogPackage extends OpenRecord {
  id: number
  name: string
  channels_id: number[]
}

export interface CatalogCategory extends OpenRecord {
  id: number
  name: string
  channels_id: number[]
}

/** The site's TV channel catalogue, with the time it was loaded. */
export interface SiteCatalog extends OpenRecord {
  packages?: CatalogPackage[]
  categories?: CatalogCategory[]
  channels?: CatalogChannel[]
  actualDateLocal?: string
}

export interface ChangeRule extends OpenRecord {
  canOn?: boolean
  canOnFalseMessage?: string
}

export interface Tariff extends OpenRecord {
  id: number
  name: string
  speed?: number
  abonPayment?: number
  abonPaymentAction?: number
  actionName?: string
  tvPackages?: number[]
  tvChannelsCount?: number
  social?: boolean
  iptvOnly?: boolean
  visible?: boolean
  deprecated?: boolean
  change?: ChangeRule
  comment?: string
  /** Attached from the site catalogue. */
  tvChannels?: CatalogChannel[]
  /** Set by the tariff change screen: cannot be chosen. */
  disabled?: boolean
  /** Set by the tariff change screen: the comment is a warning. */
  warning?: boolean
}

export type TvPackageCid = 'main' | 'main2' | 'telemix'

export interface TvPackage extends OpenRecord {
  id: number
  cid?: TvPackageCid | string
  name: string
  abonPayment: number | string
  visible?: boolean
  deprecated?: boolean
  notCrossWithAny?: number[]
  change?: ChangeRule
  comment?: string
  abonPaymentHtml?: string
  commentHtml?: string
  /** Attached from the site catalogue. */
  tvChannels?: CatalogChannel[]
  /** Set by the tariff change screen: cannot be ticked or unticked. */
  disabled?: boolean
}

export interface Device extends OpenRecord {
  discountType?: string
  devTypeName?: string
  includedAbonPayment?: number
}

export interface OtherService extends OpenRecord {
  name: string
  abonPayment: number
}

export interface CurrentTp extends OpenRecord {
  tpId: number
  baseTp?: Tariff
  speed?: number
  abonPayment?: number
  abonPaymentAction?: number
  actionName?: string
  individual?: boolean
  canChange?: boolean
  tvPackages?: number[]
  tvAbonPayment?: number
  devices?: Device[]
  otherServices?: OtherService[]
}

export interface Period extends OpenRecord {
  /** ISO date, a time part may follow. */
  sdate?: string
  abonSum?: number
  additionalInfo?: string[]
  bonusStr?: string
  actionName?: string
  actionBonus?: number | string
}

export interface TpOrderSummaryRow extends OpenRecord {
  name: string
  value: number | string
  type?: string
}

export interface TpOrderComment extends OpenRecord {
  type?: string
  value: string
}

/** Summary of a tariff change; also the shape of a pending order. */
export interface TpOrderSummary extends OpenRecord {
  summary?: TpOrderSummaryRow[]
  monthSum?: number
  singleSum?: number | string
  comments?: TpOrderComment[]
  order?: boolean
  orderId?: number | string
  showId?: string
  orderCanOff?: boolean
}

export type AccountStateCode = 'Y' | 'N' | 'O' | 'A' | 'F'

export interface Billing extends OpenRecord {
  balance?: number
  active?: AccountStateCode | string
  activeName?: string
  activeType?: string
  paymentSum?: number
  period?: Period
  nextPeriod?: Period
  currentTp?: CurrentTp
  tariffs?: Tariff[]
  tvPackages?: TvPackage[]
  orderedTp?: TpOrderSummary
}

export interface Connection extends OpenRecord {
  address?: string
  ctvConnected?: boolean
}

export interface Banner extends OpenRecord {
  bannerCid: string
  bannerId: number | string
  html: string
}

/** What every free service sub-record shares. */
export interface FreeServiceRecord extends OpenRecord {
  canOn?: boolean
  canOff?: boolean
  canOnFalseMessage?: string
  canOffFalseMessage?: string
}

export interface DateInterval extends OpenRecord {
  sdate?: string
  edate?: string
}

export interface TurboModeRecord extends FreeServiceRecord {
  active?: boolean
  timeLeft?: number
  timeLeftVisible?: boolean
  timeLeftOutMessage?: string
  intervals?: DateInterval[]
  /** Set by the app when an API result carries this sub-record. */
  actualDateLocal?: string
}

/** Server time of a sub-record and the device time it was received; absent: the whole record's count. */
export interface ServiceClockRecord extends FreeServiceRecord {
  actualDate?: string
  actualDateLocal?: string
}

export interface DeferredPaymentRecord extends ServiceClockRecord {
  active?: boolean
  /** Earliest and latest day that may be chosen, in days from the server's today. */
  periodMin?: number
  periodMax?: number
  sdate?: string
  edate?: string
}

export interface HolidaysRecord extends ServiceClockRecord {
  active?: boolean
  /** The last one is the current or coming holiday; `edate` is the day after the last day. */
  intervals?: DateInterval[]
}

/** A blocking category of parent control; `id` is unique across all groups. */
export interface ParentControlCategory extends OpenRecord {
  id: number | string
  name: string
  selected?: boolean
}

export interface ParentControlGroup extends OpenRecord {
  name: string
  categories: ParentControlCategory[]
}

export interface ParentControlRecord extends FreeServiceRecord {
  enabled?: boolean
  safesearch?: boolean
  safeyoutube?: boolean
  filter?: ParentControlGroup[]
}

export interface SmsNotificationsRecord extends OpenRecord {
  active?: boolean
  phoneNumber?: string
}

/** An app installation known for push, by its installation id. */
export interface PushDevice extends OpenRecord {
  deviceCid: string
  deviceName?: string
  active?: boolean
}

/** SMS and push settings; `canOn`/`canOff` serve both. */
export interface NotificationsRecord extends FreeServiceRecord {
  sms?: SmsNotificationsRecord
  devices?: PushDevice[]
}

export type LoginType = 'quelta' | 'employee' | 'ctvOnly' | 'other'

export interface ClientRecord extends OpenRecord {
  login?: string
  clname?: string
  loginType?: LoginType | string
  phoneNumber?: string
  email?: string
  connection?: Connection
  additionalInfo?: string[]
  banners?: Banner[]
  /** Only on a whole record; never stored. */
  globalError?: string
  lastDeviceId?: string
  /** Server time of the record, "YYYY-MM-DD HH:mm:ss". */
  actualDate?: string
  /** Device time when the whole record was stored; set by the app. */
  actualDateLocal?: string
  sbpVisible?: boolean
  sberbankVisible?: boolean
  yookassaVisible?: boolean
  robokassaVisible?: boolean
  payTypes?: string[]
  billing?: Billing
  turboMode?: TurboModeRecord
  deferredPayment?: DeferredPaymentRecord
  holidays?: HolidaysRecord
  parentControl?: ParentControlRecord
  notifications?: NotificationsRecord
}

/** A billing period of the history (its fields belong to the history screen). */
export type HistoryPeriod = OpenRecord

export interface LkMessage extends OpenRecord {
  /** Unique within the list. */
  id?: number | string
  /** When it was written, "YYYY-MM-DD HH:mm:ss". */
  date?: string
  /** "toClient", "fromClient", or "notification" for provider notifications; anything else is correspondence. */
  type?: string
  text?: string
  /** The brand word "quelta" for the provider. */
  author?: string
  /** Not yet read, as the server knows it. */
  new?: boolean
  /** On the subscriber's own messages: where it went. */
  recipientCid?: string
}

export type MessageRecipient = OpenRecord
