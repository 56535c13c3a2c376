// Who may talk to the dev back end. It holds test controls and sample accounts, so a page of another
// site must not reach it: neither through CORS, nor through a name that resolves to loopback (DNS
// rebinding), nor with a WebSocket or a simple form post that CORS never blocks.
import type { FastifyReply, FastifyRequest } from 'fastify';

const defaultAppPort = '5173';

/** The origins the app is served from: `npm start`'s APP_PORT (5173) and the Playwright test port. */
export function devAppOrigins(env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  const ports = new Set([env.APP_PORT || defaultAppPort]);
  if (env.E2E_APP_PORT) ports.add(env.E2E_APP_PORT);
  return [...ports].flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

/** The host name of a Host header, without its port; IPv6 addresses keep no brackets. */
function hostName(host: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1]!.toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** Whether a Host header names this machine: "localhost", 127.0.0.0/8 or ::1, with any port. */
export function isLoopbackHost(host: string | undefined, alsoAllowed: readonly string[] = []): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (name === 'localhost' || name === '::1' || alsoAllowed.includes(name)) return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets?.slice(1).every((part) => Number(part) <= 255) ?? false;
}

export interface OriginGuardOptions {
  appOrigins: readonly string[];
  /** A non-loopback address the server was bound to on purpose (DEV_BACKEND_HOST). */
  boundHost?: string;
  /** The back end's own origin(s), for pages it serves itself. */
  ownOrigins: () => readonly string[];
}

/**
 * The path as the router reads it: the matched route's own, else the decoded path. The raw URL may
 * spell "/__control" with escapes ("/%5F%5Fcontrol") that the router decodes.
 */
export function routedPath(request: FastifyRequest): string {
  const matched = request.routeOptions.url;
  if (matched !== undefined) return matched;
  const raw = request.url.split('?')[0] ?? request.url;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(403).send({ code: 'FORBIDDEN', message });
}

/**
 * The onRequest check: a foreign Host or Origin is refused; the app's origins get CORS headers, except
 * on the control routes, which only the tests call (without an Origin).
 */
export function originGuard(options: OriginGuardOptions) {
  const bound =
    options.boundHost && !['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(options.boundHost)
      ? [options.boundHost.toLowerCase()]
      : [];
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!isLoopbackHost(request.headers.host, bound)) return refuse(reply, 'unknown host');
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    if (routedPath(request).startsWith('/__control'))
      return refuse(reply, 'control routes take no cross-origin calls');
    const allowed = options.appOrigins.includes(origin) || options.ownOrigins().includes(origin);
    if (!allowed) return refuse(reply, 'origin not allowed');
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'origin');
    reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '*');
    reply.header('access-control-allow-methods', 'GET,POST,PUT,PATCH,DELETE,OPTIONS');
    reply.header('access-control-max-age', '600');
    return undefined;
  };
}
