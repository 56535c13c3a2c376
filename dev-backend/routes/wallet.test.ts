import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
let token = '';

beforeAll(async () => {
  backend = await startDevBackend();
  const session = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '660001' }),
  });
  token = ((await session.json()) as { token: string }).token;
});

afterAll(async () => {
  await backend.close();
});

/** A GET with a JSON body, as non-browser clients send it. */
function getWithBody(path: string, body: unknown): Promise<{ status: number; json: any }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${backend.url}${path}`,
      {
        method: 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        let data = '';
        res.on('data', (chunk) => {
          data += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('wallet transactions', () => {
  it('takes the page from the query or from a JSON body', async () => {
    const byQuery = (await (
      await fetch(`${backend.url}/api/v1/wallet/transactions?page=2&pageSize=5`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { page: number; pageSize: number; items: unknown[] } };
    const byBody = await getWithBody('/api/v1/wallet/transactions', { page: 2, pageSize: 5 });
    expect(byBody.status).toBe(200);
    expect([byQuery.data.page, byQuery.data.pageSize]).toEqual([2, 5]);
    expect(byBody.json.data).toEqual(byQuery.data);
  });

  it('refuses a request without a session', async () => {
    expect((await fetch(`${backend.url}/api/v1/wallet/balance`)).status).toBe(401);
  });
});
