// Routes for this machine only (the operator console, test controls): other callers get the
// plain 404 of an unknown route, so the routes do not show from outside.
import type { FastifyReply, FastifyRequest } from 'fastify'

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
// A page of another site whose name resolves to 127.0.0.1 (DNS rebinding) still names its own
// host: only loopback names are accepted.
const LOOPBACK_HOST = /^(localhost|[\w-]+\.localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i

export function fromLoopback(req: FastifyRequest): boolean {
  const hostname = (req.headers.host ?? '').replace(/:\d+$/, '')
  return LOOPBACK_ADDRESS.test(req.socket.remoteAddress ?? '') && LOOPBACK_HOST.test(hostname)
}

/** An onRequest hook: callers not on this machine get the 404 of an unknown route. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fromLoopback(req)) return undefined
  reply.callNotFound()
  return reply
}
