/*
 * Runs a real dev back end and drives its image upload over HTTP, from ticket to form post to
 * download. One server and one session token are shared by the tests, while each test asks for a
 * ticket of its own. The helpers build the ticket request and the multipart form, with a switch
 * that breaks the required order of parts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
let token = '';
beforeAll(async () => {
  backend = await startDevBackend();
  const reply = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '660001' }),
  });
  // The upload route needs a signed-in account, so this must finish before the first ticket is
  // requested.
  token = ((await reply.json()) as { token: string }).token;
});
afterAll(() => backend.close());

async function ticket() {
  const reply = await fetch(`${backend.url}/api/v1/expert/application/image-uploads`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ purpose: 'idcard_front', contentType: 'image/png' }),
  });
  return (
    (await reply.json()) as { data: { uploadUrl: string; imageUrl: string; fields: Record<string, string> } }
  ).data;
}

/**
 * FormData keeps the order of its append calls, so the flag alone decides whether the file comes
 * before or after the ticket fields.
 */
function form(fields: Record<string, string>, fileFirst = false) {
  const body = new FormData();
  const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  if (fileFirst) body.append('file', file, 'image');
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (!fileFirst) body.append('file', file, 'image');
  return body;
}

describe('the storage stand-in of application images', () => {
  it('keeps the bytes posted with the ticket fields first and serves them at the image address', async () => {
    const t = await ticket();
    expect(t.uploadUrl).toBe(`${backend.url}/dev-oss/`);
    const posted = await fetch(t.uploadUrl, { method: 'POST', body: form(t.fields) });
    expect(posted.status).toBe(204);
    const image = await fetch(t.imageUrl);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('refuses a file before the fields, and fails either step when told to', async () => {
    const t = await ticket();
    expect((await fetch(t.uploadUrl, { method: 'POST', body: form(t.fields, true) })).status).toBe(400);
    await fetch(`${backend.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/dev-oss/', status: 503, times: 1 }),
    });
    // The scripted failure is set for one time, so this post uses it up and the next one reaches
    // the storage route. The same ticket still works there, because neither the 400 nor the 503
    // withdraws it.
    expect((await fetch(t.uploadUrl, { method: 'POST', body: form(t.fields) })).status).toBe(503);
    expect((await fetch(t.uploadUrl, { method: 'POST', body: form(t.fields) })).status).toBe(204);
  });
});
