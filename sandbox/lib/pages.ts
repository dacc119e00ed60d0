// Pages outside the account API: the site's channel catalogue and logos, and the payment pages.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DB } from './db.ts'
import { SEED_DIR } from './db.ts'
import { registerPaymentPages } from './paymentPages.ts'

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

export function registerPages(app: FastifyInstance, db: DB, now: () => number): void {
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

  registerPaymentPages(app, db, now)
}
