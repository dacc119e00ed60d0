/*
 * Runs the event stream against a real HTTP server and feeds it by calling `sendPush` on the same
 * process's outbox. One group reads streams to the end of an expected count and checks filtering
 * and refusals; the other holds sockets open without reading, to reach the backlog and per-address
 * limits. The harness is shared by all cases, so subscribers and open streams of one case can
 * still be there in the next.
 */
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../test/harness.ts'
import { MAX_STREAMS_PER_ADDRESS } from './pushStream.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.stop())

/** Reads the event stream until `count` pushes came; gives their data. */
function readPushes(url: string, count: number, whenOpen: () => void): Promise<unknown[]> {
  // The stream never ends by itself, so the promise settles on the count, and too few pushes leave
  // it pending until the test times out.
  return new Promise((resolve, reject) => {
    const pushes: unknown[] = []
    const req = request(url, (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      let text = ''
      let opened = false
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString()
        // Pushes are not replayed, so sending has to wait for this greeting. The server writes it
        // and subscribes in one synchronous stretch, so a push sent on seeing it is not missed.
        if (!opened && text.includes(': connected')) {
          opened = true
          whenOpen()
        }
        // A chunk may hold several events or only part of one. With 'a\n\nb' the loop takes 'a'
        // and leaves 'b' in `text` for the next chunk to complete.
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const event = text.slice(0, end)
          text = text.slice(end + 2)
          const data = event.split('\n').find((l) => l.startsWith('data: '))
          // 'data: ' is six characters long; the greeting and keep-alive comments have no such
          // line and are skipped.
          if (event.includes('event: push') && data) pushes.push(JSON.parse(data.slice(6)))
        }
        if (pushes.length >= count) {
          req.destroy()
          resolve(pushes)
        }
      })
    })
    req.on('error', reject)
    req.end()
  })
}

function statusAs(host: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the harness; only the Host header claims another name.
    const req = request(`${h.url}${path}`, { headers: { host } }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
      req.destroy()
    })
    req.on('error', reject)
    req.end()
  })
}

describe('push stream', () => {
  it('carries the pushes of one registration id, and no other', async () => {
    const token = await h.login('demo')
    const mine = String((await h.call('setPushParams', { device: { model: 'Fake' }, pushRegId: 'reg-mine' }, token)).body.deviceCid)
    const other = String((await h.call('setPushParams', { device: { model: 'Other' }, pushRegId: 'reg-other' }, token)).body.deviceCid)
    const got = await readPushes(`${h.url}/push-stream?pushRegId=reg-mine`, 2, () => {
      // The push for the other device goes first, so a missing filter would put it at the head of
      // `got` and fail the comparison.
      h.lk.pushes.sendPush({ deviceCid: other }, { title: 'Уведомление', message: 'не мне' })
      h.lk.pushes.sendPush({ deviceCid: mine }, { title: 'Уведомление', message: 'Плановые работы' })
      h.lk.pushes.sendPush({ deviceCid: mine }, { title: 'Новое сообщение в чате', message: 'Здравствуйте!', additionalData: { id: 7 } })
    })
    expect(got).toEqual([
      { title: 'Уведомление', message: 'Плановые работы', additionalData: {} },
      { title: 'Новое сообщение в чате', message: 'Здравствуйте!', additionalData: { id: 7 } },
    ])
  })

  it('answers only on this machine, and wants a registration id', async () => {
    expect(await statusAs('quelta.example', '/push-stream?pushRegId=reg-mine')).toBe(404)
    expect((await fetch(`${h.url}/push-stream`)).status).toBe(400)
  })
})

/** Opens a stream from a loopback address and never reads it. */
function stalledStream(localAddress: string, pushRegId: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(new URL(h.url).port), localAddress }, () => {
      socket.write(`GET /push-stream?pushRegId=${pushRegId} HTTP/1.1\r\nHost: localhost\r\n\r\n`)
      // the first bytes tell the stream is open; after them nothing is read
      socket.once('data', () => {
        // With the socket paused, unread data piles up in the kernel's buffers and then in the
        // server's response.
        socket.pause()
        resolve(socket)
      })
    })
    socket.on('error', reject)
  })
}

function openStatus(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${h.url}/push-stream?pushRegId=cap`, { localAddress }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
      // A 200 stream is left open and keeps its slot; a refused request holds none and can be
      // dropped.
      if (res.statusCode !== 200) req.destroy()
    })
    req.on('error', reject)
    req.end()
  })
}

describe('push stream limits', () => {
  it('drops a reader that never reads once about 1 MiB waits for it', async () => {
    const token = await h.login('demo')
    const cid = String((await h.call('setPushParams', { device: { model: 'Slow' }, pushRegId: 'reg-slow' }, token)).body.deviceCid)
    // Compared with this baseline rather than zero, since streams of earlier cases may not have
    // closed yet.
    const before = h.lk.pushes.listenerCount()
    const socket = await stalledStream('127.0.0.1', 'reg-slow')
    await expect.poll(() => h.lk.pushes.listenerCount()).toBe(before + 1)
    const message = 'x'.repeat(4000)
    // 8,000 pushes of 4 kB: far more than the kernel's buffers and the limit together
    for (let i = 0; i < 8000 && h.lk.pushes.listenerCount() > before; i++) h.lk.pushes.sendPush({ deviceCid: cid }, { title: 'Уведомление', message })
    // The subscription ends in the response's close handler, which runs some time after the stream
    // is destroyed, hence the polling.
    await expect.poll(() => h.lk.pushes.listenerCount()).toBe(before)
    socket.destroy()
  }, 30_000)

  it('opens at most eight streams per address', async () => {
    // Each promise resolves on the first bytes received, so all eight slots are taken before the
    // ninth request goes out.
    const sockets = await Promise.all(Array.from({ length: MAX_STREAMS_PER_ADDRESS }, () => stalledStream('127.0.0.9', 'cap')))
    expect(await openStatus('127.0.0.9')).toBe(429)
    // another address is not held up by it
    expect(await openStatus('127.0.0.10')).toBe(200)
    sockets[0]!.destroy()
    // The server notices the closed socket only later. Attempts before that get 429 and take no
    // slot, so polling does not disturb the count: seven remain, and the next one fits.
    await expect.poll(() => openStatus('127.0.0.9')).toBe(200)
    for (const s of sockets) s.destroy()
  })

  it('wants a registration id of at most 256 characters', async () => {
    // 257 is one past the limit, so the length check alone brings the 400.
    expect((await fetch(`${h.url}/push-stream?pushRegId=${'r'.repeat(257)}`)).status).toBe(400)
  })
})
