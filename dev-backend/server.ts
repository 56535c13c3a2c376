import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { DevBackendContext, type RouteModule, type ScriptedFailure } from './context.ts';
import { loopbackOnly } from './loopback.ts';
import { devAppOrigins, originGuard, routedPath } from './origin_guard.ts';

export interface DevBackend {
  app: FastifyInstance;
  ctx: DevBackendContext;
  url: string;
  /** Every route registered, as method and path pattern. */
  routes: readonly { method: string; url: string }[];
  close(): Promise<void>;
}

const controlPrefix = '/__control';

const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Starts the stand-in back end. Every route module under routes/ is loaded, in name order. */
export async function startDevBackend(
  options: { port?: number; host?: string; appOrigins?: readonly string[] } = {},
): Promise<DevBackend> {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const ctx = new DevBackendContext();
  const routes: { method: string; url: string }[] = [];
  // Every control route, wherever a module registers it, answers only on loopback: the guard is
  // put on the route itself, so it holds for whatever spelling of the path the router matches.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    if (!route.url.startsWith(controlPrefix)) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [
      async (request, reply) => {
        if (!(await loopbackOnly(request, reply))) return reply;
      },
      ...own,
    ];
  });
  await app.register(websocket);

  // The app is served from another origin in development; nothing else may call in.
  const guard = originGuard({
    appOrigins: options.appOrigins ?? devAppOrigins(),
    boundHost: options.host,
    ownOrigins: () => [ctx.baseUrl, ctx.baseUrl.replace('//127.0.0.1:', '//localhost:')],
  });
  app.addHook('onRequest', async (request, reply) => {
    if ((await guard(request, reply)) !== undefined) return reply;
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  // Browsers resend a request whose reused keep-alive connection closes before any answer, so a
  // dropped connection on one would reach the handler after all. While a drop is scripted, no
  // connection is kept for reuse: every attempt comes on a fresh one and is seen to fail.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (ctx.hasScriptedDrop()) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request) => {
    if (routedPath(request).startsWith(controlPrefix) && ctx.hasScriptedDrop())
      app.server.closeIdleConnections();
  });

  app.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  // The app declares JSON on every call, bodiless POSTs included: an empty body reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      (error as { statusCode?: number }).statusCode = 400;
      done(error as Error, undefined);
    }
  });
  app.addContentTypeParser(['application/octet-stream'], { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  const repliesToDrop = new Set<string>();
  app.addHook('onSend', async (request, reply, payload) => {
    if (!repliesToDrop.delete(request.id)) return payload;
    request.raw.socket.destroy();
    reply.hijack();
    return payload;
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    if ((request.routeOptions.url ?? path).startsWith(controlPrefix)) return;
    ctx.requests.push({
      at: Date.now(),
      method: request.method,
      path,
      query: (request.query ?? {}) as Record<string, string>,
      headers: flatHeaders(request),
      body: Buffer.isBuffer(request.body) ? `<${request.body.length} bytes>` : (request.body ?? null),
    });
    const failure = ctx.takeFailure(request.method, path);
    if (!failure) return;
    if (failure.delayMs) await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    if (failure.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (failure.dropReply) {
      repliesToDrop.add(request.id);
      return;
    }
    if (failure.rawBody !== undefined) {
      return reply
        .code(failure.status ?? 200)
        .type('application/json')
        .send(failure.rawBody);
    }
    if (failure.code !== undefined || failure.status !== undefined) {
      return reply.code(failure.status ?? 200).send({
        code: failure.code ?? 'ERROR',
        message: failure.message ?? '',
        data: failure.data ?? null,
      });
    }
    // A delay alone lets the real handler answer afterwards.
  });

  app.register(async (control) => {
    control.post('/__control/reset', async () => {
      ctx.reset();
      return { ok: true };
    });
    control.post('/__control/fail', async (request) => {
      const body = request.body as ScriptedFailure | ScriptedFailure[];
      ctx.failures.push(...(Array.isArray(body) ? body : [body]));
      return { ok: true };
    });
    control.delete('/__control/fail', async () => {
      ctx.failures = [];
      return { ok: true };
    });
    control.get('/__control/requests', async (request) => {
      const prefix = (request.query as { path?: string }).path;
      return prefix ? ctx.requests.filter((r) => r.path.startsWith(prefix)) : ctx.requests;
    });
    control.delete('/__control/requests', async () => {
      ctx.requests = [];
      return { ok: true };
    });
  });

  const files = readdirSync(routesDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  for (const name of files) {
    const module = (await import(pathToFileURL(join(routesDir, name)).href)) as { default: RouteModule };
    await app.register(async (scope) => {
      await module.default(scope, ctx);
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  ctx.baseUrl = address.replace('[::1]', '127.0.0.1');
  return { app, ctx, url: ctx.baseUrl, routes, close: () => app.close() };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.env.DEV_BACKEND_PORT ?? 8787);
  const backend = await startDevBackend({ port, host: process.env.DEV_BACKEND_HOST ?? '127.0.0.1' });
  console.log(`dev back end listening on ${backend.url}`);
}
