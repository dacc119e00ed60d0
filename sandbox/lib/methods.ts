// The account API methods: each validates its parameters, changes the stored state as the
// provider would, and answers the members the app reads.
import { randomUUID } from 'node:crypto'
import { AppConfig } from '../../src/app/config.ts'
import type { Json } from './db.ts'
import { arr, bool, id, nullable, num, obj, oneOf, opt, Refusal, freeRecord, str, type Check } from './schema.ts'
import { newDeviceCid, verifyPassword } from './security.ts'
import type { Store, ClientRow, PrivateState } from './store.ts'
import { addDays, formatDate, formatDateTime, formatRuDate, parseDateTime, startOfDay } from './time.ts'

/**
 * One uploaded file of a multipart call. Handlers get these through ctx.files, and
 * letterToDirector hands them on to keepFiles once the letter has a row id.
 */
export interface StoredFile {
  originalName: string
  contentType: string
  size: number
  /** Temporary path; the letter moves it into the uploads folder. */
  tempPath: string
}

/**
 * What a handler needs besides its own parameters: the account, the request, and the effects that
 * belong to the server. Handlers reach the password, token and file work through these functions,
 * so the table of methods holds no session state.
 */
export interface MethodContext {
  store: Store
  login: string
  /**
   * Milliseconds since the epoch, fixed for the whole call, so the stamps and day limits worked
   * out in one call agree with one another.
   */
  now: number
  /**
   * The deviceCid comes with the request and may be absent or unknown: registerDevice looks it up
   * before reusing it.
   */
  envelope: { deviceCid?: string; debug?: boolean }
  address: string
  /** Scheme and host the browser used, for addresses of the payment pages. */
  origin: string
  /**
   * Compared with URL.hostname in checkReturnAddress, so it has to come without a port.
   */
  hostname: string
  files: StoredFile[]
  /**
   * Sent along with getMessages; addMessage accepts a recipientCid from this list and refuses
   * others.
   */
  recipients: Array<{ recipientCid: string; recipientName: string }>
  supportReply: string
  /**
   * Added to now to give the moment from which the stored support reply becomes visible.
   */
  replyDelayMs: number
  /** Stores the files of a letter; given by the server, which owns the data folder. */
  keepFiles(letterId: number, files: StoredFile[]): void
  /** Counts a wrong password towards the lockout; returns the refusal to give. */
  passwordFailed(): Refusal
  /**
   * Its result is not used, so a locked account has to be stopped by a throw.
   */
  assertNotLocked(): void
  revokeOtherTokens(): void
  setPassword(password: string): void
  passwordHash(): { salt: Buffer; hash: Buffer }
}

type Handler<P> = (params: P, ctx: MethodContext) => Json

/**
 * A method as data: the check that its parameters must pass, and the handler that relies on that
 * check having passed. The handler is synchronous and reports a refused call by throwing a
 * Refusal.
 */
interface MethodDef<P> {
  params: Check<P>
  handler: Handler<P>
  /** Accepts the multipart form with files. */
  files?: boolean
}

/**
 * P is inferred from the check, which gives each handler typed parameters. The cast then drops P,
 * so that methods with different parameters fit into one table; from there on nothing but the
 * pairing of params and handler keeps the types true.
 */
function def<P>(params: Check<P>, handler: Handler<P>, files = false): MethodDef<unknown> {
  return { params, handler, files } as MethodDef<unknown>
}

/**
 * A 7 or 8 followed by exactly ten more digits, with any non-digits between them. "+7 (000)
 * 123-45-67" passes; the same number without its leading 7 has ten digits and fails, and so does
 * one with twelve.
 */
const PHONE = /^\D*[78](\D*\d\D*){10}$/
const TURBO_COUNTING_STATES = ['Y', 'N']
/**
 * One list feeds the PaymentSystem type and the parameter checks. The names also build the record
 * keys read by paymentOffered and the path of the payment page, so renaming one touches all three.
 */
const PAYMENT_SYSTEMS = ['sbp', 'sberbank', 'yookassa', 'robokassa'] as const
export type PaymentSystem = (typeof PAYMENT_SYSTEMS)[number]

/**
 * Returns the object inside the record, not a copy, so what a handler sets on the result ends up
 * in the saved record. An absent, null or primitive value becomes a refusal with the given text.
 */
function sub(record: Json, key: string, missing: string): Json {
  const value = record[key]
  if (!value || typeof value !== 'object') throw new Refusal(missing)
  return value as Json
}

/**
 * For operations that make no sense without an account. The settle functions read record.billing
 * themselves, because a record without it must still pass through them.
 */
function billingOf(record: Json): Json {
  return sub(record, 'billing', 'Информация о лицевом счете недоступна')
}

function today(now: number): Date {
  return startOfDay(new Date(now))
}

/**
 * Drops the time of day, so that dates compare as whole days. The second argument is the name
 * shown in the refusal; setHolidays uses this for stored dates as well as for parameters.
 */
function dayOf(text: string, name: string): Date {
  const d = parseDateTime(text)
  if (!d) throw new Refusal(`Неверная дата в параметре «${name}»`, 2)
  return startOfDay(d)
}

/**
 * Two Date objects with the same moment are not equal under ===, hence getTime. Both arguments
 * must already be at the start of their day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime()
}

/** Spends the turbo budget up to now; the count runs only while on and in states Y and N. */
export function settleTurbo(row: ClientRow, now: number): void {
  const turbo = row.record.turboMode as Json | undefined
  if (!turbo) return
  // Without a start mark there is nothing to count from. A mark left on a turbo mode that is off
  // is dropped, so the time since then cannot be charged later.
  if (turbo.active !== true || row.priv.turboSince === undefined) {
    delete row.priv.turboSince
    return
  }
  const state = (row.record.billing as Json | undefined)?.active
  if (typeof state === 'string' && TURBO_COUNTING_STATES.includes(state)) {
    // Whole seconds are charged and the mark moves on by just those seconds, which keeps the
    // remainder for the next settling. With the mark at 10000 and now at 13700, 3 seconds are
    // spent, the mark becomes 13000 and 700 ms stay uncounted. Moving the mark to now would lose
    // that part on every save.
    const spent = Math.floor((now - row.priv.turboSince) / 1000)
    turbo.timeLeft = Math.max(0, Number(turbo.timeLeft ?? 0) - spent)
    row.priv.turboSince = row.priv.turboSince + spent * 1000
  } else {
    // In another state the time passes free of charge: the mark follows the clock, so the pause is
    // not billed once the state returns to Y or N. The state read is the present one, therefore
    // settling must come before any change of billing.active.
    row.priv.turboSince = now
  }
  // The budget is used up: the mode goes off, cannot be switched on again, and its open interval
  // is closed with the time of this settling.
  if (Number(turbo.timeLeft) <= 0) {
    turbo.active = false
    turbo.canOn = false
    const intervals = (turbo.intervals as Json[] | undefined) ?? []
    const last = intervals[intervals.length - 1]
    if (last && !last.edate) last.edate = formatDateTime(new Date(now))
    delete row.priv.turboSince
  }
}

