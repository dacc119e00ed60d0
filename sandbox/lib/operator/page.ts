// The operator console page: plain HTML with forms that post and come back, no script at all.
import type { DevicePage } from '../devices.ts'
import type { Json } from '../db.ts'
import { escapeHtml as e, money as roubles } from '../pages.ts'
import type { SentPush } from '../pushOutbox.ts'
import type { ClientMessage, Department } from './messages.ts'
import type { PendingOrder } from './orders.ts'

/**
 * Holds the values as plain, unescaped text: the functions below escape each one as they put it
 * into the markup, so a caller that escaped first would make entities show on the page.
 */
export interface ConsoleView {
  csrf: string
  /**
   * Outcome line for the top of the page; `ok` picks the `ok` or `fail` style, and without a flash
   * nothing is printed.
   */
  flash?: { ok: boolean; text: string }
  orders: PendingOrder[]
  messages: ClientMessage[]
  departments: Department[]
  accounts: Array<{ login: string; clname: string }>
  /** One page of the devices with a push registration. */
  devices: DevicePage
  pushes: SentPush[]
  /**
   * Already formatted by the caller: it is printed as it stands, not parsed as a date.
   */
  now: string
}

/**
 * The page links to /operator/console.css instead of embedding this text, so class names here must
 * stay in step with the markup below. The zero margin in `.grid>section` leaves the spacing there
 * to the grid's gap.
 */
export const CONSOLE_CSS = `body{font-family:system-ui,Arial,sans-serif;background:#f3f5f7;margin:0;color:#222}
header{background:#0d82ae;color:#fff;padding:.75rem 1.5rem;display:flex;justify-content:space-between;align-items:baseline;flex-wrap:wrap;gap:.5rem}
header h1{font-size:1.2rem;margin:0}main{max-width:72rem;margin:0 auto;padding:1rem}
section{background:#fff;border-radius:10px;padding:1rem 1.25rem;margin:0 0 1rem;box-shadow:0 1px 6px rgba(0,0,0,.07)}
h2{font-size:1.05rem;margin:0 0 .75rem}h3{font-size:1rem;margin:1rem 0 .5rem}table{border-collapse:collapse;width:100%}th,td{text-align:left;vertical-align:top;padding:.45rem .5rem;border-top:1px solid #e6e8eb}
th{font-weight:600;color:#555;border-top:0}ul{margin:0;padding-left:1.1rem}.muted{color:#666;font-size:.85rem}
form.inline{display:flex;gap:.4rem;flex-wrap:wrap;align-items:center;margin:.25rem 0}
form.stack{display:grid;gap:.5rem;max-width:40rem}label{display:grid;gap:.2rem;font-size:.9rem}
input,select,textarea,button{font:inherit}input,select,textarea{padding:.35rem .5rem;border:1px solid #b8bec5;border-radius:6px}
textarea{min-height:4rem}button{padding:.4rem .9rem;border-radius:6px;border:0;background:#0d82ae;color:#fff;cursor:pointer}
button.reject{background:#c4420f}.flash{padding:.6rem 1rem;border-radius:8px;margin:0 0 1rem}.flash.ok{background:#e3f4e8;color:#14532d}.flash.fail{background:#fde7e2;color:#7a1d06}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(20rem,1fr));gap:1rem}.grid>section{margin:0}`

/**
 * Order summaries are loose JSON, so a sum may not be a number. 1250.5 becomes "1 250,50 ₽", a
 * string is shown escaped, and null or a missing value gives an empty string.
 */
function money(v: unknown): string {
  return typeof v === 'number' ? roubles(v) : e(String(v ?? ''))
}

function hidden(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(String(v))}">`)
    .join('')
}

/**
 * `selected` is compared with the raw value, before escaping. If it is absent or matches no item,
 * no option is marked and the browser preselects the first one.
 */
function options<T>(items: T[], value: (t: T) => string, label: (t: T) => string, selected?: string): string {
  return items.map((t) => `<option value="${e(value(t))}"${value(t) === selected ? ' selected' : ''}>${e(label(t))}</option>`).join('')
}

