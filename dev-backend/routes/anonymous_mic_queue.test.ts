// A waiting anonymous client is named to nobody but herself in the room's queue; her account id also
// reaches the host, who invites her by it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../server.ts';

/**
 * Assigned in beforeAll, so nothing may read it while the file is still loading.
 */
let backend: DevBackend;
/**
 * Takes a function rather than the address, because `backend` is still undefined when this line
 * runs.
 */
const calls = backendCalls(() => backend.url);
const roomId = '3004';
const host = '880004';
const anonymous = { id: '660001', name: '小鹿' };
const open = { id: '660003', name: '桃桃' };
const viewer = '660002';

type Json = Record<string, unknown>;

/**
 * Expects code OK before handing back `data`, so a refused request fails the test here with its
 * path and message instead of later as a missing field.
 */
async function call(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  const json = await calls.call(userId, method, path, body);
  expect(json.code, `${path}: ${json.message}`).toBe('OK');
  return json.data;
}

/**
 * Sets the balance before joining the queue, because the ticket names the wallet as its settlement
 * method.
 */
async function apply(userId: string, consultMode: string): Promise<void> {
  await fetch(`${backend.url}/__control/wallet/balance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accountId: userId, balance: 100_000 }),
  });
  await call(userId, 'POST', '/api/v1/live-room/mic-queue', {
    roomId,
    consultMode,
    settlementMethod: 'wallet',
    selectedCouponId: null,
    serviceAgreementVersion: 'v1',
  });
}

/** The queue's tickets as each reply that carries them gives them to `who`. */
async function ticketsSeenBy(who: string): Promise<Json[]> {
  // One ticket can appear several times in the result: from the queue route, from the room detail
  // and as the caller's own ticket. The copies are kept, so each reply's version gets checked.
  const queue = (await call(who, 'GET', `/api/v1/live-room/mic-queue?roomId=${roomId}`)).items as Json[];
  const detail = await call(who, 'GET', `/api/v1/live/rooms/detail?roomId=${roomId}`);
  const mine = detail.currentUserMicTicket as Json | null;
  return [...queue, ...(detail.micQueueItems as Json[]), ...(mine ? [mine] : [])];
}

const avatarOf = (id: string) => `/dev-assets/avatar/${id}.svg`;

beforeAll(async () => {
  backend = await startDevBackend();
  // The anonymous client joins before the public one; the invitation test below expects
  // invite-next to pick her ticket.
  await apply(anonymous.id, 'anonymous');
  await apply(open.id, 'public');
});
afterAll(() => backend.close());

describe('an anonymous ticket in the queue', () => {
  it.each([
    // [who, sees her id, sees her name and picture]
    ['another viewer', viewer, false, false],
    ['the host', host, true, false],
    ['the client herself', anonymous.id, true, true],
  ])('as %s', async (_who, who, seesId, seesName) => {
    const tickets = await ticketsSeenBy(who);
    const hers = tickets.filter((t) => t.consultMode === 'anonymous');
    // Without this floor an empty filter result would let the loop below pass with nothing
    // checked.
    expect(hers.length).toBeGreaterThanOrEqual(2);
    for (const ticket of hers) {
      expect(ticket.clientUserId).toBe(seesId ? anonymous.id : '');
      expect(ticket.nickname).toBe(seesName ? anonymous.name : null);
      expect(ticket.avatarUrl).toEqual(seesName ? expect.stringContaining(avatarOf(anonymous.id)) : null);
    }
    // Searching the whole serialized text also catches a name or picture that turns up in a field
    // the loop doesn't look at.
    const text = JSON.stringify(tickets);
    if (!seesName) {
      expect(text).not.toContain(anonymous.name);
      expect(text).not.toContain(avatarOf(anonymous.id));
    }
    // The quotes match the id only as a complete JSON string, not as digits inside a longer value.
    if (!seesId) expect(text).not.toContain(`"${anonymous.id}"`);
    // A public ticket stays named to everyone.
    expect(tickets.find((t) => t.consultMode === 'public')).toMatchObject({
      clientUserId: open.id,
      nickname: open.name,
    });
  });

  // The cases above send only GET requests, so this one works on the tickets that beforeAll
  // queued.
  it("the host's invitation carries her id and no name", async () => {
    const { ticket } = await call(host, 'POST', '/api/v1/consultant/live/expert/invite-next', {
      roomId,
      requestId: 'invite-1',
    });
    expect(ticket).toMatchObject({ clientUserId: anonymous.id, nickname: null, avatarUrl: null });
  });
});
