// What the screens put into the root component: the tariff dialogs, mounted once, and the
// payment result hook, installed when the root starts.
import { RootParts } from '@/ui/frame/rootParts.ts'
import { installPaymentResultHook } from './payments/paymentResult.ts'
import TariffDialogsHost from './tariffs/TariffDialogsHost.vue'

export function putScreensIntoRoot(): void {
  RootParts.addMountHook(installPaymentResultHook)
  RootParts.addDialog(TariffDialogsHost)
}
