// The order and channel dialogs that pages open. The tariff screens install the real dialogs;
// until they do, opening one does nothing.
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
}
