// The push service's delivery to a phone, for the fake phone shell of the tests: an event stream
// (GET /push-stream?pushRegId=…) that carries every push sent to that registration id from the
// moment it is opened. On this machine only, like the operator console; a real phone gets its
// pushes from the platform's push service instead.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PUSH_REG_ID_MAX } from './devices.ts'
import { fromLoopback } from './loopback.ts'
import type { PushOutbox } from './pushOutbox.ts'

const KEEP_ALIVE_MS = 15_000
/** A reader this far behind is dropped: the server does not hold its pushes without limit. */
export const MAX_QUEUED_BYTES = 1024 * 1024
export const MAX_STREAMS_PER_ADDRESS = 8

export function registerPushStream(app: FastifyInstance, pushes: PushOutbox): void {
  const open = new Set<FastifyReply>()
  const perAddress = new Map<string, number>()
  // a stream never ends by itself: close them before the server waits for its connections
  app.addHook('preClose', async () => {
    for (const reply of open) reply.raw.destroy()
    open.clear()
  })

  app.get<{ Querystring: { pushRegId?: string } }>('/push-stream', async (req, reply) => {
    const pushRegId = req.query.pushRegId
    if (!fromLoopback(req)) return reply.callNotFound()
    if (typeof pushRegId !== 'string' || !pushRegId || pushRegId.length > PUSH_REG_ID_MAX) {
      return reply.code(400).send({ error: 400, errorMessage: 'Не указан параметр «pushRegId»' })
    }
    const address = req.socket.remoteAddress ?? ''
    const streams = perAddress.get(address) ?? 0
    if (streams >= MAX_STREAMS_PER_ADDRESS) return reply.code(429).send({ error: 429, errorMessage: 'Слишком много открытых потоков уведомлений' })
    perAddress.set(address, streams + 1)
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
    raw.write(': connected\n\n')
    open.add(reply)
    const send = (text: string): void => {
      if (raw.destroyed) return
      // a reader that does not keep up is dropped once its backlog passes the limit
      if (raw.writableLength + Buffer.byteLength(text) > MAX_QUEUED_BYTES) return void raw.destroy()
      raw.write(text)
    }
    const stop = pushes.onPush((push) => {
      if (push.pushRegId !== pushRegId) return
      send(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push.payload)}\n\n`)
    })
    const keepAlive = setInterval(() => {
      // one waiting for the reader is keep-alive enough
      if (!raw.writableNeedDrain) send(': keep-alive\n\n')
    }, KEEP_ALIVE_MS)
    keepAlive.unref()
    let closed = false
    raw.on('close', () => {
      if (closed) return
      closed = true
      // the phone went away: its connection serves nothing more
      req.raw.socket?.destroy()
      stop()
      clearInterval(keepAlive)
      open.delete(reply)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })
}
