// The order and channel dialogs that pages open. The root screen mounts them once
// (TariffDialogsHost); until it does, opening one does nothing.
import { orderNumber } from '@/screens/account/clientInfoRules.ts'
import type { SiteCatalog, TpOrderSummary } from '@/types/client.ts'

export interface OrderDialogRequest {
  order: TpOrderSummary
  title: string
  cancelButtonText: string
  /** Without it the dialog has no OK button. */
  okButtonText?: string
  /** What the OK button does; the pending order's "Отменить" cancels it. */
  apply?: 'removeOrder'
}

export interface ChannelsDialogRequest {
  comment: string
  tvChannelsSiteApiResult: SiteCatalog | null
  selectedPackages: number[]
  /** Never offer the switch between the groupings. */
  groupTypeSwitcherDisabled?: boolean
}

export interface TariffDialogsImpl {
  showOrder(request: OrderDialogRequest): void
  showChannels(request: ChannelsDialogRequest): void
}

const noDialogs: TariffDialogsImpl = {
  showOrder: () => undefined,
  showChannels: () => undefined,
}

let impl: TariffDialogsImpl = noDialogs

/** The pending order, "Закрыть", and "Отменить" only when the subscriber may cancel it. */
export function pendingOrderRequest(order: TpOrderSummary): OrderDialogRequest {
  return {
    order,
    title: `Заявка № ${orderNumber(order)}`,
    cancelButtonText: 'Закрыть',
    okButtonText: order.orderCanOff ? 'Отменить' : undefined,
    apply: order.orderCanOff ? 'removeOrder' : undefined,
  }
}

export const TariffDialogs = {
  showOrder(request: OrderDialogRequest): void {
    impl.showOrder(request)
  },
  showChannels(request: ChannelsDialogRequest): void {
    impl.showChannels(request)
  },
  /** Installs the dialogs; none puts the inert ones back. */
  install(dialogs: TariffDialogsImpl | null | undefined): void {
    impl = dialogs ?? noDialogs
  },
  /** Puts the inert dialogs back, unless others have been installed since. */
  uninstall(dialogs: TariffDialogsImpl): void {
    if (impl === dialogs) impl = noDialogs
  },
}
