// The long chat stays light: the sandbox's `longchat` login (about 3,500 messages) on the help
// page of the production build in Chromium. Per round: the elements in the page and the JS heap
// after garbage collection at the first picture and after scrolling through the whole list; the
// longest animation frame the app's script took part in while scrolling; empty stretches met on
// the screen; how far the view moved by itself; and whether find-in-page reaches a message from
// the middle. The baseline, measured in the same rounds: a static page holding the same markup as
// the first picture, which is the floor of its elements and heap.
// Limits: at most 5,000 elements and 10 MB of heap, no frame over 50 ms, no gap, no drift.
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import { PASSWORD, startAppStand } from './appStand.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const LIMITS = { elements: 5000, heapMb: 10, frameMs: 50, driftPx: 2 }

const stand = await startAppStand('chat')
const { sandbox, browser, api } = stand

interface ChatRun {
  items: number
  firstElements: number
  firstHeapMb: number
  maxElements: number
  afterHeapMb: number
  longestFrameMs: number
  longFrames: number
  gaps: number
  driftPx: number
  steps: number
  found: boolean
  markup: string
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / 1e6
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Points down the middle of the list that show nothing: not inside a chunk with text. */
function gapsOnScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('.messages-blocks')!.getBoundingClientRect()
    let gaps = 0
    for (const f of [0.2, 0.4, 0.6, 0.8]) {
      const y = window.innerHeight * f
      if (y < list.top || y > list.bottom) continue
      const chunk = document.elementFromPoint(list.left + 40, y)?.closest('.messages-chunk')
      if (!chunk || !/\S/.test(chunk.textContent ?? '')) gaps++
    }
    return gaps
  })
}

async function chatRun(token: string, probe: string): Promise<ChatRun> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  await context.addInitScript((value: string) => {
    localStorage.setItem('token', value)
    const frames: Array<{ duration: number; app: boolean }> = []
    ;(window as unknown as { lkFrames: typeof frames }).lkFrames = frames
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ duration: number; scripts?: Array<{ sourceURL?: string }> }>) {
        frames.push({ duration: e.duration, app: (e.scripts ?? []).some((s) => /\/js\/app[^/]*\.js/.test(s.sourceURL ?? '')) })
      }
    }).observe({ type: 'long-animation-frame', buffered: false })
  }, token)
  const page = await context.newPage()
  try {
    await page.goto(`${sandbox.url}/#/main`)
    await page.locator('.top-menu-help').waitFor()
    await page.locator('.client-info-section').waitFor()
    await page.locator('.top-menu-links a', { hasText: 'Помощь' }).click()
    await page.locator('.messages-section .messages-new').waitFor()
    await page.waitForTimeout(500)
    const items = await page.evaluate(() => document.querySelectorAll('.message').length)
    const firstElements = await elementCount(page)
    const markup = await page.evaluate(() => document.querySelector('.messages-section')!.outerHTML)
    const firstHeapMb = await heapAfterGc(page)
    await page.evaluate(() => ((window as unknown as { lkFrames: unknown[] }).lkFrames.length = 0))

    // through the whole list by the mouse wheel, a screen at a time
    await page.mouse.move(400, 450)
    let maxElements = firstElements
    let gaps = 0
    let driftPx = 0
    let steps = 0
    for (;;) {
      await page.mouse.wheel(0, 800)
      await page.waitForTimeout(60)
      steps++
      maxElements = Math.max(maxElements, await elementCount(page))
      gaps += await gapsOnScreen(page)
      // the drawn block nearest the top must stay where the scroll left it
      const before = await page.evaluate(() => {
        const el = [...document.querySelectorAll<HTMLElement>('.messages-block')].find((b) => b.getBoundingClientRect().bottom > 80)
        if (!el) return undefined
        el.dataset.benchAnchor = '1'
        return el.getBoundingClientRect().top
      })
      await page.waitForTimeout(120)
      const after = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-bench-anchor]')
        if (!el) return undefined
        delete el.dataset.benchAnchor
        return el.isConnected ? el.getBoundingClientRect().top : undefined
      })
      if (before !== undefined && after !== undefined) driftPx = Math.max(driftPx, Math.abs(after - before))
      const end = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2)
      if (end || steps > 2000) break
    }
    const frames = await page.evaluate(() => (window as unknown as { lkFrames: Array<{ duration: number; app: boolean }> }).lkFrames)
    const appFrames = frames.filter((f) => f.app)
    const afterHeapMb = await heapAfterGc(page)

    // find-in-page from the top reaches a message of the middle, which is then drawn on screen
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(300)
    const found = await page.evaluate((text) => (window as unknown as { find(t: string): boolean }).find(text), probe)
    await page.waitForTimeout(500)
    const onScreen = await page.evaluate((text) => {
      const bubble = [...document.querySelectorAll('.message-text')].find((el) => el.textContent?.includes(text))
      if (!bubble) return false
      const r = bubble.getBoundingClientRect()
      return r.bottom > 0 && r.top < window.innerHeight
    }, probe)
    return {
      items,
      firstElements,
      firstHeapMb,
      maxElements,
      afterHeapMb,
      longestFrameMs: Math.max(0, ...appFrames.map((f) => f.duration)),
      longFrames: appFrames.filter((f) => f.duration > LIMITS.frameMs).length,
      gaps,
      driftPx,
      steps,
      found: found && onScreen,
      markup,
    }
  } finally {
    await context.close()
  }
}

