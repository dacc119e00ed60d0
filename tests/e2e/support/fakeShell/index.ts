// A fake phone shell for end-to-end tests: an init script that gives the page the globals the
// native adapter reads (the bridge, the device record, device-ready), so the production build
// runs as the phone app. Plugins add their own globals (in-app browser, push, packaged files).
// Nothing of it ships: it exists only in the tests' browser contexts.
import type { BrowserContext, Page } from 'playwright-core'

export interface FakeShellPlugin {
  /** A name for the plugin's records in `window.__fakeShell.log`. */
  name: string
  /**
   * Source of a function `(shell, options) => void` run in the page after the base globals exist
   * and before device-ready. `shell` is `window.__fakeShell`; `options` are the plugin's options.
   */
  source: string
  options?: unknown
}

export interface FakeShellOptions {
  /** The bridge's platform id. */
  platform?: 'android' | 'ios'
  /** The native bridge's version, as the device record carries it. */
  bridgeVersion?: string
  /** Milliseconds after DOMContentLoaded before device-ready fires. */
  readyDelayMs?: number
  /** Extra or changed members of the device record. */
  device?: Record<string, unknown>
  plugins?: FakeShellPlugin[]
}

/** What the page can read back: `window.__fakeShell.log` holds what plugins recorded. */
export interface FakeShellRecord {
  plugin: string
  event: string
  detail?: unknown
}

interface ShellSetup {
  platform: string
  bridgeVersion: string
  readyDelayMs: number
  device: Record<string, unknown>
  plugins: Array<{ name: string; options: unknown }>
}

type PluginInstall = (shell: unknown, options: unknown) => void

/** Runs in the page before any of its scripts. Self-contained: no closure over test code. */
function fakeShellInit(setup: ShellSetup, installs: PluginInstall[]): void {
  type Shell = {
    log: FakeShellRecord[]
    record(plugin: string, event: string, detail?: unknown): void
    ready: boolean
    fireDeviceReady(): void
  }
  const w = window as unknown as Record<string, unknown>
  const shell: Shell = {
    log: [],
    record(plugin, event, detail) {
      shell.log.push({ plugin, event, detail })
    },
    ready: false,
    fireDeviceReady() {
      if (shell.ready) return
      shell.ready = true
      shell.record('shell', 'deviceready')
      document.dispatchEvent(new Event('deviceready'))
    },
  }
  w.__fakeShell = shell
  // As the real bridge does, a device-ready listener added after the event runs at once: a build
  // started later by the upgrade loader subscribes after the packaged one saw the event.
  const addListener = document.addEventListener.bind(document)
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    addListener(type, listener, opts)
    if (type === 'deviceready' && shell.ready) {
      setTimeout(() => (typeof listener === 'function' ? listener(new Event('deviceready')) : listener.handleEvent(new Event('deviceready'))), 0)
    }
  }) as typeof document.addEventListener
  w.cordova = { platformId: setup.platform, version: setup.bridgeVersion, plugins: {} }
  w.device = {
    available: true,
    platform: setup.platform === 'ios' ? 'iOS' : 'Android',
    version: setup.platform === 'ios' ? '17.5' : '14',
    uuid: 'fake0000shell000',
    cordova: setup.bridgeVersion,
    model: 'FakePhone',
    manufacturer: 'FakeMaker',
    isVirtual: true,
    serial: 'FAKE0000',
    ...setup.device,
  }
  setup.plugins.forEach((p, i) => installs[i]!(shell, p.options))
  const fire = () => setTimeout(() => shell.fireDeviceReady(), setup.readyDelayMs)
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true })
  else fire()
}

/** Makes every page of the context start as the phone app under the fake shell. */
export async function installFakeShell(context: BrowserContext, options: FakeShellOptions = {}): Promise<void> {
  const setup: ShellSetup = {
    platform: options.platform ?? 'android',
    bridgeVersion: options.bridgeVersion ?? '12.0.0',
    readyDelayMs: options.readyDelayMs ?? 50,
    device: options.device ?? {},
    plugins: (options.plugins ?? []).map((p) => ({ name: p.name, options: p.options ?? null })),
  }
  // The plugin sources are written into the script as they are: no eval, so a strict CSP allows it.
  const installs = (options.plugins ?? []).map((p) => `(${p.source})`).join(',\n')
  // compiled by tsx (benchmarks), named functions call a `__name` helper of esbuild's that the page lacks
  const helpers = 'var __name = function (f) { return f };'
  await context.addInitScript(`${helpers}(${fakeShellInit.toString()})(${JSON.stringify(setup)}, [${installs}])`)
}

/** What the plugins of the page's fake shell have recorded so far. */
export function shellLog(page: Page, plugin?: string): Promise<FakeShellRecord[]> {
  return page.evaluate((name) => {
    const log = ((window as unknown as { __fakeShell?: { log: FakeShellRecord[] } }).__fakeShell?.log ?? []) as FakeShellRecord[]
    return name ? log.filter((r) => r.plugin === name) : log
  }, plugin)
}