/** Holidays whose end has passed leave the sub-record; the service is on while one remains. */
function settleHolidays(record: Json, now: number): void {
  const holidays = record.holidays as Json | undefined
  if (!holidays) return
  const t = today(now).getTime()
  // The edate is the first day after the holiday, at its start. An interval with edate on the 10th
  // is kept through the 9th and leaves as soon as the 10th begins. An edate that cannot be read
  // counts as 0 and is dropped too.
  const intervals = ((holidays.intervals as Json[] | undefined) ?? []).filter((i) => (parseDateTime(String(i.edate))?.getTime() ?? 0) > t)
  holidays.intervals = intervals
  // Also true for a holiday that is set but has not begun yet.
  holidays.active = intervals.length > 0
}

/** A deferred payment ends on its day; an account still in debt is blocked again. */
function settleDeferred(record: Json, now: number): void {
  const deferred = record.deferredPayment as Json | undefined
  const billing = record.billing as Json | undefined
  if (!deferred?.active || !billing || typeof deferred.edate !== 'string') return
  const end = parseDateTime(deferred.edate)
  // With edate on the 12th the deferral holds through the 11th and ends when the 12th begins. A
  // date that cannot be read leaves it active.
  if (!end || end > today(now)) return
  Object.assign(deferred, { active: false, canOn: false, canOff: false, canOnFalseMessage: 'Отложенный платеж уже был использован в этом расчетном периоде' })
  delete deferred.canOffFalseMessage
  if (billing.activeType === 'deferred') delete billing.activeType
  // State O is not one of the states in which turbo time counts, which is why callers settle the
  // turbo mode before this function.
  if (Number(billing.balance ?? 0) < 0) Object.assign(billing, { active: 'O', activeName: 'заблокирован (недостаточно средств)' })
}

/** The client record as the app receives it at this moment. */
export function presentClient(row: ClientRow, now: number): Json {
  // Settling works on a copy, so reading a record changes nothing in the row passed in. As
  // timeLeft and turboSince both stay as stored, the next read counts again from the same mark and
  // charges no second twice. The shallow copy of priv is enough, because settleTurbo sets or
  // deletes just a direct member of it.
  const copy: ClientRow = { record: structuredClone(row.record), priv: { ...row.priv } }
  settleTurbo(copy, now)
  settleHolidays(copy.record, now)
  settleDeferred(copy.record, now)
  copy.record.actualDate = formatDateTime(new Date(now))
  return copy.record
}

/**
 * Remembers per store and login whether the stored text can be sent without parsing. The WeakMap
 * lets the entries go together with their store.
 */
const staticRecords = new WeakMap<Store, Map<string, { text: string; fixed: boolean }>>()

/**
 * The answer of getClient as JSON text. Most records do not depend on the clock (turbo mode off,
 * no holiday set): those are sent as stored, with only the server time added, without parsing.
 */
export function clientAnswer(store: Store, login: string, now: number): string {
  // Here record and private are JSON text, unlike the parsed row that store.client gives.
  const row = store.clientText(login)
  let cache = staticRecords.get(store)
  if (!cache) staticRecords.set(store, (cache = new Map()))
  let known = cache.get(login)
  // The text itself is the cache key: any save that alters the record makes this comparison fail,
  // so writers need not clear the cache.
  if (known?.text !== row.record) {
    const record = JSON.parse(row.record) as Json
    const turbo = record.turboMode as Json | undefined
    const holidays = record.holidays as Json | undefined
    const deferred = record.deferredPayment as Json | undefined
    // These conditions mirror what the settle functions could alter with time: a running turbo
    // mode, an active deferral, a listed holiday. A new clock-dependent part of the record needs a
    // condition here too, or clients get it stale. A stored actualDate rules the shortcut out,
    // since adding another would give the object the same key twice.
    const fixed = turbo?.active !== true && deferred?.active !== true && !((holidays?.intervals as unknown[] | undefined)?.length) && !('actualDate' in record)
    known = { text: row.record, fixed }
    cache.set(login, known)
  }
  const actualDate = formatDateTime(new Date(now))
  // The closing brace is cut off and the date is put in before it: {"a":1} becomes
  // {"a":1,"actualDate":"…"} inside the answer. An empty object is left to the slow path, because
  // the added comma would follow the opening brace directly and break the JSON.
  if (known.fixed && row.record.endsWith('}') && row.record !== '{}') {
    return `{"error":0,"client":${row.record.slice(0, -1)},"actualDate":"${actualDate}"}}`
  }
  // The slow path gives the same shape as the getClient handler, with the settled state worked out
  // for this moment.
  const client = presentClient({ record: JSON.parse(row.record) as Json, priv: JSON.parse(row.private) as PrivateState }, now)
  return JSON.stringify({ error: 0, client })
}

/** Loads, changes and stores the client record in one step; answers the changed top-level fields. */
function change(ctx: MethodContext, fn: (row: ClientRow) => Json | void, fields: string[]): Json {
  // The order matters: settling first means fn judges the state as of now, for instance a turbo
  // mode that has just run out is already off. A Refusal thrown by fn leaves before saveClient, so
  // its half-made changes to the row are not saved.
  const row = ctx.store.client(ctx.login)
  settleTurbo(row, ctx.now)
  settleHolidays(row.record, ctx.now)
  settleDeferred(row.record, ctx.now)
  // What fn returns are extra members of the answer, such as an orderId. A member named client
  // would be overwritten below.
  const extra = fn(row) ?? {}
  ctx.store.saveClient(ctx.login, row)
  const shown = presentClient(row, ctx.now)
  const client: Json = {}
  // A field that fn removed is undefined and is left out, so a deleted email shows as an absent
  // member, not as null.
  for (const f of fields) if (shown[f] !== undefined) client[f] = shown[f]
  return { ...extra, client }
}

