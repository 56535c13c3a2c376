// Whole live-room clients for one Node test: a real repository signed in on the in-process back end,
// IM over its hub, audio over its stand-in, the live stores on their own node:sqlite database, and
// recording bridges for the device's channels. Timers are the test's to fake; `advance` moves them in
// small steps with turns for the loopback traffic between.
import { expect, vi } from 'vitest';
import { createTestDatabase } from '@/data/local/db/testing';
import { inertRealtimeSocketFactories } from '@/data/repositories/realtime_sockets';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ImC2cService, ImConversationService, ImLiveGroupService, ImSessionService } from '@/features/im';
import { imHubUrlFor, WebImSdk } from '@/platform/im/web';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { audioHubUrlFor, levelOnlyMediaEngine, WebTrtcCloud } from '@/platform/trtc/web';
import { FakeScreenWakeLock } from '@/platform/wake_lock/fake';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import {
  type BackendHandle,
  createSignedInRepository,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { BarrageService } from '../data/barrage_service';
import { LiveMicFlowStore } from '../data/live_mic_flow_store';
import { LiveRoomInstanceStore } from '../data/live_room_instance_store';
import { LiveRoomPresenceSocketClient } from '../data/live_room_presence_socket_client';
import { LiveSessionCommandStore } from '../data/live_session_command_store';
import { TrtcService } from '../data/trtc_service';
import { ActiveLiveRoomResourceId } from '../state/active_live_room_resource_id';
import { LiveRoomController, type LiveRoomCuePort } from '../state/live_room_controller';

/** Turns of the event loop for socket and HTTP traffic on loopback (setImmediate is never faked). */
export async function io(turns = 30, minRealMs = 0): Promise<void> {
  const started = performance.now();
  for (let i = 0; i < turns || performance.now() - started < minRealMs; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// Each 50 ms step of the fake clock lets at least this much real time pass, so replies over loopback
// arrive before a bounded wait of the code under test runs out on a busy machine.
const realMsPerStep = 2;

/** Moves the fake clock by `ms` in steps, letting network replies in between. */
export async function advance(ms: number, stepMs = 250): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - done));
    await io();
  }
}

/** The promise's value, moving the fake clock while it is pending (bounded waits of the audio stand-in). */
export async function settle<T>(promise: Promise<T>, limitMs = 20_000): Promise<T> {
  let finished = false;
  const watched = promise.finally(() => {
    finished = true;
  });
  for (let spent = 0; !finished && spent < limitMs; spent += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await io(10, realMsPerStep);
  }
  return watched;
}

