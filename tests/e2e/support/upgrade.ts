// The upgrade stand of one test file: started before its tests, stopped after them.
import { afterAll, beforeAll } from 'vitest'
import { createUpgradeStand, type RunningStand, type UpgradeStand } from './upgradeStand.ts'

export { appMounted, buildFiles, startLogs, UPGRADE_CSP } from './upgradeStand.ts'

/**
 * Must be called while the tests are being collected, as it registers hooks. The object comes back
 * before any stand exists, so its members look the stand up at the time of use.
 */
export function useUpgradeStand(): UpgradeStand {
  let stand: RunningStand | undefined
  beforeAll(async () => {
    // The long limit leaves room for a production build of the app.
    stand = await createUpgradeStand()
  }, 120_000)
  afterAll(async () => {
    // Nothing to close when the start itself failed.
    await stand?.close()
  })
  const need = (): RunningStand => {
    if (!stand) throw new Error('the upgrade stand is used outside its tests')
    return stand
  }
  return {
    get server() {
      return need().server
    },
    get browser() {
      return need().browser
    },
    get packagedDir() {
      return need().packagedDir
    },
    get publishDir() {
      return need().publishDir
    },
    publish: (version, change) => need().publish(version, change),
    phone: (opts) => need().phone(opts),
    stopServer: () => need().stopServer(),
  }
}