/**
 * The flag has to be exactly true; a missing one refuses. The message stored with the service wins
 * over the fallback, and an empty message counts as none.
 */
function canOnOff(service: Json, on: boolean, fallbackOn: string, fallbackOff: string): void {
  if (on && service.canOn !== true) throw new Refusal(String(service.canOnFalseMessage || fallbackOn))
  if (!on && service.canOff !== true) throw new Refusal(String(service.canOffFalseMessage || fallbackOff))
}

/**
 * Checks the number and returns it as typed; it is not brought into a common form.
 */
function validPhone(phone: string): string {
  if (!PHONE.test(phone)) throw new Refusal('Неверный номер телефона')
  return phone
}

function registerDevice(ctx: MethodContext, device: Json, pushRegId: string | null): string {
  const db = ctx.store.db
  let cid = ctx.envelope.deviceCid
  // A deviceCid that is not in the table is replaced by a new one instead of being stored as sent,
  // so callers must go on with the returned id.
  if (!cid || !db.prepare('SELECT 1 FROM devices WHERE device_cid = ?').get(cid)) cid = newDeviceCid()
  // A known device moves to the account that registers it now: its login and record are
  // overwritten. COALESCE keeps the former push id when the new one is null.
  db.prepare(
    `INSERT INTO devices (device_cid, login, record, push_reg_id, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(device_cid) DO UPDATE SET login = excluded.login, record = excluded.record,
       push_reg_id = COALESCE(excluded.push_reg_id, devices.push_reg_id), updated_at = excluded.updated_at`,
  ).run(cid, ctx.login, JSON.stringify(device), pushRegId, ctx.now)
  return cid
}

/**
 * Blank or non-text parts are skipped, so a device with just a model gets that alone. The name is
 * cut to 100 characters.
 */
function deviceName(device: Json): string {
  const parts = [device.manufacturer, device.model].filter((x) => typeof x === 'string' && x.trim() !== '')
  return parts.length ? parts.join(' ').slice(0, 100) : 'Устройство'
}

/**
 * Absent flags mean permission: visible hides a tariff when it is false, and change.canOn blocks
 * when it is false. Speed is the exception, since a tariff without a positive one cannot be
 * chosen.
 */
interface Tariff extends Json {
  id: number
  name: string
  speed?: number
  abonPayment?: number
  abonPaymentAction?: number
  actionName?: string
  /**
   * Ids of the packages contained in the price; the free package may be among them.
   */
  tvPackages?: number[]
  visible?: boolean
  deprecated?: boolean
  social?: boolean
  change?: { canOn?: boolean; canOnFalseMessage?: string }
}

interface TvPackage extends Json {
  id: number
  name: string
  cid?: string
  /**
   * The number 0 marks the free package. The comparison is strict, so a text value does not count
   * as free.
   */
  abonPayment: number | string
  visible?: boolean
  deprecated?: boolean
  notCrossWithAny?: number[]
  change?: { canOn?: boolean; canOnFalseMessage?: string }
}

/**
 * A special price counts when it is non-zero and differs from the regular one. 700 with a special
 * price of 500 gives 500; 700 with 0 gives 700. Values that are not numbers count as absent, and
 * the result is then the regular price or 0.
 */
function fee(t: { abonPayment?: unknown; abonPaymentAction?: unknown }): number {
  const action = Number(t.abonPaymentAction)
  if (t.abonPaymentAction !== undefined && action && action !== Number(t.abonPayment)) return action
  return Number(t.abonPayment) || 0
}

/**
 * The outcome of a permitted change: packages is the full sorted set after it, not just the
 * additions, and summary is what the app shows and what an order stores.
 */
interface TpChange {
  tariff: Tariff
  packages: number[]
  order: boolean
  summary: Json
}

/**
 * Holds all rules of a tariff change and builds its price, without altering the record. setTp uses
 * it for the preview and again for the real change, so both follow the same rules and show the
 * same sums.
 */
