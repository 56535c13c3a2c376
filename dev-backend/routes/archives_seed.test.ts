/*
 * Starts a dev backend, seeds 60 archives for one signed-in account, and checks that the list
 * route returns them all under distinct ids while the create route refuses another. The session
 * control supplies both the account id for seeding and the token for the account's own routes.
 * Seeding has to come before the create call, whose refusal depends on the list being full.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());

const post = async (path: string, body: unknown, token?: string) =>
  (await (
    await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    })
  ).json()) as { code: string; data: Record<string, unknown> };

it('seeds archives past the account cap, which the create route still keeps', async () => {
  const { userId, token } = (await (
    await fetch(`${backend.url}/__control/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '660001' }),
    })
  ).json()) as { userId: string; token: string };
  const seeded = await post('/__control/archives/seed', { accountId: userId, count: 60 });
  const list = (await (
    await fetch(`${backend.url}/api/v1/archives/list`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { data: { items: Array<{ archiveId: string; name: string }>; total: number } };
  expect(list.data.total).toBe(seeded.data.total);
  // Strictly more than 60, because the account's sample archives are in the list too.
  expect(list.data.total).toBeGreaterThan(60);
  expect(new Set(list.data.items.map((a) => a.archiveId)).size).toBe(list.data.total);
  // The body must be valid, since the field checks run before the cap and would answer BAD_REQUEST
  // instead.
  const refused = await post(
    '/api/v1/archives/create',
    {
      name: '新档案',
      birthTime: '1990-05-01T08:30:00+08:00',
      gender: 'female',
      birthLocation: '116.4,39.9',
      residenceLocation: '121.47,31.23',
    },
    token,
  );
  expect(refused.code).toBe('ARCHIVE_LIMIT');
});
