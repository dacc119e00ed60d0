// Pages outside the account API: the site's channel catalogue and logos, and the one page shell of
// the sandbox's own HTML pages (payment pages, the vacancy page).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { SEED_DIR } from './db.ts'

interface Catalogue {
  packages: Array<{ id: number; name: string; channels_id: number[] }>
  categories: Array<{ id: number; name: string; channels_id: number[] }>
  channels: Array<{ id: number; name: string; logo_url: string; packages_id: number[]; order_iptv: number }>
}

export function readCatalogue(): Catalogue {
  return JSON.parse(readFileSync(join(SEED_DIR, 'catalogue.json'), 'utf8')) as Catalogue
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A logo drawn from the channel's name: its initials on a colour of its own. */
/** A sum as the provider's pages show it: "1 250,50 ₽" with no-break spaces. */
export function money(sum: number): string {
  const [int, frac] = sum.toFixed(2).split('.') as [string, string]
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')},${frac}\u00a0₽`
}

export function channelLogo(id: number, name: string): string {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) % 360
  const words = name.replace(/[^\p{L}\p{N} ]/gu, ' ').split(/\s+/).filter(Boolean)
  const initials = (words.length > 1 ? words[0]![0]! + words[1]![0]! : (words[0] ?? '?').slice(0, 2)).toUpperCase()
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80" role="img" aria-label="${escapeHtml(name)}">` +
    `<rect width="120" height="80" rx="12" fill="hsl(${h} 60% 42%)"/>` +
    `<text x="60" y="50" font-family="Arial, sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>` +
    `<text x="60" y="72" font-family="Arial, sans-serif" font-size="9" fill="#fff" text-anchor="middle" opacity="0.8">${id}</text></svg>`
  )
}

/** `head` adds to the document's head (a refresh, for one). */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}<style>
body{font-family:system-ui,Arial,sans-serif;background:#f3f5f7;margin:0;padding:2rem 1rem;color:#222}
main{max-width:26rem;margin:0 auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 2px 10px rgba(0,0,0,.08)}
h1{font-size:1.25rem;margin:0 0 1rem}dl{display:grid;grid-template-columns:auto 1fr;gap:.5rem 1rem}dt{color:#555}dd{margin:0;font-weight:600;overflow-wrap:anywhere}
fieldset{border:1px solid #dde1e6;border-radius:8px;margin:1rem 0 0;padding:.5rem 1rem}legend{color:#555;padding:0 .25rem}fieldset label{display:block;padding:.25rem 0}
form{display:inline}button{font-size:1rem;padding:.6rem 1.2rem;border-radius:8px;border:0;margin:1rem .5rem 0 0;cursor:pointer}
.pay{background:#0b6f95;color:#fff}.cancel{background:#e6e8eb;color:#222}.note{color:#555;font-size:.85rem;margin-top:1rem}a{color:#0b6f95}p.links a{display:block;margin-top:.5rem}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * Headers of the sandbox's own pages. `formTargets` are the sources the page's forms may go to,
 * including where their answers redirect (the browser checks every step); none: no form at all.
 */
export function pageHeaders(formTargets: readonly string[] = []): Record<string, string> {
  const formAction = formTargets.length ? formTargets.join(' ') : "'none'"
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action ${formAction}; base-uri 'none'; frame-ancestors 'none'`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  }
}

export const PAGE_HEADERS = pageHeaders()

/** The app's own icon, which browsers also ask for on the sandbox's pages (as /favicon.ico). */
const APP_ICON = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'favicon.svg')

export function registerPages(app: FastifyInstance): void {
  const icon = readFileSync(APP_ICON)
  app.get('/favicon.ico', async (_req, reply) => reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'no-cache').send(icon))

  const catalogue = readCatalogue()
  const catalogueJson = JSON.stringify(catalogue)
  const byId = new Map(catalogue.channels.map((c) => [c.id, c]))

  app.get('/api/tv_channels', async (_req, reply) => reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(catalogueJson))

  app.get<{ Params: { file: string } }>('/img/channels/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(req.params.file)
    const channel = m ? byId.get(Number(m[1])) : undefined
    if (!channel) return reply.code(404).send({ error: 404, errorMessage: 'Логотип не найден' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(channelLogo(channel.id, channel.name))
  })
}