function checkTpChange(record: Json, p: { tpId: number; tvPackages: number[]; iptv?: boolean; ctv?: boolean }): TpChange {
  const billing = billingOf(record)
  if (billing.orderedTp) throw new Refusal('Тариф не может быть изменен, т.к. уже создана заявка на смену тарифа')
  const current = (billing.currentTp as Json | undefined) ?? {}
  if (current.canChange !== true) throw new Refusal('Смена тарифа для Вашего лицевого счета недоступна')
  const tariffs = (billing.tariffs as Tariff[] | undefined) ?? []
  const packages = (billing.tvPackages as TvPackage[] | undefined) ?? []
  // The current tariff skips the visibility, deprecation and canOn tests, so a customer on a
  // withdrawn tariff can still change its packages.
  const isCurrent = current.tpId === p.tpId
  const tariff = tariffs.find((t) => t.id === p.tpId)
  if (!tariff || !(Number(tariff.speed) > 0) || (!isCurrent && (tariff.visible === false || tariff.deprecated))) throw new Refusal('Выбранный тариф недоступен')
  if (!isCurrent && tariff.change?.canOn === false) throw new Refusal(tariff.change.canOnFalseMessage || 'Выбранный тариф недоступен')

  // Either id may be undefined. The comparisons with freeId below then match no package, and a
  // request for ctv has no effect.
  const freeId = packages.find((x) => x.abonPayment === 0 && x.visible !== false)?.id
  const telemixId = packages.find((x) => x.cid === 'telemix')?.id
  // Two sets that are easy to mix up: included comes with the wanted tariff, connected is what the
  // account has at present.
  const included = new Set(tariff.tvPackages ?? [])
  const connected = new Set((current.tvPackages as number[] | undefined) ?? [])
  // A tariff counts as one with television when it includes something besides the free package.
  const withTv = [...included].some((x) => x !== freeId)
  // The free package is not a choice: it is in the result when the tariff includes it, and
  // otherwise not.
  const chosen = new Set(p.tvPackages.filter((x) => x !== freeId))
  // Added after the filter, so that it passes the same package checks as the ones picked by id.
  if (p.ctv && telemixId !== undefined) chosen.add(telemixId)
  // A tariff without television, or a social one, takes no packages of its own choice. Those
  // already included and telemix are exempt, the latter because cable can be ordered with any
  // tariff.
  if ((!withTv || tariff.social) && [...chosen].some((x) => !included.has(x) && x !== telemixId)) throw new Refusal('Для выбранного тарифа пакеты телеканалов недоступны')
  for (const pid of chosen) {
    const pack = packages.find((x) => x.id === pid)
    if (!pack) throw new Refusal('Выбранный пакет телеканалов недоступен')
    // A withdrawn package may stay where it is connected already or belongs to the tariff; it just
    // cannot be newly added.
    if (pack.deprecated && !connected.has(pid) && !included.has(pid)) throw new Refusal(`Пакет «${pack.name}» больше не подключается`)
    if (pack.change?.canOn === false && !connected.has(pid)) throw new Refusal(pack.change.canOnFalseMessage || `Пакет «${pack.name}» недоступен`)
    // The lists of all chosen packages are read, so between two chosen ones it is enough that
    // either names the other. Included packages count as opponents as well.
    for (const other of pack.notCrossWithAny ?? []) {
      if (chosen.has(other) || included.has(other)) {
        const o = packages.find((x) => x.id === other)
        throw new Refusal(`Пакеты «${pack.name}» и «${o?.name ?? other}» нельзя подключить одновременно`)
      }
    }
  }
  // Both lists are free of duplicates and sorted by number, so comparing their joined text
  // compares the sets. Included 3 and 1 with chosen 12 give "1,3,12", whatever order the app sent.
  const result = [...new Set([...included, ...chosen])].sort((a, b) => a - b)
  const currentSet = [...connected].sort((a, b) => a - b)
  if (isCurrent && result.join() === currentSet.join()) throw new Refusal('Выбранные настройки совпадают с текущими')

  // Cable TV at an address without it needs an installer, so a manager takes the order.
  const order = !!p.ctv && telemixId !== undefined && !connected.has(telemixId)
  const rows: Json[] = [{ name: `Тариф «${tariff.name}»`, value: fee(tariff), type: 'month' }]
  // Sums what is paid monthly: tariff 600, an included package, an extra one at 150 and equipment
  // at 100 give 850. The single charge for cable stays out and goes into singleSum.
  let monthSum = fee(tariff)
  for (const pid of result) {
    if (pid === freeId) continue
    // Chosen ids were looked up above; for included ones the account's package list must hold an
    // entry for each id.
    const pack = packages.find((x) => x.id === pid)!
    if (included.has(pid)) rows.push({ name: `Пакет «${pack.name}»`, value: 'Включено в тариф' })
    else {
      rows.push({ name: `Пакет «${pack.name}»`, value: Number(pack.abonPayment) || 0, type: 'month' })
      monthSum += Number(pack.abonPayment) || 0
    }
  }
  // Equipment belongs to the account rather than to the tariff, so its fee carries over into the
  // new sum.
  for (const dev of (current.devices as Json[] | undefined) ?? []) {
    const sum = Number(dev.includedAbonPayment) || 0
    rows.push({ name: String(dev.devTypeName ?? 'Оборудование'), value: sum, type: 'month' })
    monthSum += sum
  }
  // Holds the rows array itself, so the row pushed below for an order still appears in the
  // summary.
  const summary: Json = { summary: rows, monthSum, comments: [] as Json[] }
  if (order) {
    rows.push({ name: 'Подключение кабельного телевидения', value: 500 })
    summary.singleSum = 500
    ;(summary.comments as Json[]).push({ type: 'warning', value: 'Подключение кабельного телевидения выполняет монтажник, менеджер согласует с Вами время визита' })
  }
  if (!isCurrent) (summary.comments as Json[]).push({ type: 'info', value: 'Новый тариф начнет действовать в течение часа после подтверждения' })
  summary.order = order
  return { tariff, packages: result, order, summary }
}

/**
 * Two forms of offering are accepted: a flag such as sbpVisible, or the name in the payTypes list.
 */
function paymentOffered(record: Json, system: string): boolean {
  return record[`${system}Visible`] === true || (Array.isArray(record.payTypes) && record.payTypes.includes(system))
}

/** Only the app's own scheme and this server's pages may receive the payment outcome. */
function checkReturnAddress(address: string, hostname: string): void {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    // The URL constructor throws on relative and malformed addresses; the caller gets the same
    // refusal as for a foreign host.
    throw new Refusal('Недопустимый адрес возврата')
  }
  const scheme = `${AppConfig.appCustomUrlScheme}:`
  // URL.hostname keeps the brackets of an IPv6 address, hence the form of the third entry. It
  // leaves out the port, so ports are not compared.
  const local = ['localhost', '127.0.0.1', '[::1]', hostname]
  if (url.protocol === scheme) return
  if ((url.protocol === 'http:' || url.protocol === 'https:') && local.includes(url.hostname)) return
  throw new Refusal('Недопустимый адрес возврата')
}

/** Applies a paid order: balance, account state, deferred payment and the history period. */
export function applyPayment(store: Store, login: string, sum: number, now: number, orderId: string): void {
  // Each call credits the sum anew, without looking at whether orderId was applied before. The
  // caller has to make sure that an order gets here once.
  const row = store.client(login)
  // Must run before the state changes below. A blocked account spends no turbo time, and settling
  // after the switch to Y would charge the whole blocked time.
  settleTurbo(row, now)
  const billing = row.record.billing as Json | undefined
  if (billing) {
    // Rounded to hundredths, because binary fractions drift: 0.1 + 0.2 is stored as 0.3 and not as
    // 0.30000000000000004.
    billing.balance = Math.round((Number(billing.balance ?? 0) + sum) * 100) / 100
    // A balance of exactly 0 is enough. A payment that leaves a debt changes the balance alone:
    // block and deferral stay.
    if (Number(billing.balance) >= 0) {
      if (billing.active === 'O') {
        billing.active = 'Y'
        billing.activeName = 'активен'
      }
      if (billing.activeType === 'deferred') delete billing.activeType
      const deferred = row.record.deferredPayment as Json | undefined
      if (deferred?.active) {
        Object.assign(deferred, { active: false, canOn: false, canOff: false, canOnFalseMessage: 'Отложенный платеж доступен при отрицательном балансе' })
        delete deferred.canOffFalseMessage
      }
    }
  }
  store.saveClient(login, row)
  const periods = store.history(login)
  // The period is changed in place as part of periods, which is why saving the whole list below
  // stores the new payment.
  const period = store.currentPeriod(periods, formatDate(new Date(now)))
  const payments = ((period.payments as Json[] | undefined) ??= [])
  payments.push({ date: formatDateTime(new Date(now)), sum, receiptUrl: `/pay/receipt/${orderId}` })
  store.saveHistory(login, periods)
}

