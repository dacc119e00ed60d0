// The push service's delivery to a phone, for the fake phone shell of the tests: an event stream
// (GET /push-stream?pushRegId=…) that carries every push sent to that registration id from the
// moment it is opened. On this machine only, like the operator console; a real phone gets its
// pushes from the platform's push service instead.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fromLoopback } from './loopback.ts'
import type { PushOutbox } from './pushOutbox.ts'

const KEEP_ALIVE_MS = 15_000

export function registerPushStream(app: FastifyInstance, pushes: PushOutbox): void {
  const open = new Set<FastifyReply>()
  // a stream never ends by itself: close them before the server waits for its connections
  app.addHook('preClose', async () => {
    for (const reply of open) reply.raw.destroy()
    open.clear()
  })

  app.get<{ Querystring: { pushRegId?: string } }>('/push-stream', async (req, reply) => {
    const pushRegId = req.query.pushRegId
    if (!fromLoopback(req)) return reply.callNotFound()
    if (typeof pushRegId !== 'string' || !pushRegId || pushRegId.length > 4096) {
      return reply.code(400).send({ error: 400, errorMessage: 'Не указан параметр «pushRegId»' })
    }
    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' })
    raw.write(': connected\n\n')
    open.add(reply)
    const stop = pushes.onPush((push) => {
      if (push.pushRegId !== pushRegId) return
      raw.write(`id: ${push.id}\nevent: push\ndata: ${JSON.stringify(push.payload)}\n\n`)
    })
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS)
    keepAlive.unref()
    raw.on('close', () => {
      // the phone went away: its connection serves nothing more
      req.raw.socket?.destroy()
      stop()
      clearInterval(keepAlive)
      open.delete(reply)
    })
  })
}
