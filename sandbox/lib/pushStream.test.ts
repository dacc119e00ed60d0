import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../test/harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.stop())

/** Reads the event stream until `count` pushes came; gives their data. */
function readPushes(url: string, count: number, whenOpen: () => void): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const pushes: unknown[] = []
    const req = request(url, (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      let text = ''
      let opened = false
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString()
        if (!opened && text.includes(': connected')) {
          opened = true
          whenOpen()
        }
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const event = text.slice(0, end)
          text = text.slice(end + 2)
          const data = event.split('\n').find((l) => l.startsWith('data: '))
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