/**
 * The keys are the method names callers send. Handlers that change the client record go through
 * change(); those that only read it or write other tables use the store directly.
 */
const methods: Record<string, MethodDef<unknown>> = {
  getClient: def(obj({}), (_p, ctx) => ({ client: presentClient(ctx.store.client(ctx.login), ctx.now) })),

  getHistory: def(obj({}), (_p, ctx) => ({ periods: ctx.store.history(ctx.login) })),

  getMessages: def(obj({}), (_p, ctx) => {
    // The visible_at condition hides support replies whose time has not come. The id breaks ties
    // between messages of the same date.
    const rows = ctx.store.db
      .prepare<[string, number], { id: number; date: string; type: string; text: string; author: string; is_new: number; recipient_cid: string | null }>(
        'SELECT id, date, type, text, author, is_new, recipient_cid FROM messages WHERE login = ? AND visible_at <= ? ORDER BY date, id',
      )
      .all(ctx.login, ctx.now)
    const messages = rows.map((r) => {
      const m: Json = { id: r.id, date: r.date, type: r.type, text: r.text, author: r.author, new: r.is_new === 1 }
      if (r.recipient_cid) m.recipientCid = r.recipient_cid
      return m
    })
    return { messages, messagesRecipients: ctx.recipients }
  }),

  addMessage: def(obj({ text: str({ max: 4000 }), type: oneOf('fromClient'), recipientCid: nullable(str({ max: 64 })) }), (p, ctx) => {
    const text = p.text.trim()
    if (!text) throw new Refusal('Текст сообщения не указан')
    // The schema lets a null recipient through so that this refusal, with its readable text,
    // answers it.
    if (!p.recipientCid || !ctx.recipients.some((r) => r.recipientCid === p.recipientCid)) throw new Refusal('Выберите получателя сообщения')
    const record = ctx.store.client(ctx.login).record
    const author = String(record.clname ?? ctx.login)
    const date = formatDateTime(new Date(ctx.now))
    const insert = ctx.store.db.prepare(
      'INSERT INTO messages (login, date, type, text, author, is_new, recipient_cid, visible_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The customer's own message is stored as read, and visible_at 0 shows it at once.
    const { lastInsertRowid } = insert.run(ctx.login, date, 'fromClient', text, author, 0, p.recipientCid, 0)
    // The support answer is stored now and shows up once its time has come, so it survives restarts.
    const replyAt = ctx.now + ctx.replyDelayMs
    insert.run(ctx.login, formatDateTime(new Date(replyAt)), 'toClient', ctx.supportReply, 'quelta', 1, null, replyAt)
    // The row id may be typed as a bigint, which JSON.stringify cannot write, hence Number.
    return { id: Number(lastInsertRowid), date, type: 'fromClient', text, author, recipientCid: p.recipientCid }
  }),

  confirmMessageRead: def(obj({ messageType: oneOf('toClient', 'notification'), lastDate: str({ max: 32 }) }), (p, ctx) => {
    const last = parseDateTime(p.lastDate)
    if (!last) throw new Refusal('Неверная дата в параметре «lastDate»', 2)
    // Dates are compared as text in SQL, so lastDate is parsed and written again in the stored
    // form. The visible_at condition keeps a reply that is not shown yet marked as new.
    ctx.store.db
      .prepare('UPDATE messages SET is_new = 0 WHERE login = ? AND type = ? AND visible_at <= ? AND date <= ?')
      .run(ctx.login, p.messageType, ctx.now, formatDateTime(last))
    return {}
  }),

  setPushParams: def(obj({ device: freeRecord(), pushRegId: str({ max: 4096 }) }), (p, ctx) => {
    // Comes first because the entry in the client record needs the final id, which may differ from
    // the one sent.
    const deviceCid = registerDevice(ctx, p.device, p.pushRegId)
    change(
      ctx,
      (row) => {
        const notifications = row.record.notifications as Json | undefined
        if (!notifications) return
        const devices = ((notifications.devices as Json[] | undefined) ??= [])
        // A new device starts switched off; setPushNotifications turns it on later. Registering
        // again adds no second entry and keeps the present switch.
        if (!devices.some((d) => d.deviceCid === deviceCid)) devices.push({ deviceCid, deviceName: deviceName(p.device), active: false })
      },
      [],
    )
    return { deviceCid }
  }),

  updateProfile: def(obj({ phoneNumber: opt(str({ max: 32 })), email: opt(str({ max: 254 })) }), (p, ctx) => {
    // The two comparisons are equal when both values are missing or both are given, so exactly one
    // has to be present.
    if ((p.phoneNumber === undefined) === (p.email === undefined)) throw new Refusal('Укажите одно значение: phoneNumber или email', 2)
    if (p.phoneNumber !== undefined) validPhone(p.phoneNumber)
    // Tested trimmed, as it is stored. A blank value that passes the pattern removes the address
    // below.
    if (p.email !== undefined && !AppConfig.regexp.email.test(p.email.trim())) throw new Refusal('Неверный адрес электронной почты')
    return change(
      ctx,
      (row) => {
        if (row.record.loginType === 'other') throw new Refusal('Изменение контактных данных недоступно')
        if (p.phoneNumber !== undefined) row.record.phoneNumber = p.phoneNumber
        else if (p.email!.trim() === '') delete row.record.email
        else row.record.email = p.email!.trim()
      },
      ['phoneNumber', 'email'],
    )
  }),

  changePassword: def(obj({ oldPassword: str({ max: 128 }), newPassword: str({ max: 128 }) }), (p, ctx) => {
    // Comes before the password check, so a locked account learns nothing about whether the old
    // password was right.
    ctx.assertNotLocked()
    if (!p.oldPassword) throw new Refusal('Старый пароль не указан')
    // passwordFailed counts the attempt and returns the refusal, which is thrown here. The rules
    // for the new password follow later, so breaking them does not count as a wrong password.
    if (!verifyPassword(p.oldPassword, ctx.passwordHash())) throw ctx.passwordFailed()
    const { availableChars, minLength, maxLength } = AppConfig.password
    const np = p.newPassword
    if (!np) throw new Refusal('Новый пароль не указан')
    if ([...np].some((c) => !availableChars.includes(c))) throw new Refusal('Новый пароль содержит недопустимые символы')
    if (np.length < minLength) throw new Refusal(`Новый пароль не может быть короче ${minLength} символов`)
    if (np.length > maxLength) throw new Refusal(`Новый пароль не может быть длиннее ${maxLength} символов`)
    if (np === p.oldPassword) throw new Refusal('Новый пароль совпадает со старым')
    // The other sessions are ended after the new password is set; a refusal above leaves both
    // password and sessions as they were.
    ctx.setPassword(np)
    ctx.revokeOtherTokens()
    return {}
  }),

  setBackCall: def(obj({ phoneNumber: str({ max: 32 }), technicalProblem: opt(bool()) }), (p, ctx) => {
    validPhone(p.phoneNumber)
    ctx.store.db
      .prepare('INSERT INTO back_calls (login, phone_number, technical_problem, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.login, p.phoneNumber, p.technicalProblem ? 1 : 0, ctx.now)
    return {}
  }),

  letterToDirector: def(
    obj({ clname: nullable(str({ max: 300 })), login: nullable(str({ max: 64 })), email: nullable(str({ max: 254 })), text: str({ max: 20000 }) }),
    (p, ctx) => {
      if (!p.text.trim()) throw new Refusal('Текст сообщения не указан')
      const email = (p.email ?? '').trim()
      if (!AppConfig.regexp.email.test(email)) throw new Refusal('Неверный адрес электронной почты')
      // The row is filed under the signed-in account, not under the login typed into the form. It
      // is inserted first because keepFiles needs its id.
      const { lastInsertRowid } = ctx.store.db
        .prepare('INSERT INTO letters (login, clname, email, text, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.login, p.clname ?? null, email || null, p.text, ctx.now)
      ctx.keepFiles(Number(lastInsertRowid), ctx.files)
      return {}
    },
    true,
  ),

  setTp: def(
    obj({
      tpId: num({ int: true }),
      tvPackages: arr(num({ int: true }), 50),
      iptv: opt(bool()),
      ctv: opt(bool()),
      checkOnly: opt(bool()),
      phoneNumber: opt(str({ max: 32 })),
    }),
    (p, ctx) => {
      // A preview: nothing is saved and no order number is used. It answers the summary, or the
      // refusal the real change would give.
      if (p.checkOnly) return { ...checkTpChange(ctx.store.client(ctx.login).record, p).summary }
      return change(
        ctx,
        (row) => {
          // Checked again on the settled record, so the change does not depend on an earlier
          // preview.
          const c = checkTpChange(row.record, p)
          const billing = billingOf(row.record)
          const n = ctx.store.nextOrderNumber()
          if (c.order) {
            if (!p.phoneNumber) throw new Refusal('Укажите номер телефона для связи с менеджером')
            validPhone(p.phoneNumber)
            // The order keeps the summary for display. While it exists checkTpChange refuses
            // another change, until removeTpOrder deletes it.
            billing.orderedTp = { ...c.summary, orderId: n, showId: `З-${n}`, orderCanOff: true }
            return { order: true, orderId: n, showId: `З-${n}` }
          }
          const t = c.tariff
          const current = ((billing.currentTp as Json | undefined) ??= {})
          Object.assign(current, { tpId: t.id, speed: t.speed, abonPayment: t.abonPayment, tvPackages: c.packages })
          delete current.baseTp
          // Both members are set or both removed; otherwise the special price of the former tariff
          // would stay on the account.
          if (t.abonPaymentAction !== undefined) Object.assign(current, { abonPaymentAction: t.abonPaymentAction, actionName: t.actionName })
          else {
            delete current.abonPaymentAction
            delete current.actionName
          }
          const next = billing.nextPeriod as Json | undefined
          if (next) next.abonSum = c.summary.monthSum
          // The history is saved here, inside the callback, before change() saves the client
          // record. Checks that may refuse therefore belong above this line.
          const periods = ctx.store.history(ctx.login)
          const period = ctx.store.currentPeriod(periods, formatDate(new Date(ctx.now)))
          ;((period.tariffs as Json[] | undefined) ??= []).push({ name: t.name, sdate: formatDate(new Date(ctx.now)) })
          ctx.store.saveHistory(ctx.login, periods)
          return { order: false, orderId: n }
        },
        ['billing'],
      )
    },
  ),

  removeTpOrder: def(obj({ orderId: id(), showId: opt(str({ max: 64 })) }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const billing = billingOf(row.record)
        const order = billing.orderedTp as Json | undefined
        // The stored orderId is a number while the parameter is text, so both are compared as
        // text. The showId is compared when it was sent.
        if (!order || String(order.orderId) !== p.orderId || (p.showId !== undefined && String(order.showId) !== p.showId)) throw new Refusal('Заявка не найдена')
        if (order.orderCanOff !== true) throw new Refusal('Эту заявку отменить нельзя')
        delete billing.orderedTp
      },
      ['billing'],
    ),
  ),

  paymentPrepare: def(obj({ system: oneOf(...PAYMENT_SYSTEMS), redirectUrl: str({ max: 2000 }), login: str({ max: 64 }), sum: num() }), (p, ctx) => {
    if (p.login.toLowerCase() !== ctx.login) throw new Refusal('Оплата возможна только для своего лицевого счета')
    const record = ctx.store.client(ctx.login).record
    if (!paymentOffered(record, p.system)) throw new Refusal('Этот способ оплаты недоступен')
    // Written as a negation so that NaN is refused too. The limits apply to the sum before
    // rounding.
    if (!(p.sum >= 1) || p.sum > 100000) throw new Refusal('Сумма платежа должна быть от 1 до 100 000 ₽')
    checkReturnAddress(p.redirectUrl, ctx.hostname)
    const orderId = randomUUID()
    const sum = Math.round(p.sum * 100) / 100
    ctx.store.db
      .prepare(`INSERT INTO payments (order_id, login, system, sum, return_url, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)`)
      .run(orderId, ctx.login, p.system, sum, p.redirectUrl, ctx.now)
    const redirectUrl = `${ctx.origin}/pay/${p.system}/${orderId}`
    // The order id doubles as the registerOrderId that paymentStatus looks up. For sbp a QR id is
    // made from it: the UUID without dashes, in capitals, after "QR".
    return p.system === 'sbp' ? { redirectUrl, qrId: `QR${orderId.replace(/-/g, '').toUpperCase()}` } : { redirectUrl }
  }),

  paymentStatus: def(obj({ system: oneOf(...PAYMENT_SYSTEMS), registerOrderId: str({ max: 64 }) }), (p, ctx) => {
    // All three values must match, so an order of another account gets the same answer as one that
    // does not exist.
    const pay = ctx.store.db
      .prepare<[string, string, string], { status: string; sum: number }>('SELECT status, sum FROM payments WHERE order_id = ? AND login = ? AND system = ?')
      .get(p.registerOrderId, ctx.login, p.system)
    if (!pay) throw new Refusal('Платеж не найден')
    return pay.status === 'success' ? { status: 'success', paySum: pay.sum } : { status: pay.status }
  }),

  setTurboMode: def(obj({ active: bool() }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const turbo = sub(row.record, 'turboMode', 'Турбо-режим недоступен')
        // change() has settled the mode already, so one that ran out a moment ago counts as off
        // here.
        if (p.active === (turbo.active === true)) throw new Refusal(p.active ? 'Турбо-режим уже включен' : 'Турбо-режим уже отключен')
        if (p.active && !(Number(turbo.timeLeft) > 0)) throw new Refusal(String(turbo.timeLeftOutMessage || 'Сервис станет доступным в следующем расчетном периоде'))
        canOnOff(turbo, p.active, 'Турбо-режим недоступен', 'Отключить Турбо-режим сейчас нельзя')
        const intervals = ((turbo.intervals as Json[] | undefined) ??= [])
        const stamp = formatDateTime(new Date(ctx.now))
        if (p.active) {
          turbo.active = true
          // The start mark from which settleTurbo counts; without it the active mode would spend
          // nothing.
          row.priv.turboSince = ctx.now
          intervals.push({ sdate: stamp })
        } else {
          turbo.active = false
          // The seconds up to now were charged by the settling in change(), so dropping the mark
          // loses none but the last fraction.
          delete row.priv.turboSince
          const last = intervals[intervals.length - 1]
          if (last && !last.edate) last.edate = stamp
        }
      },
      ['turboMode'],
    ),
  ),

  setDeferredPayment: def(obj({ active: bool(), deferredDate: str({ max: 32 }) }), (p, ctx) => {
    if (!p.active) throw new Refusal('Отключить отложенный платеж нельзя')
    const date = dayOf(p.deferredDate, 'deferredDate')
    return change(
      ctx,
      (row) => {
        const deferred = sub(row.record, 'deferredPayment', 'Отложенный платеж недоступен')
        if (deferred.active) throw new Refusal('Отложенный платеж уже активирован')
        if (deferred.canOn !== true) throw new Refusal(String(deferred.canOnFalseMessage || 'Отложенный платеж недоступен'))
        const t = today(ctx.now)
        // Both ends are allowed. On the 10th, with the defaults 1 and 3, the date may be the 11th,
        // 12th or 13th.
        const min = addDays(t, Number(deferred.periodMin ?? 1))
        const max = addDays(t, Number(deferred.periodMax ?? 3))
        if (date < min || date > max) throw new Refusal(`Дату отложенного платежа можно выбрать с ${formatRuDate(min)} по ${formatRuDate(max)}`)
        Object.assign(deferred, {
          active: true,
          canOn: false,
          canOff: false,
          sdate: formatDate(t),
          edate: formatDate(date),
          canOffFalseMessage: `Необходимо до ${formatRuDate(date)} оплатить задолженность!`,
        })
        const billing = billingOf(row.record)
        // This mark is set whatever the account state is; settleDeferred and applyPayment remove
        // it when the deferral ends.
        billing.activeType = 'deferred'
        // Just a block for debt is lifted; accounts in other states keep theirs.
        if (billing.active === 'O') {
          billing.active = 'Y'
          billing.activeName = 'активен (отложенный платеж)'
        }
        const periods = ctx.store.history(ctx.login)
        const period = ctx.store.currentPeriod(periods, formatDate(t))
        period.deferredPayment = { date: formatDateTime(new Date(ctx.now)), deferredDate: formatDate(date), expired: false }
        ctx.store.saveHistory(ctx.login, periods)
        return { okMessage: `Отложенный платеж действует до ${formatDate(date)}` }
      },
      ['deferredPayment', 'billing'],
    )
  }),

  setHolidays: def(
    obj({
      oldSdate: nullable(str({ max: 32 })),
      sdate: nullable(str({ max: 32 })),
      edate: nullable(str({ max: 32 })),
      innerTempSdate: nullable(str({ max: 32 })),
      innerTempEdate: nullable(str({ max: 32 })),
    }),
    (p, ctx) => change(ctx, (row) => setHolidays(row, p, ctx), ['holidays']),
  ),

  setParentControl: def(
    obj({ enabled: bool(), safesearch: opt(bool()), safeyoutube: opt(bool()), filter: arr(id(), 500) }),
    (p, ctx) =>
      change(
        ctx,
        (row) => {
          const pc = sub(row.record, 'parentControl', 'Родительский контроль недоступен')
          // The flags guard a real switch: while control is already on, the categories can be
          // changed without canOn.
          if (p.enabled && pc.enabled !== true && pc.canOn !== true) throw new Refusal(String(pc.canOnFalseMessage || 'Родительский контроль недоступен'))
          if (!p.enabled && pc.enabled === true && pc.canOff !== true) throw new Refusal(String(pc.canOffFalseMessage || 'Отключить родительский контроль сейчас нельзя'))
          const groups = (pc.filter as Array<{ categories?: Json[] }> | undefined) ?? []
          // The flat list holds the record's own category objects, so setting selected on them
          // below changes the record.
          const all = groups.flatMap((g) => g.categories ?? [])
          const wanted = new Set(p.filter)
          // All ids are checked before the first category is touched. The filter is the complete
          // new selection: what it does not name is deselected.
          for (const w of wanted) if (!all.some((c) => String(c.id) === w)) throw new Refusal('Неизвестная категория родительского контроля')
          for (const c of all) c.selected = wanted.has(String(c.id))
          pc.enabled = p.enabled
          if (p.safesearch !== undefined) pc.safesearch = p.safesearch
          if (p.safeyoutube !== undefined) pc.safeyoutube = p.safeyoutube
        },
        ['parentControl'],
      ),
  ),

  setSmsNotifications: def(obj({ active: bool(), phoneNumber: opt(str({ max: 32 })) }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const n = sub(row.record, 'notifications', 'SMS-уведомления недоступны')
        const sms = n.sms as Json | undefined
        if (!sms) throw new Refusal('SMS-уведомления недоступны')
        if (p.active === (sms.active === true)) throw new Refusal(p.active ? 'SMS-уведомления уже подключены' : 'SMS-уведомления уже отключены')
        // canOn and canOff sit on notifications itself, so the same pair governs SMS and push.
        canOnOff(n, p.active, 'SMS-уведомления недоступны', 'Отключить SMS-уведомления сейчас нельзя')
        if (p.active) {
          // A number is needed for switching on; switching off leaves the stored one in place.
          if (!p.phoneNumber) throw new Refusal('Укажите номер телефона для SMS-уведомлений')
          sms.phoneNumber = validPhone(p.phoneNumber)
        }
        sms.active = p.active
      },
      ['notifications'],
    ),
  ),

  setPushNotifications: def(obj({ active: bool() }), (p, ctx) =>
    change(
      ctx,
      (row) => {
        const n = sub(row.record, 'notifications', 'Push-уведомления недоступны')
        // The first test matters when the request carries no deviceCid: two undefined ids would
        // otherwise match an entry without an id.
        const device = ((n.devices as Json[] | undefined) ?? []).find((d) => ctx.envelope.deviceCid && d.deviceCid === ctx.envelope.deviceCid)
        if (!device) throw new Refusal('Устройство не зарегистрировано для Push-уведомлений')
        if (p.active === (device.active === true)) throw new Refusal(p.active ? 'Push-уведомления уже подключены' : 'Push-уведомления уже отключены')
        canOnOff(n, p.active, 'Push-уведомления недоступны', 'Отключить Push-уведомления сейчас нельзя')
        device.active = p.active
      },
      ['notifications'],
    ),
  ),
}

