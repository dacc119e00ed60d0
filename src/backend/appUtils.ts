// AppUtils: the shared helpers for values typed by people or sent by the server.
import type { ComponentPublicInstance } from 'vue'
import { formatDefault, parseLocal, readDate } from './dates.ts'
import { isAuthErr } from './authError.ts'
import { textToHtmlPreprocess } from './textToHtml.ts'

/** "+7(9XX)XXX-XX-XX" for a Russian mobile number, otherwise nothing. */
export function phoneNormalize(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const m = String(value).replace(/\D/g, '').match(/^[78]?(9\d{9})/)
  if (!m) return undefined
  const d = m[1]!
  return `+7(${d.slice(0, 3)})${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`
}

/** "{a:1, b:x}": the members in their order, for log lines. */
export function obj2str(object: object | null | undefined): string {
  return '{' + Object.entries(object ?? {}).map(([name, value]) => `${name}:${String(value)}`).join(', ') + '}'
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

/** The action's result, or the fallback when it throws (or, for a promise, rejects). */
export function getSuppressErrorValue<T, F = undefined>(action: () => Promise<T>, fallback?: F): Promise<T | F>
export function getSuppressErrorValue<T, F = undefined>(action: () => T, fallback?: F): T | F
export function getSuppressErrorValue(action: () => unknown, fallback?: unknown): unknown {
  try {
    const result = action()
    return isThenable(result) ? Promise.resolve(result).catch(() => fallback) : result
  } catch {
    return fallback
  }
}

/** Runs the action; a failure, also a rejected promise, is dropped. */
export function suppress(action: () => unknown): void {
  try {
    const result = action()
    if (isThenable(result)) Promise.resolve(result).catch(() => undefined)
  } catch {
    /* the caller must go on */
  }
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

const RU_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/

/** A date typed or stored anywhere (ISO 8601, or "DD.MM.YYYY") as "YYYY-MM-DD HH:mm:ss", or nothing. */
export function momentDate(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (value instanceof Date) {
    const d = parseLocal(value)
    return d ? formatDefault(d) : undefined
  }
  const text = String(value).trim()
  const iso = text.match(ISO_DATE)
  if (iso) {
    // with a zone the moment is fixed and shown in device time; without one it is device time already
    const d = iso[1] ? readDate(text.replace(',', '.')) : parseLocal(text.replace(',', '.'))
    if (d) return formatDefault(d)
  }
  const ru = text.match(RU_DATE)
  const d = ru ? parseLocal(`${ru[3]}-${ru[2]}-${ru[1]}`) : undefined
  return d ? formatDefault(d) : undefined
}

export function isTrue(value: unknown): boolean {
  const text = String(value).toLowerCase()
  return text === 'true' || text === '1' || text === 'on'
}

// Whole words only: a hyphenated surname or a word glued to another is not a full name.
const FULL_NAME = /(?<![\p{L}\p{N}-])([А-ЯЁ][а-яё]+)\s+([А-ЯЁ])[а-яё]+\s+([А-ЯЁ])[а-яё]+(?![\p{L}\p{N}-])/u

/** "Иванов Иван Иванович" gives "Иванов И.И."; any other name comes back trimmed. */
export function shortClname(name: string | null | undefined): string {
  const text = String(name ?? '').trim()
  const m = text.match(FULL_NAME)
  return m ? `${m[1]} ${m[2]}.${m[3]}.` : text
}

// The postal code and the home city say nothing on the subscriber's own screen. "1-я Линия" keeps its
// number and "Воронежская обл." its name.
const ADDRESS_HEAD = /^\s*(?:\d+(?![\p{L}\p{N}-])\s*,?)?\s*(?:(?:г\.)?\s*Воронеж(?![\p{L}\p{N}-])\s*,?\s*)?/iu

/** "100000, г. Воронеж, ул. Ленина, 1" gives "ул. Ленина, 1". */
export function shortAddress(address: string | null | undefined): string {
  return String(address ?? '').trim().replace(ADDRESS_HEAD, '')
}

/** The nearest screen, itself included, that holds the root screen's parts (its reference "app"). */
export function selectAppComponent(screen: ComponentPublicInstance | null | undefined): ComponentPublicInstance | undefined {
  for (let vm = screen; vm; vm = vm.$parent) {
    if (vm.$refs?.app) return vm
  }
  return undefined
}

/** A named part of the root screen (a shared dialog such as "loginDialog"), or nothing. */
export function getRefFromAppComponent<T = unknown>(screen: ComponentPublicInstance | null | undefined, name: string): T | undefined {
  const ref = selectAppComponent(screen)?.$refs[name]
  return (ref ?? undefined) as T | undefined
}

export interface BrowserIdentification {
  platform?: string
  userAgent?: string
  appVersion?: string
  vendor?: string
  opera?: unknown
}

export interface NameAndVersion {
  name: string
  version: number
}

export interface BrowserDeviceInfo {
  os: NameAndVersion
  browser: NameAndVersion
  /** The user-agent text up to its first ")". */
  device: string
}

type Row = readonly [name: string, marker: string, versionKey: string]

const SYSTEMS: readonly Row[] = [
  ['Windows Phone', 'Windows Phone', 'OS'],
  ['Windows', 'Win', 'NT'],
  ['iPhone', 'iPhone', 'OS'],
  ['iPad', 'iPad', 'OS'],
  ['Kindle', 'Silk', 'Silk'],
  ['Android', 'Android', 'Android'],
  ['PlayBook', 'PlayBook', 'OS'],
  ['BlackBerry', 'BlackBerry', '/'],
  ['Macintosh', 'Mac', 'OS X'],
  ['Linux', 'Linux', 'rv'],
  ['Palm', 'Palm', 'PalmOS'],
]

const BROWSERS: readonly Row[] = [
  ['Chrome', 'Chrome', 'Chrome'],
  ['Firefox', 'Firefox', 'Firefox'],
  ['Safari', 'Safari', 'Version'],
  ['Internet Explorer', 'MSIE', 'MSIE'],
  ['Opera', 'Opera', 'Opera'],
  ['BlackBerry', 'CLDC', 'CLDC'],
  ['Mozilla', 'Mozilla', 'Mozilla'],
]

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/** "13_4_1" reads as 13.41 and "605.1.15" as 605.115; no version gives 0. */
function versionAfter(header: string, key: string): number {
  const m = header.match(new RegExp(escapeRegExp(key) + '[- /:;]([\\d._]+)', 'i'))
  if (!m) return 0
  const [first, ...rest] = m[1]!.split(/[._]/)
  const n = parseFloat(`${first}.${rest.join('')}`)
  return Number.isFinite(n) ? n : 0
}

function rowOf(header: string, rows: readonly Row[]): Row | undefined {
  const lower = header.toLowerCase()
  return rows.find(([, marker]) => lower.includes(marker.toLowerCase()))
}

function guess(header: string, rows: readonly Row[]): NameAndVersion {
  const row = rowOf(header, rows)
  return row ? { name: row[0], version: versionAfter(header, row[2]) } : { name: 'unknown', version: 0 }
}

/** The identification's parts as the one text the guesses read. */
function headerOf(source: BrowserIdentification): string {
  return [source.platform, source.userAgent, source.appVersion, source.vendor, source.opera].map((p) => (p === undefined || p === null ? '' : String(p))).join(' ')
}

function currentIdentification(): BrowserIdentification {
  if (typeof navigator === 'undefined') return {}
  const w = typeof window === 'undefined' ? undefined : (window as { opera?: unknown })
  return { platform: navigator.platform, userAgent: navigator.userAgent, appVersion: navigator.appVersion, vendor: navigator.vendor, opera: w?.opera }
}

/** The system, browser and device guessed from the browser's identification. */
export function getBrowserDeviceInfo(source: BrowserIdentification = currentIdentification()): BrowserDeviceInfo {
  const header = headerOf(source)
  const ua = source.userAgent ?? ''
  const close = ua.indexOf(')')
  return {
    os: guess(header, SYSTEMS),
    browser: guess(header, BROWSERS),
    device: close < 0 ? ua : ua.slice(0, close + 1),
  }
}

/** The system's name alone, as `getBrowserDeviceInfo` gives it, for a caller that needs no more. */
export function systemNameOf(source: BrowserIdentification): string {
  return rowOf(headerOf(source), SYSTEMS)?.[0] ?? 'unknown'
}


// Made on first use: making a collator loads collation data, which was the costliest line of the
// start while it stood here; equal versions, what the upgrade loader meets at almost every start,
// need none.
let versionCollator: Intl.Collator | undefined

/** Negative, zero or positive as a is lower than, equal to or higher than b ("1.3.46" > "1.3.5"). */
export function compareVersionNums(a: string, b: string): number {
  if (a === b) return 0
  return (versionCollator ??= new Intl.Collator('en', { numeric: true, sensitivity: 'base' })).compare(a, b)
}

export { isAuthErr, textToHtmlPreprocess }

export const AppUtils = {
  phoneNormalize,
  obj2str,
  getSuppressErrorValue,
  suppress,
  momentDate,
  isTrue,
  shortClname,
  shortAddress,
  isAuthErr,
  selectAppComponent,
  getRefFromAppComponent,
  getBrowserDeviceInfo,
  textToHtmlPreprocess,
  compareVersionNums,
}
