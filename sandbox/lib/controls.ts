// Test controls: the sandbox clock, read and moved forward. Registered only with
// SANDBOX_TEST_CONTROLS=1 (option testControls) and answered only on this machine; otherwise
// the routes answer 404 like any unknown address.
import type { FastifyInstance } from 'fastify'
import type { SandboxClock } from './clock.ts'
import { loopbackOnly } from './loopback.ts'
import { isPlainObject } from './schema.ts'
import { formatDateTime, parseDuration } from './time.ts'

export function registerTestControls(app: FastifyInstance, clock: SandboxClock): void {
  const state = () => ({ error: 0, now: clock.now(), date: formatDateTime(new Date(clock.now())), offsetMs: clock.offsetMs, advancedMs: clock.advancedMs })

  app.register(async (scope) => {
    scope.addHook('onRequest', loopbackOnly)
    scope.get('/sandbox/clock', async (_req, reply) => reply.header('Cache-Control', 'no-store').send(state()))
    // Body: {"by": "+3d"} (a duration as SANDBOX_CLOCK_OFFSET takes it) or {"ms": 259200000}.
    scope.post('/sandbox/clock/advance', async (req, reply) => {
      const body = isPlainObject(req.body) ? req.body : {}
      const ms = typeof body.ms === 'number' ? body.ms : typeof body.by === 'string' ? parseDuration(body.by) : undefined
      if (ms === undefined || !Number.isFinite(ms) || ms < 0) {
        return reply.code(400).send({ error: 400, errorMessage: 'Укажите, на сколько перевести часы вперёд: {"by": "+3d"} или {"ms": 1000}' })
      }
      clock.advance(ms)
      return reply.header('Cache-Control', 'no-store').send(state())
    })
  })
}