/**
 * The parameters decide the action. No oldSdate sets a new holiday; with it, the existing one is
 * changed. Both dates missing removes a holiday that has not begun, and an edate of today
 * interrupts a running one. The client record and the history of the period are kept in step.
 */
function setHolidays(row: ClientRow, p: { oldSdate?: string; sdate?: string; edate?: string }, ctx: MethodContext): Json {
  const holidays = sub(row.record, 'holidays', 'Услуга «Отпуск» недоступна')
  const intervals = (holidays.intervals as Json[] | undefined) ?? []
  const holiday = intervals[intervals.length - 1]
  const t = today(ctx.now)
  const hs = holiday ? dayOf(String(holiday.sdate), 'sdate') : undefined
  // A holiday whose first day is today has already started, and its start can no longer be moved.
  const started = !!hs && hs <= t
  if (p.oldSdate !== undefined && (!hs || !sameDay(dayOf(p.oldSdate, 'oldSdate'), hs))) throw new Refusal('Отпуск не найден')
  if (p.oldSdate === undefined && holiday) throw new Refusal('Отпуск уже установлен')

  const periods = ctx.store.history(ctx.login)
  const period = ctx.store.currentPeriod(periods, formatDate(t))
  const listed = ((period.holidays as Json[] | undefined) ??= [])
  // Puts a new filtered array into the period, while listed goes on pointing to the old one. Later
  // additions must therefore go to period.holidays, not to listed.
  const forget = (s: Date) => {
    period.holidays = listed.filter((h) => !sameDay(dayOf(String(h.sdate), 'sdate'), s))
  }
  // The common end of all successful paths: it sets the flags, removes a history list left empty
  // and saves the history. The client record is saved afterwards by change().
  const finish = (next: Json[]) => {
    holidays.intervals = next
    holidays.active = next.length > 0
    holidays.canOn = true
    holidays.canOff = true
    if (period.holidays && (period.holidays as Json[]).length === 0) delete period.holidays
    ctx.store.saveHistory(ctx.login, periods)
    return {}
  }

  if (p.sdate === undefined && p.edate === undefined) {
    if (!hs) throw new Refusal('Отпуск не найден')
    if (started) throw new Refusal('Начавшийся отпуск можно только прервать')
    forget(hs)
    return finish([])
  }
  if (p.sdate === undefined || p.edate === undefined) throw new Refusal('Укажите первый и последний день отпуска', 2)
  const s = dayOf(p.sdate, 'sdate')
  const e = dayOf(p.edate, 'edate')

  if (hs && started) {
    if (!sameDay(s, hs)) throw new Refusal('Первый день начавшегося отпуска изменить нельзя')
    // Begun on the 5th and interrupted on the 10th, it enters the history as 5th to 10th, where
    // the 10th is the first day without it. The client record keeps no interval.
    if (sameDay(e, t)) {
      // Interrupted: the last day becomes yesterday; a holiday that began today is removed.
      forget(hs)
      if (!sameDay(hs, t)) (period.holidays as Json[]).push({ sdate: formatDate(hs), edate: formatDate(t) })
      return finish([])
    }
    if (e <= s) throw new Refusal('Последний день отпуска не может быть раньше его начала!')
    if (e < t) throw new Refusal('Последний день отпуска не может быть раньше сегодняшнего дня')
  } else {
    // canOn is asked for a new holiday; moving one that is already set does not need it.
    if (!holiday && holidays.canOn !== true) throw new Refusal(String(holidays.canOnFalseMessage || 'Услуга «Отпуск» недоступна'))
    if (s <= t) throw new Refusal('Отпуск не может начинаться с сегодняшнего дня и ранее!')
    if (e <= s) throw new Refusal('Последний день отпуска не может быть раньше его начала!')
  }
  // The constant is one day in milliseconds. From 1 March to 30 May is 90 days and passes; 31 May
  // is refused.
  if ((e.getTime() - s.getTime()) / 86400000 > 90) throw new Refusal('Отпуск не может быть длиннее 90 дней')
  // The old entry leaves the history before the new one is added, so a changed holiday is listed
  // once.
  if (hs) forget(hs)
  const interval = { sdate: formatDateTime(s), edate: formatDateTime(e) }
  ;(period.holidays as Json[]).push({ sdate: formatDate(s), edate: formatDate(e) })
  return finish([interval])
}

/**
 * Looks at own keys alone, so a name such as "constructor", which objects inherit, gives undefined
 * like any unknown method.
 */
export function findMethod(name: string): MethodDef<unknown> | undefined {
  return Object.hasOwn(methods, name) ? methods[name] : undefined
}

export const METHOD_NAMES = Object.keys(methods)
