// The server's own clock in the mic queue: an invitation it made by itself lapses as the host's does,
// the ticket going back to the queue, and only the paying guest's heartbeats keep her session alive.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
const roomId = '3001';
const expertId = '880001';
const payingClient = '660001';

type Json = Record<string, unknown>;

async function control(path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

// A reset forgets the sessions: each test signs its accounts in again.
let calls = backendCalls(() => backend.url);

async function call(userId: string, method: string, path: string, body?: unknown): Promise<Json> {
  const json = await calls.call(userId, method, path, body);
  expect(json.code, `${path}: ${json.message}`).toBe('OK');
  return json.data;
}

const advance = (seconds: number) => control('/__control/marketplace/advance', { seconds });

async function queue(): Promise<Array<{ clientUserId: string; ticketStatus: string; ticketId: string }>> {
  const data = await call(expertId, 'GET', `/api/v1/live-room/mic-queue?roomId=${roomId}`);
  return data.items as Array<{ clientUserId: string; ticketStatus: string; ticketId: string }>;
}

const statusOf = async (userId: string) =>
  (await queue()).find((t) => t.clientUserId === userId)?.ticketStatus;

async function applyForMic(userId: string): Promise<string> {
  await control('/__control/wallet/balance', { accountId: userId, balance: 100_000 });
  const ticket = await call(userId, 'POST', '/api/v1/live-room/mic-queue', {
    roomId,
    consultMode: 'public',
    settlementMethod: 'wallet',
    selectedCouponId: null,
    serviceAgreementVersion: 'v1',
  });
  return String(ticket.ticketId);
}

/** The host has the server invite the head of the queue, as its automation does. */
async function inviteNext(requestId: string): Promise<{ ticketId: string; clientUserId: string }> {
  const data = await call(expertId, 'POST', '/api/v1/consultant/live/expert/invite-next', {
    roomId,
    requestId,
  });
  return data.ticket as { ticketId: string; clientUserId: string };
}

/** The host's time-out withdraws its invitation and lets the server invite the next by itself. */
async function cancelAllowingServerInvitation(ticketId: string): Promise<void> {
  await call(expertId, 'POST', '/api/v1/consultant/live/expert/cancel', {
    roomId,
    ticketId,
    allowServerInvitation: true,
  });
}

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await control('/__control/reset', {});
  calls = backendCalls(() => backend.url);
});

describe('an invitation the server makes by itself', () => {
  it('lapses after 15 s unanswered, back in the queue, and the host then invites the next applicant', async () => {
    const paying = await applyForMic(payingClient);
    // The sample room's head (阿哲) is invited by the host and times out.
    const first = await inviteNext('r1');
    expect(first.clientUserId).toBe('660002');
    await cancelAllowingServerInvitation(first.ticketId);
    expect(await statusOf('660004')).toBe('wait-user-accept');

    await advance(14);
    expect(await statusOf('660004')).toBe('wait-user-accept');
    const before = (await control('/__control/realtime/state')).published.length;
    await advance(1);
    const back = (await queue()).find((t) => t.clientUserId === '660004');
    expect(back?.ticketStatus).toBe('waiting');
    // The room's watchers hear of it, as of any change of the queue.
    const published = (await control('/__control/realtime/state')).published.slice(before);
    expect(published.map((p: { topic: string }) => p.topic)).toContain(`live_room_mic_queue:${roomId}`);

    // The host's automation goes on: the head again, its time-out, then the paying client, who accepts.
    const second = await inviteNext('r2');
    expect(second.clientUserId).toBe('660004');
    await cancelAllowingServerInvitation(second.ticketId);
    expect(await statusOf(payingClient)).toBe('wait-user-accept');
    const session = await call(payingClient, 'POST', '/api/v1/consultant/live/user/accept', {
      roomId,
      ticketId: paying,
      trtcRoomId: roomId,
    });
    expect(session.sessionId).toEqual(expect.any(String));
  });

  it("the host's own invitation is left to the host's time-out", async () => {
    const invited = await inviteNext('r1');
    await advance(60);
    expect((await queue()).find((t) => t.ticketId === invited.ticketId)?.ticketStatus).toBe(
      'wait-user-accept',
    );
  });
});

describe('the heartbeat time-out', () => {
  async function connectedSession(): Promise<{ sessionId: string; beat: (userId: string) => Promise<Json> }> {
    const ticketId = await applyForMic(payingClient);
    // Ahead of the sample tickets, as the host's manual accept would.
    await call(expertId, 'POST', '/api/v1/consultant/live/expert/accept', {
      roomId,
      ticketId,
      trtcRoomId: roomId,
    });
    const session = await call(payingClient, 'POST', '/api/v1/consultant/live/user/accept', {
      roomId,
      ticketId,
      trtcRoomId: roomId,
    });
    const sessionId = String(session.sessionId);
    const beat = async (userId: string) =>
      calls.call(
        userId,
        'GET',
        `/api/v1/live/sessions/heartbeat?roomId=${roomId}&sessionId=${sessionId}&trtcRoomId=${roomId}`,
      ) as unknown as Promise<Json>;
    return { sessionId, beat };
  }

  const report = (sessionId: string) =>
    control(`/__control/mic-sessions/${sessionId}`) as Promise<{
      status: string;
      endReason: string | null;
      billedSeconds: number;
    }>;

  it('ends a session whose guest stopped beating while the host beats on, billed up to the mark', async () => {
    const { sessionId, beat } = await connectedSession();
    await beat(payingClient);
    for (let second = 5; second <= 70; second += 5) {
      await advance(5);
      await beat(expertId);
    }
    const ended = await report(sessionId);
    expect(ended).toMatchObject({ status: 'ended', endReason: 'heartbeat_timeout' });
    expect(ended.billedSeconds).toBe(60);
    await advance(60);
    expect((await report(sessionId)).billedSeconds).toBe(60);
  });

  it("the guest's own beats keep it running past the minute", async () => {
    const { sessionId, beat } = await connectedSession();
    for (let second = 5; second <= 90; second += 5) {
      await advance(5);
      await beat(payingClient);
    }
    expect((await report(sessionId)).status).toBe('connected');
  });
});

describe('queue positions', () => {
  const positions = async () =>
    ((await queue()) as unknown as Array<{ clientUserId: string; queueNo: number }>).map((t) => [
      t.clientUserId,
      t.queueNo,
    ]);

  it('number the tickets still in line from 1, whoever left the line before them', async () => {
    await applyForMic(payingClient);
    expect(await positions()).toEqual([
      ['660002', 1],
      ['660004', 2],
      [payingClient, 3],
    ]);
    // The head goes on the mic: everyone behind moves up one place.
    const head = await inviteNext('r1');
    await call(head.clientUserId, 'POST', '/api/v1/consultant/live/user/accept', {
      roomId,
      ticketId: head.ticketId,
      trtcRoomId: roomId,
    });
    expect(await positions()).toEqual([
      ['660004', 1],
      [payingClient, 2],
    ]);
  });
});
