// Program load: publish configuration and version, set page-wide handlers, then let the
// upgrade loader decide which build starts.
import './assets/styles/index.scss'
import { AppConfig, publishStartRecord } from './config/config.ts'
import { startsOnHistory } from './app/routes.ts'
import { start } from './app/startup.ts'
import { UpgradeLoader } from './app/upgradeLoader.ts'
import { publishNativeBuildVersion } from './config/version.ts'
import { installOpenUrlHandler } from './screens/payments/paymentResult.ts'
import { ClientService } from './state/clientService.ts'

publishStartRecord()
publishNativeBuildVersion()
const force = AppConfig.forceLoad || AppConfig.forceLoadDebug

// The start runs from a microtask, just after the script's own run and before anything is drawn:
// a request made with the script's whole run on the stack has a browser whose network inspector
// is on (Lighthouse, test drivers) parse the entire script again for the initiator's lines.
queueMicrotask(() => {
  // a returning subscriber's record is on its way while the app is set up (not for a build that may be replaced)
  if (UpgradeLoader.startsThisBuild(force)) ClientService.sendLoadsAhead({ history: startsOnHistory(location.hash) })
  installOpenUrlHandler()
  void UpgradeLoader.upgrade(() => start(), force)
})
