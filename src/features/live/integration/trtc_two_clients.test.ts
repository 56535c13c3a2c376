// Two audio clients on the in-process stand-in: what one user's SDK reports, the other hears.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { levelOnlyMediaEngine, WebTrtcCloud, audioHubUrlFor } from '@/platform/trtc/web';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { type TrtcEvent, TrtcService } from '../data/trtc_service';
import { imCredential, quietLiveLogs, type TestImCredential, until } from './live_test_support';

// Joins real TrtcService instances to an in-process audio hub and checks what each member learns
// about the others. A test builds one client per user, drives it through the service, and confirms
// the outcome twice: in the events or results the client receives, and in the hub's own member
// list. Control requests also cause what a client cannot cause itself, such as forced exits,
// withheld answers and dropped connections. The back end is shared by the tests and reset after
// each one, so rooms and holds do not carry over.
quietLiveLogs();

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // Restored first, so that a test failing midway on the fake clock does not leave it in place for
  // the next one.
  vi.useRealTimers();
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
});

/**
 * Each call creates its own cloud and hands it out as the shared instance, so two clients in one
 * process act as two devices. The media engine reports the given level instead of using a
 * microphone.
 */
function client(credential: TestImCredential, level: number) {
  const cloud = new WebTrtcCloud({ url: audioHubUrlFor(backend.url), media: levelOnlyMediaEngine(level) });
  const service = new TrtcService({
    sharedInstance: () => cloud,
    credentials: { cachedCredentialForUser: (userId) => (userId === credential.userId ? credential : null) },
  });
  const events: TrtcEvent[] = [];
  service.eventStream.subscribe((event) => events.push(event));
  // Searches the whole history, so once a user has been heard this stays true; it cannot be used
  // to detect later silence.
  const heard = (userId: string) =>
    events.some(
      (event) =>
        event.type === 'onUserVoiceVolume' &&
        (event.value as Array<{ userId: string; volume: number }>).some(
          (v) => v.userId === userId && v.volume > 0,
        ),
    );
  return { service, events, heard, userId: credential.userId };
}

/**
 * A call without a body is a GET that reads state; a call with one is a POST that changes it.
 */