/** Until `test` holds, moving the fake clock a little at a time. */
export async function eventually(test: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  for (let spent = 0; !test(); spent += 50) {
    if (spent > limitMs) throw new Error(`timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(50);
    await io(10, realMsPerStep);
  }
}

export const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

class RecordingPort {
  readonly calls: string[] = [];
  startResult = true;
  async start(value: string): Promise<boolean> {
    this.calls.push(`start:${value}`);
    return this.startResult;
  }
  async stop(reason: string): Promise<void> {
    this.calls.push(`stop:${reason}`);
  }
}

export class RecordingCues implements LiveRoomCuePort {
  readonly calls: string[] = [];
  prepare(): void {
    this.calls.push('prepare');
  }
  async playMicJoined(): Promise<void> {
    this.calls.push('micJoined');
  }
  async playMemberEntered(): Promise<void> {
    this.calls.push('memberEntered');
  }
  async playComment(): Promise<void> {
    this.calls.push('comment');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

export type LiveClient = Awaited<ReturnType<typeof liveClient>>;

const disposers: Array<() => Promise<void> | void> = [];

/** Ends every client made since the last call: controllers, sockets and SDKs. */
export async function disposeLiveClients(): Promise<void> {
  for (const dispose of disposers.splice(0).reverse()) await dispose();
}

/** One device of the account, signed in (as an expert when `mode` says so). */
export async function liveClient(
  backend: BackendHandle,
  accountId: string,
  mode: 'user' | 'expert' = 'user',
  database = createTestDatabase(),
) {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  const session = new ImSessionService(sdk);
  const liveGroup = new ImLiveGroupService({ session });
  const c2c = new ImC2cService({
    session,
    liveGroup,
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  });
  const conversations = new ImConversationService(session, sdk);
  const { repository } = await createSignedInRepository(
    backend.url,
    { userId: accountId },
    testClientParts(),
    {
      imSession: session,
      sockets: {
        ...inertRealtimeSocketFactories,
        liveRoomPresence: (baseUri, readToken) =>
          new LiveRoomPresenceSocketClient(baseUri, readToken, { debugPrint: () => {} }),
      },
    },
  );
  if (mode === 'expert') await repository.setProfileViewMode('expert');
  const imUserId = `im_${mode}_${accountId}`;
  await vi.waitFor(() => expect(session.currentUserId).toBe(imUserId), { timeout: 5000 });
  const cloud = new WebTrtcCloud({ url: audioHubUrlFor(backend.url), media: levelOnlyMediaEngine(30) });
  const trtc = new TrtcService({ sharedInstance: () => cloud, credentials: session });
  const barrage = new BarrageService({
    liveGroup,
    blacklist: { loadBlackListUserIds: async () => new Set(), isUserInBlackList: () => false },
    debugPrint: () => {},
  });
  const storeClock = { now: () => new Date(), nowMs: () => Date.now() };
  const instances = new LiveRoomInstanceStore({ database, clock: storeClock });
  const micFlows = new LiveMicFlowStore({ database, clock: storeClock });
  const commands = new LiveSessionCommandStore({ database, clock: storeClock });
  const lifecycle = new ControllableLifecycle();
  /** An error stands for a device that is missing or fails: the request throws it. */
  const permission: { granted: boolean | Error; asked: number } = { granted: true, asked: 0 };
  const foreground = new RecordingPort();
  const keepAlive = new RecordingPort();
  const wakeLock = new FakeScreenWakeLock();
  const cues: RecordingCues[] = [];
  const activeRoomId = new ActiveLiveRoomResourceId();
  const ensureLoggedIn = vi.spyOn(session, 'ensureLoggedIn');
  const controller = new LiveRoomController({
    imSession: session,
    liveGroup,
    c2c,
    conversations,
    trtc,
    barrage,
    instances,
    micFlows,
    commands,
    microphonePermission: {
      request: async () => {
        permission.asked += 1;
        if (permission.granted instanceof Error) throw permission.granted;
        return permission.granted;
      },
    },
    lifecycle,
    foregroundService: {
      start: (roomId) => foreground.start(roomId),
      stop: (reason) => foreground.stop(reason),
    },
    microphoneKeepAlive: {
      start: (reason) => keepAlive.start(reason),
      stop: (reason) => keepAlive.stop(reason),
    },
    screenWakeLock: wakeLock,
    createCuePlayer: () => {
      const player = new RecordingCues();
      cues.push(player);
      return player;
    },
    activeRoomId,
  });
  disposers.push(async () => {
    controller.dispose();
    await repository.closeLiveRoomPresenceSocket().catch(() => {});
    c2c.dispose();
    liveGroup.dispose();
    conversations.dispose();
    sdk.dispose();
  });
  const start = (roomId: string, args: Partial<LiveRoomRouteArgs> = {}) =>
    controller.start(repository, { roomId, ...args });
  return {
    accountId,
    imUserId,
    repository: repository as RemoteAppRepository,
    sdk,
    session,
    liveGroup,
    c2c,
    trtc,
    barrage,
    database,
    instances,
    micFlows,
    commands,
    lifecycle,
    permission,
    foreground,
    keepAlive,
    wakeLock,
    cues,
    activeRoomId,
    ensureLoggedIn,
    controller,
    start,
    state: () => controller.state,
  };
}

/** The IM user ids in an audio room of the stand-in. */
export async function audioMembers(backend: BackendHandle, roomId: string): Promise<string[]> {
  const response = await fetch(`${backend.url}/__control/audio/members?roomId=${encodeURIComponent(roomId)}`);
  return ((await response.json()) as { members: string[] }).members;
}

export async function controlPost(backend: BackendHandle, path: string, body: unknown): Promise<any> {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * The process of the client dies: nothing of it runs any more (no heartbeat, no command, no close),
 * its IM and audio connections drop, and only its database file is left for the next start.
 */
export async function crash(client: LiveClient): Promise<void> {
  const controller = client.controller as unknown as {
    version: number;
    disposed: boolean;
    commandWorker: { dispose(): void } | null;
  };
  client.controller.micController.heartbeatBalance.stop('process_killed');
  controller.version += 1;
  controller.disposed = true;
  controller.commandWorker?.dispose();
  await settle(client.trtc.exitRoom());
  client.sdk.dispose();
  await client.repository.closeLiveRoomPresenceSocket().catch(() => {});
}
