// Money under faults: at each step of a paid session (the accept, the heartbeats, the end) the server
// answers 5xx, refuses, drops the connection, answers slowly, or the guest's process dies and starts
// again. Whatever happens, every session ends on the server and its billing stops there.
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptedFailure } from '../../../../dev-backend/context';
import { control, devBackendForFile, script } from '../../../../test_support/repository_test_kit';
import {
  advance,
  crash,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
  settle,
} from './live_room_clients';
import { quietLiveLogs } from './live_test_support';

quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const paths = {
  accept: '/api/v1/consultant/live/user/accept',
  heartbeat: '/api/v1/live/sessions/heartbeat',
  end: '/api/v1/live/sessions/end',
} as const;
type Step = keyof typeof paths;
type Fault = '5xx' | 'refusal' | 'drop' | 'lost reply' | 'slow' | 'restart';

const faults: Record<Exclude<Fault, 'restart'>, Omit<ScriptedFailure, 'path'>> = {
  '5xx': { status: 503, code: 'UNAVAILABLE', times: 3 },
  refusal: { status: 400, code: 'MIC_SESSION_REFUSED', times: 1 },
  drop: { drop: true, times: 3 },
  'lost reply': { dropReply: true, times: 1 },
  slow: { delayMs: 8000, times: 2 },
};

type ServerSession = { sessionId: string; status: string; billedSeconds: number; endReason: string | null };

async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

const phase = (client: LiveClient) => client.state().micFlow.phase;

/** Runs one paid session with the fault at the step, the guest leaving after a minute on the mic. */
async function sessionWith(step: Step, fault: Fault): Promise<ServerSession[]> {
  let guest = await liveClient(backend, '660002');
  await enter(guest);
  if (fault !== 'restart') await script(backend, { path: paths[step], ...faults[fault] });
  if (fault === 'restart' && step === 'accept') await script(backend, { path: paths.accept, delayMs: 2000 });
  const host = await liveClient(backend, expertId, 'expert');
  await enter(host);
  if (fault === 'restart' && step === 'accept') {
    await eventually(() => phase(guest) === 'connecting', 'guest accepting');
    await crash(guest);
    await advance(2500);
    guest = await liveClient(backend, '660002', 'user', guest.database);
    await enter(guest);
  }
  await advance(30_000);
  if (fault === 'restart' && step === 'heartbeat') {
    await crash(guest);
    guest = await liveClient(backend, '660002', 'user', guest.database);
    await enter(guest);
    await advance(10_000);
  }
  if (guest.controller.micController.currentUserOnMic) {
    const leaving = guest.controller.micController.leaveCurrentMic();
    if (fault === 'restart' && step === 'end') {
      await script(backend, { path: paths.end, drop: true, times: 1 });
      await advance(50);
      await crash(guest);
      guest = await liveClient(backend, '660002', 'user', guest.database);
      await enter(guest);
    } else {
      await settle(leaving);
    }
  }
  // Commands retry within their 30 s life; past an outage the server's watchdog takes over.
  await advance(40_000);
  await control(backend.url, '/__control/marketplace/advance', { seconds: 61 });
  return (await control(backend.url, `/__control/mic-sessions?roomId=${roomId}`)) as ServerSession[];
}

describe('every paid session ends on the server', () => {
  const cases: Array<[Step, Fault]> = [];
  for (const step of Object.keys(paths) as Step[])
    for (const fault of ['5xx', 'refusal', 'drop', 'lost reply', 'slow', 'restart'] as Fault[])
      cases.push([step, fault]);

  it.each(cases)(
    '%s with %s',
    async (step, fault) => {
      fakeTimers();
      const sessions = await sessionWith(step, fault);
      // An accept refused or failed before the server acted opens no session; every other run had one.
      if (step !== 'accept' || ['lost reply', 'slow', 'restart'].includes(fault))
        expect(sessions.length).toBeGreaterThan(0);
      for (const session of sessions) {
        expect(session.status, `${session.sessionId} ${session.endReason}`).toBe('ended');
        if (fault !== 'restart') expect(session.endReason).toBe('user_leave');
        // About a minute on the mic, a restart's minute, and at most the watchdog's 60 s after that.
        expect(session.billedSeconds).toBeLessThanOrEqual(200);
      }
    },
    20_000,
  );
});
