// A client's server-side state: what the database seeds and the method handlers keep beside the record.

/** What a pending tariff order asks for, as `setTp` received it, so the provider can carry it out. */
export interface TpOrderRequest {
  tpId: number
  tvPackages: number[]
  iptv?: boolean
  ctv?: boolean
  phoneNumber?: string
}

/** Server-side state that never travels to the app. */
export interface PrivateState {
  /** When turbo mode was last switched on or its budget last settled, ms. */
  turboSince?: number
  /** Turbo seconds a billing period brings; 5 days when not set. */
  turboBudget?: number
  /** The turbo budget ran out by use, so the next period lets it on again. */
  turboSpent?: boolean
  /** `sdate` of the running holiday that paused the account. */
  holidayPaused?: string
  tpOrder?: TpOrderRequest
  /** The payment service answers without a payment address (it is "temporarily unavailable"). */
  paymentServiceDown?: boolean
  /** The message recipients of this account; null: getMessages names none (the chat is not offered). */
  messagesRecipients?: Array<{ recipientCid: string; recipientName: string }> | null
  /** The okMessage of a successful password change. */
  passwordOkMessage?: string
}
