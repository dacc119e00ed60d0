// Program load: publish configuration and version, set page-wide handlers, then let the
// upgrade loader decide which build starts.
import './assets/styles/index.scss'
import { AppConfig, publishStartRecord } from './config/config.ts'
import { start } from './app/startup.ts'
import { UpgradeLoader } from './app/upgradeLoader.ts'
import { publishNativeBuildVersion } from './config/version.ts'
import { installOpenUrlHandler } from './screens/payments/paymentResult.ts'

publishStartRecord()
publishNativeBuildVersion()
installOpenUrlHandler()

void UpgradeLoader.upgrade(() => start(), AppConfig.forceLoad || AppConfig.forceLoadDebug)