/** The first picture's markup as a static page with the app's style sheet: the floor. */
async function staticRun(markup: string): Promise<{ elements: number; heapMb: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const page = await context.newPage()
  try {
    const css = await (async () => {
      const html = await (await fetch(`${sandbox.url}/`)).text()
      return /href="([^"]+\.css)"/.exec(html)?.[1] ?? ''
    })()
    const url = `${sandbox.url}/bench-static-chat`
    await page.route(url, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html lang="ru"><head><meta charset="utf-8"><link rel="stylesheet" href="${css}"></head><body><div id="app" class="main-page"><main class="page-area page-area-under-header">${markup}</main></div></body></html>`,
      }),
    )
    await page.goto(url)
    return { elements: await elementCount(page), heapMb: await heapAfterGc(page) }
  } finally {
    await context.close()
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!
const spread = (v: number[]) => `${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)}`

try {
  const token = (await api('auth', { username: 'longchat', password: PASSWORD, rememberMe: true })).token as string
  const all = (await api('getMessages', {}, token)).messages as Array<{ text?: string; type?: string }>
  const chat = all.filter((m) => m.type !== 'notification')
  // a message from the middle whose opening words occur once in the list
  const probe = chat
    .slice(Math.floor(chat.length / 2))
    .map((m) => String(m.text ?? '').split('\n')[0]!.slice(0, 40))
    .find((t) => t.length >= 20 && !/[\\:<>]/.test(t) && chat.filter((m) => String(m.text ?? '').includes(t)).length === 1)!
  const load = loadavg().map((l) => l.toFixed(2)).join(' ')
  const runs: ChatRun[] = []
  const floors: Array<{ elements: number; heapMb: number }> = []
  for (let i = 0; i < RUNS; i++) {
    const run = await chatRun(token, probe)
    runs.push(run)
    floors.push(await staticRun(run.markup))
  }
  const m = (f: (r: ChatRun) => number) => median(runs.map(f))
  const s = (f: (r: ChatRun) => number) => spread(runs.map(f))
  console.log(`long chat: ${all.length} items (${chat.length} in the chat), ${RUNS} rounds, load average ${load}; medians (spread)`)
  console.log(`  first picture: ${m((r) => r.firstElements)} elements (${s((r) => r.firstElements)}), ${m((r) => r.items)} bubbles drawn; static page of that markup: ${median(floors.map((f) => f.elements))} elements`)
  console.log(`  heap after GC, first picture: ${m((r) => r.firstHeapMb).toFixed(1)} MB (${s((r) => r.firstHeapMb)}); static page: ${median(floors.map((f) => f.heapMb)).toFixed(1)} MB; limit ${LIMITS.heapMb} MB`)
  console.log(`  scrolling through (${m((r) => r.steps)} wheel steps): at most ${m((r) => r.maxElements)} elements (${s((r) => r.maxElements)}; limit ${LIMITS.elements}), heap after GC ${m((r) => r.afterHeapMb).toFixed(1)} MB (${s((r) => r.afterHeapMb)})`)
  console.log(`  longest frame with the app's script: ${m((r) => r.longestFrameMs).toFixed(0)} ms (${s((r) => r.longestFrameMs)}; 0 = none over 50 ms reported), frames over ${LIMITS.frameMs} ms: ${m((r) => r.longFrames)}`)
  console.log(`  empty stretches met on screen: ${Math.max(...runs.map((r) => r.gaps))}; largest move of the view by itself: ${Math.max(...runs.map((r) => r.driftPx)).toFixed(1)} px`)
  console.log(`  find-in-page of a message from the middle ("${probe.slice(0, 30)}…") reaches it on screen: ${runs.every((r) => r.found) ? 'yes' : 'NO'}`)
  const worst = {
    elements: Math.max(...runs.map((r) => Math.max(r.firstElements, r.maxElements))),
    heap: Math.max(...runs.map((r) => Math.max(r.firstHeapMb, r.afterHeapMb))),
    frame: Math.max(...runs.map((r) => r.longestFrameMs)),
  }
  // it measured the long chat: thousands of items, scrolled through to the end
  const measured = chat.length > 3000 && runs.every((r) => r.steps > 20)
  const ok = measured && worst.elements <= LIMITS.elements && worst.heap <= LIMITS.heapMb && worst.frame <= LIMITS.frameMs && runs.every((r) => r.found && r.gaps === 0 && r.driftPx <= LIMITS.driftPx)
  console.log(`  limits (worst round): ${worst.elements} elements, ${worst.heap.toFixed(1)} MB, ${worst.frame.toFixed(0)} ms: ${ok ? 'OK' : 'NOT MET'}${measured ? '' : ' (did not measure the long chat)'}`)
  if (!ok) process.exitCode = 1
} finally {
  await stand.close()
}