async function control(path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

describe('TrtcService on the audio stand-in', () => {
  it("two members of one room see each other's voice level", async () => {
    const a = client(await imCredential(backend, '660001'), 55);
    const b = client(await imCredential(backend, '660002'), 35);
    expect(await a.service.enterRoom(true, 'live_3001', a.userId)).toMatchObject({ success: true, code: 0 });
    expect(await b.service.enterRoom(false, 'live_3001', b.userId)).toMatchObject({ success: true });
    // The hub lists members in order of entry, and the comparison depends on that order.
    expect((await control('/__control/audio/members?roomId=live_3001')).members).toEqual([
      a.userId,
      b.userId,
    ]);

    a.service.startLocalAudio();
    b.service.startLocalAudio();
    // Volume reports arrive periodically in real time, so the check is repeated until both
    // directions have been heard.
    await vi.waitFor(() => expect(a.heard(b.userId) && b.heard(a.userId)).toBe(true), { timeout: 3000 });
    const report = a.events.findLast((event) => event.type === 'onUserVoiceVolume')!;
    expect(report.value).toEqual(
      expect.arrayContaining([
        { userId: a.userId, volume: 55 },
        { userId: b.userId, volume: 35 },
      ]),
    );
    // The total is the loudest level, not the sum: 55 and 35 give 55 rather than 90.
    expect(report.totalVolume).toBe(55);

    // muted, a member reports silence
    b.service.muteLocalAudio(true);
    // Marks where the history stands, so that reports from before this point are left out.
    const before = a.events.length;
    await vi.waitFor(
      () => {
        const later = a.events.slice(before).filter((event) => event.type === 'onUserVoiceVolume');
        // The first report after muting may still carry the old level, so the check retries on the
        // newest one. A muted member stays listed with volume 0 instead of vanishing.
        expect(later.at(-1)?.value).toContainEqual({ userId: b.userId, volume: 0 });
      },
      { timeout: 3000 },
    );

    await b.service.exitRoom();
    expect((await control('/__control/audio/members?roomId=live_3001')).members).toEqual([a.userId]);
    await a.service.exitRoom();
  });

  it('refuses a signature issued for someone else', async () => {
    const real = await imCredential(backend, '660003');
    // Keeps the real signature but changes the user id. The credential lookup in client matches on
    // this changed id, so the mismatched pair gets as far as the hub.
    const forged = { ...real, userId: 'im_user_660004' };
    const c = client(forged, 10);
    const outcome = await c.service.enterRoom(false, 'live_3001', forged.userId);
    // A refusal arrives as a resolved outcome with a code, not as a rejected promise.
    expect(outcome).toMatchObject({
      success: false,
      code: -100018,
      message: 'userSig issued for another user',
    });
    expect((await control('/__control/audio/members?roomId=live_3001')).members).toEqual([]);
  });

  it('moves a member between rooms, and a forced exit reaches the client as an unasked exit', async () => {
    const a = client(await imCredential(backend, '660001'), 20);
    await a.service.enterRoom(true, 'live_3001', a.userId);
    expect(await a.service.switchRoom('private_77', a.userId)).toBe(true);
    expect((await control('/__control/audio/members?roomId=private_77')).members).toEqual([a.userId]);
    // Checking both rooms shows a move: the member is gone from the old room, not merely added to
    // the new one.
    expect((await control('/__control/audio/members?roomId=live_3001')).members).toEqual([]);

    await control('/__control/audio/exit', { userId: a.userId, reason: 2 });
    // The client did not call exitRoom, so isJoined can only turn false by handling the hub's
    // message. The reason 2 then comes through as the event's value.
    await until(() => !a.service.isJoined, 'the forced exit');
    expect(a.events.at(-1)).toMatchObject({ type: 'onExitRoom', value: 2 });
  });

  it('a withheld enter answer times out at 12 s; a dropped member shows as cut off to the other', async () => {
    const a = client(await imCredential(backend, '660001'), 20);
    const b = client(await imCredential(backend, '660002'), 20);
    // Has to be in place before the enter request. It covers one answer only: the second enter
    // below succeeds without the hold being lifted.
    await control('/__control/audio/hold', { op: 'enter', mode: 'withhold', userId: a.userId });
    // Installed after the credentials are fetched. Date is faked as well, so elapsed-time readings
    // agree with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const pending = a.service.enterRoom(false, 'live_3001', a.userId);
    await vi.advanceTimersByTimeAsync(250);
    // the stand-in took the member in; only its answer is held back
    for (let seen = false; !seen; ) {
      seen = (await control('/__control/audio/members?roomId=live_3001')).members.includes(a.userId);
    }
    // The limit is measured from the end of the 250 ms step: still pending at 12,249 ms from the
    // call, settled at 12,250.
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets queued promise callbacks run, so a promise that had already settled
    // would have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: -1 });
    // the failed enter's idle exit runs out its pause
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();

    // The same service enters again, which shows the time-out left it usable.
    expect(await a.service.enterRoom(false, 'live_3001', a.userId)).toMatchObject({ success: true });
    expect(await b.service.enterRoom(false, 'live_3001', b.userId)).toMatchObject({ success: true });
    const statuses: unknown[] = [];
    // Subscribed before the two control requests, so the updates they cause are not missed.
    b.service.networkStatusStream.subscribe((status) => statuses.push(status));
    await control('/__control/audio/quality', { userId: b.userId, local: 'excellent' });
    await control('/__control/audio/drop', { userId: a.userId });
    await until(() => statuses.length >= 3, 'the status updates');
    // The other member is reported by user id in a set, while the receiver's own room stays
    // live_3001.
    expect(statuses.at(-1)).toMatchObject({
      roomId: 'live_3001',
      disconnectedRemoteUserIds: new Set([a.userId]),
    });
  });
});
