/*
 * Starts one backend, signs in account 660001 through a control route and follows a share record
 * from report access to the coupon claim. The steps build on each other: the report is refused
 * while no record exists, admitted once an approved one is set, and the claim is then made twice.
 * The coupon count is read from the backend's own state instead of a response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
let token = '';
beforeAll(async () => {
  backend = await startDevBackend();
  const session = (await (
    await fetch(`${backend.url}/__control/auth/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '660001' }),
    })
  ).json()) as { token: string };
  token = session.token;
});
afterAll(() => backend.close());

/**
 * The JSON content type is sent only with a body, because Fastify refuses an empty body that
 * claims to be JSON.
 */
const call = (method: string, path: string, body?: unknown) =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('share benefits of the stand-in', () => {
  it('admits an approved month for the report until expiry, and grants a claim once', async () => {
    // Shifted by eight hours so that the UTC getters read the calendar of UTC+8.
    const b = new Date(Date.now() + 8 * 3600_000);
    // The month after the current one. `getUTCMonth` counts from 0, so May is 4 and 4 + 2 gives
    // June as 6; December needs the step into January of the next year.
    const next =
      b.getUTCMonth() === 11
        ? { year: b.getUTCFullYear() + 1, month: 1 }
        : { year: b.getUTCFullYear(), month: b.getUTCMonth() + 2 };
    const report = () =>
      call('POST', '/api/v1/xingxiu/report', {
        kind: 'monthly',
        birthTime: '1990-05-01T00:00:00.000Z',
        ...next,
      });
    expect((await report()).status).toBe(403);
    await call('POST', '/__control/share-benefits/state', {
      userId: '660001',
      record: {
        status: 'approved',
        rewardDescription: '券',
        reportMonth: `${next.year}-${String(next.month).padStart(2, '0')}`,
        reportExpiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      },
    });
    expect((await report()).status).toBe(200);
    const first = (await (await call('POST', '/api/v1/share-benefits/claim')).json()) as {
      data: { status: string };
    };
    expect(first.data.status).toBe('granted');
    // A second claim may answer normally but must add no coupon, which the count of ids starting
    // with `share_` shows.
    await call('POST', '/api/v1/share-benefits/claim');
    const coupons = backend.ctx.slice<{ coupons: Map<string, { userCouponId: string }[]> }>('coupons');
    expect(coupons.coupons.get('660001')?.filter((c) => c.userCouponId.startsWith('share_'))).toHaveLength(1);
  });
});
