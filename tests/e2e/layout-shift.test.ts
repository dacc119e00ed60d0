// No layout shift while a page waits for the client record: a returning subscriber (new tab,
// token remembered, no cached record) with the API answering 800 ms late. A page that waits for
// the record is one more entry: its route and what shows its content. The frame stands from the
// start, in the browser and in the phone's frame alike.
import { describe, expect, it } from 'vitest'
import { useSandboxAndBrowser } from './support/fixture.ts'
import { BALANCE, pageMetrics } from './support/metrics.ts'

const CLS_LIMIT = 0.02

type Entry = { hash: string; login: string; ready: string; width?: number; methodDelayMs?: Record<string, number> }

const PAGES: Entry[] = [
  { hash: '/main', login: 'demo', ready: BALANCE },
  { hash: '/main', login: 'debtor', ready: BALANCE },
  { hash: '/pay', login: 'demo', ready: '.pay-system-label' },
  { hash: '/change-tp', login: 'demo', ready: '.change-tp-group-title' },
  { hash: '/profile', login: 'demo', ready: '.profile-title' },
  { hash: '/history', login: 'demo', ready: '.history-period' },
  { hash: '/help/messages', login: 'demo', ready: '.messages-block' },
  { hash: '/help/notifications', login: 'demo', ready: '.messages-block' },
  // the list comes well after the record: the page and the header have painted without it
  { hash: '/help', login: 'demo', ready: '.messages-block', methodDelayMs: { getMessages: 2000 } },
  { hash: '/help', login: 'demo', ready: '.messages-block', width: 412, methodDelayMs: { getMessages: 2000 } },
]

const PHONE_PAGES: Entry[] = [
  { hash: '/main', login: 'demo', ready: BALANCE },
  { hash: '/pay', login: 'demo', ready: '.pay-system-label' },
  { hash: '/history', login: 'demo', ready: '.history-period' },
  { hash: '/help/messages', login: 'demo', ready: '.messages-block' },
]

const cases = (list: Entry[]) => list.map((p) => [`#${p.hash} as ${p.login}${p.width ? ` at ${p.width} px` : ''}`, p] as const)
const measure = (env: { browser: Parameters<typeof pageMetrics>[0]; server: { url: string } }, p: Entry) =>
  pageMetrics(env.browser, env.server.url, p.login, p.hash, p.ready, { apiDelayMs: 800, methodDelayMs: p.methodDelayMs, settleMs: 1500, width: p.width })

describe('layout shift', () => {
  const env = useSandboxAndBrowser()

  it.each(cases(PAGES))(`%s shifts by at most ${CLS_LIMIT}`, async (_name, p) => {
    const { cls } = await measure(env, p)
    expect(cls).toBeLessThanOrEqual(CLS_LIMIT)
  })
})

describe('layout shift in the phone frame', () => {
  const env = useSandboxAndBrowser({ mobile: true })

  it.each(cases(PHONE_PAGES))(`%s shifts by at most ${CLS_LIMIT}`, async (_name, p) => {
    const { cls } = await measure(env, p)
    expect(cls).toBeLessThanOrEqual(CLS_LIMIT)
  })
})