function orders(v: ConsoleView): string {
  if (!v.orders.length) return '<p class="muted">Заявок нет.</p>'
  const rows = v.orders.map((o) => {
    // A summary without lines gives an empty list rather than an error. A line of 500 with type
    // "month" reads "500,00 ₽/мес"; other types get no suffix.
    const lines = ((o.summary.summary as Json[] | undefined) ?? []).map((r) => `<li>${e(String(r.name))}: ${money(r.value)}${r.type === 'month' ? '/мес' : ''}</li>`).join('')
    // Both forms carry the login and `orderId`, the pair `takeOrder` looks an order up by;
    // `showId` is only for display. A numeric id turns into text in the form, which fits because
    // `takeOrder` compares ids as strings.
    const key = { csrf: v.csrf, login: o.login, orderId: o.orderId }
    // `carryOutOrder` refuses an order whose request was not kept, so such a row gets an
    // explanation in place of the button.
    const carry = o.request
      ? `<form class="inline" method="post" action="/operator/orders/carry-out">${hidden(key)}<button type="submit">Выполнить</button></form>`
      : '<p class="muted">Что заказано, неизвестно: заявку можно только отклонить.</p>'
    // The reason may stay empty: `rejectOrder` then ends the notice with a full stop instead of a
    // colon and the reason.
    const reject = `<form class="inline" method="post" action="/operator/orders/reject">${hidden(key)}<input name="reason" placeholder="Причина (необязательно)" aria-label="Причина отказа по заявке ${e(o.showId)}"><button class="reject" type="submit">Отклонить</button></form>`
    // The one-time sum is tested against undefined, not for truth, so a sum of 0 is still printed
    // as "0,00 ₽".
    return (
      `<tr data-login="${e(o.login)}"><td>№ ${e(o.showId)}</td><td>${e(o.clname)}<div class="muted">${e(o.login)}${o.request?.phoneNumber ? `, тел. ${e(o.request.phoneNumber)}` : ''}</div></td>` +
      `<td><ul>${lines}</ul><div class="muted">В месяц: ${money(o.summary.monthSum)}${o.summary.singleSum !== undefined ? `, разово: ${money(o.summary.singleSum)}` : ''}</div></td><td>${carry}${reject}</td></tr>`
    )
  })
  return `<table><thead><tr><th>Заявка</th><th>Абонент</th><th>Что заказано</th><th>Действие</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
}

/**
 * The reply forms and the free form post to the same address with the same field names; they
 * differ in that a reply fixes the login in a hidden field, while the free form lets the operator
 * choose it.
 */
function chat(v: ConsoleView): string {
  // Built anew for each form because the preselected department differs: a reply starts from the
  // one the subscriber wrote to, and a message with no department leaves the first in the list.
  const departments = (selected?: string) => `<select name="recipientCid" aria-label="Отдел">${options(v.departments, (d) => d.recipientCid, (d) => d.recipientName, selected)}</select>`
  const recent = v.messages.length
    ? `<table><thead><tr><th>Когда</th><th>Абонент</th><th>Сообщение</th><th>Ответ</th></tr></thead><tbody>${v.messages
        .map(
          (m) =>
            `<tr><td>${e(m.date)}</td><td>${e(m.clname)}<div class="muted">${e(m.login)}</div></td><td>${e(m.text)}</td>` +
            `<td><form class="inline" method="post" action="/operator/messages">${hidden({ csrf: v.csrf, login: m.login })}${departments(m.recipientCid ?? undefined)}` +
            `<input name="text" required aria-label="Ответ абоненту ${e(m.login)}"><button type="submit">Ответить</button></form></td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="muted">Сообщений от абонентов нет.</p>'
  // `required` stops only an empty field. Text made of spaces gets past the browser, and
  // `answerChat` refuses it after trimming.
  const any =
    `<form class="stack" method="post" action="/operator/messages">${hidden({ csrf: v.csrf })}<label>Абонент<select name="login">${accounts(v)}</select></label>` +
    `<label>От отдела${departments()}</label><label>Текст<textarea name="text" required></textarea></label><div><button type="submit">Отправить в чат</button></div></form>`
  return `${recent}<h3>Написать абоненту</h3>${any}`
}

/**
 * Shared by the chat and notification forms. The login is the submitted value; the name appears
 * only in the label, to help the operator pick.
 */
function accounts(v: ConsoleView): string {
  return options(v.accounts, (a) => a.login, (a) => `${a.login} — ${a.clname}`)
}

/**
 * There is no department to choose here, unlike in the chat: `writeNotification` stores a fixed
 * author and no recipient department.
 */
function notification(v: ConsoleView): string {
  return (
    `<form class="stack" method="post" action="/operator/notifications">${hidden({ csrf: v.csrf })}<label>Абонент<select name="login">${accounts(v)}</select></label>` +
    `<label>Текст уведомления<textarea name="text" required></textarea></label><div><button type="submit">Добавить уведомление</button></div></form>`
  )
}

/**
 * The select offers just the devices of the current page, so reaching another device means
 * following the page links first. With no devices on the page it returns early, leaving out the
 * list of sent pushes too.
 */
function push(v: ConsoleView): string {
  const { devices, page, pages } = v.devices
  if (!devices.length) return '<p class="muted">Ни одно устройство не зарегистрировано для push-уведомлений.</p>'
  // The title is editable and matters beyond its wording, since the app decides by it whether a
  // push opens the chat or the notifications. The placeholder attribute is in single quotes so
  // that the JSON sample can keep its double quotes.
  const form =
    `<form class="stack" method="post" action="/operator/push">${hidden({ csrf: v.csrf })}<label>Устройство<select name="deviceCid">${options(devices, (d) => d.deviceCid, (d) => `${d.name} (${d.login ?? 'без входа'}, ${d.deviceCid})`)}</select></label>` +
    `${devicePages(page, pages)}<label>Заголовок<input name="title" value="Уведомление" required></label><label>Текст<textarea name="message" required></textarea></label>` +
    `<label>additionalData (JSON, необязательно)<input name="additionalData" placeholder='{"key": "value"}'></label><div><button type="submit">Отправить push</button></div></form>`
  const sent = v.pushes.length
    ? `<h3>Отправленные</h3><ul>${v.pushes.map((p) => `<li>${e(p.deviceCid)}: <b>${e(p.payload.title)}</b> — ${e(p.payload.message)}</li>`).join('')}</ul>`
    : ''
  return form + sent
}

/**
 * Pages count from 1. Page 1 of 3 links only to page 2, page 2 links to both 1 and 3, and a single
 * page prints nothing.
 */
function devicePages(page: number, pages: number): string {
  if (pages <= 1) return ''
  const link = (n: number, text: string) => `<a href="/operator?devices=${n}">${text}</a>`
  return `<p class="muted">Страница устройств ${page} из ${pages}${page > 1 ? ` · ${link(page - 1, 'предыдущие')}` : ''}${page < pages ? ` · ${link(page + 1, 'следующие')}` : ''}</p>`
}

/**
 * Each section function returns finished HTML, which is inserted unescaped; escaping it again here
 * would show the tags as text. Only the flash text and the clock are raw values at this level, so
 * they are escaped on the spot.
 */
export function renderConsole(v: ConsoleView): string {
  const flash = v.flash ? `<p class="flash ${v.flash.ok ? 'ok' : 'fail'}" role="status">${e(v.flash.text)}</p>` : ''
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Пульт оператора</title><link rel="stylesheet" href="/operator/console.css"></head><body>
<header><h1>Пульт оператора quelta</h1><span>Время песочницы: ${e(v.now)}</span></header><main>${flash}
<section><h2>Заявки на смену тарифа</h2>${orders(v)}</section>
<section><h2>Чат с абонентами</h2>${chat(v)}</section>
<div class="grid"><section><h2>Уведомление абоненту</h2>${notification(v)}</section><section><h2>Push-уведомление на устройство</h2>${push(v)}</section></div>
</main></body></html>`
}
