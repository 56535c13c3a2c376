/*
 * Runs the HTTP client against a local server to show that reading a reply in slices gives the
 * same data as reading it whole. The server sends the bodies from one table in small pieces, and
 * the same table supplies the test paths. Other paths get an empty 404.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHttpClient } from './app_http_client';

// Bodies sent in chunks of 7 bytes, so characters of three bytes are cut across chunks.
const bodies: Record<string, { type: string; body: Buffer }> = {
  '/list': {
    type: 'application/json',
    body: Buffer.from(
      JSON.stringify({
        code: 'OK',
        data: { items: Array.from({ length: 300 }, (_, i) => ({ id: `a${i}`, name: `张三${i}`, n: i / 4 })) },
      }),
    ),
  },
  '/bom': { type: 'application/json', body: Buffer.from('\ufeff{"名":"值"}') },
  '/empty': { type: 'application/json', body: Buffer.alloc(0) },
  '/text': { type: 'text/plain', body: Buffer.from('不是 JSON {') },
};

let server: Server;
/**
 * Filled in once the server has its port, so read it inside a test, not while the tests are being
 * declared.
 */
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const reply = bodies[request.url ?? ''];
    if (!reply) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('content-type', reply.type);
    let at = 0;
    const next = () => {
      if (at >= reply.body.length) {
        response.end();
        return;
      }
      response.write(reply.body.subarray(at, at + 7));
      at += 7;
      // Yielding between writes helps the pieces arrive as separate chunks.
      setImmediate(next);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('a reply read in slices', () => {
  it.each(Object.keys(bodies))('%s reads as the whole reply would', async (path) => {
    const client = new AppHttpClient({ baseUrl: base });
    // The sliced parse yields plain numbers, so the whole read must drop number literals too for
    // the two to compare equal.
    const whole = await client.get(path, { numberLiterals: false });
    const sliced = await client.get(path, { numberLiterals: false, inSlices: true });
    expect(sliced.data).toEqual(whole.data);
    expect(sliced.status).toBe(200);
  });

  // Slicing applies only to successful replies; a 404 is read whole, then rejected for its status.
  it('fails a refused reply as the whole reply would', async () => {
    const client = new AppHttpClient({ baseUrl: base });
    await expect(client.get('/missing', { inSlices: true })).rejects.toMatchObject({ kind: 'badResponse' });
  });
});
