// Control routes answer only on loopback: the tests and the developer's own machine, never the network.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Replies 403 and returns false for a request from anywhere else. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (isLoopback(request)) return true;
  await reply.code(403).send({ code: 'FORBIDDEN', message: 'loopback only' });
  return false;
}
