/*
 * Tests the voice message service with a real session over a fake SDK, fake audio players, an
 * in-memory duration store and a set of paths that count as existing files. `setup` wires these
 * together and returns them, so a test can script a reply or failure first and inspect calls, rows
 * and players afterwards. The groups cover measuring and storing lengths, choosing the audio
 * source, and playback with its observable message key. Playback tests hold the promise of a
 * toggle and let microtasks run before looking at the player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayers } from '@/platform/audio_player/fake';
import { FakeImSdk } from '@/platform/im/fake';
import { ImMessage, type ImMessageInit } from './im_models';
import { ImSessionService } from './im_session_service';
import {
  actualDurationSeconds,
  type ImVoiceDurationStorePort,
  ImVoiceMessageService,
  imVoiceMessageKey,
} from './im_voice_message_service';
import { consoleLines } from '../../../../test_support/console_lines';

const debugLines = () => consoleLines('debug');

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stands in for the database store, keyed as `owner|uuid`. It neither trims ids nor refuses a
 * length of 0, so whatever the service passes shows up unchanged.
 */
class MapDurationStore implements ImVoiceDurationStorePort {
  readonly rows = new Map<string, number>();
  /**
   * Counts every lookup, misses included, so a test can prove that the store was not asked.
   */
  reads = 0;
  /**
   * When set, `write` rejects before it touches the rows.
   */
  writeFailure: Error | null = null;
  async read(owner: string, uuid: string): Promise<number | null> {
    this.reads++;
    return this.rows.get(`${owner}|${uuid}`) ?? null;
  }
  async write(seconds: number, owner: string, uuid: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.rows.set(`${owner}|${uuid}`, seconds);
  }
}

/**
 * Builds a separate set of fakes for each call, so two setups within one test share no rows or
 * players. The login is awaited, which gives the session the user id that the store rows are filed
 * under.
 */
async function setup(options: { loggedIn?: boolean } = { loggedIn: true }) {
  const sdk = new FakeImSdk();
  const session = new ImSessionService(sdk);
  session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
  if (options.loggedIn) await session.login();
  const players = new FakeAudioPlayers();
  const store = new MapDurationStore();
  const localFiles = new Set<string>();
  const service = new ImVoiceMessageService({
    session,
    durationStore: store,
    createPlayer: players.factory,
    // Reads the set at call time, so paths added after `setup` count as existing.
    fileExists: async (path) => localFiles.has(path),
  });
  return { sdk, session, players, store, localFiles, service };
}

/**
 * A complete voice message by default. The given fields are spread last, so an explicit null, as
 * in `voiceUrl: null`, removes a default.
 */
const voice = (fields: Partial<ImMessageInit> = {}) =>
  new ImMessage({
    senderId: 'im_expert_2',
    senderName: '老师',
    peerId: 'im_expert_2',
    text: '',
    timestamp: 1_700_000_000,
    elementType: 'sound',
    msgId: 'm1',
    voiceUuid: 'v1',
    voiceUrl: 'https://cdn.example/v1.m4a',
    ...fields,
  });

/**
 * Yields ten microtask turns so that promise chains inside the service can advance without real
 * time passing. A toggle's promise stays open while its clip plays, so awaiting it at that point
 * would hang the test.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('lengths', () => {
  // Part seconds round up, so 1001 ms gives 2 and 60,200 ms gives 61, while 0 counts as no length
  // at all.
  it.each([
    [null, null],
    [0, null],
    [1, 1],
    [1000, 1],
    [1001, 2],
    [60_200, 61],
  ])('a loaded length of %s ms is %s s', (ms, seconds) => {
    expect(actualDurationSeconds(ms)).toBe(seconds);
  });

  it('measures a clip once, stores it per user and voice id, and reads it back afterwards', async () => {
    const { players, store, service } = await setup();
    players.script.durations.set('https://cdn.example/v1.m4a', 60_200);
    // Two requests made at the same time must share one measurement: both get 61, yet only one
    // player is created, and it is released afterwards.
    const [a, b] = await Promise.all([service.resolveDuration(voice()), service.resolveDuration(voice())]);
    expect([a, b]).toEqual([61, 61]);
    expect(players.created).toHaveLength(1);
    expect(players.created[0]?.disposed).toBe(true);
    expect([...store.rows]).toEqual([['im_user_1|v1', 61]]);

    // A different message id with the same voice id still finds the row, so the length belongs to
    // the clip and not to the message.
    expect(await service.resolveDuration(voice({ msgId: 'other-copy' }))).toBe(61);
    expect(players.created).toHaveLength(1);
  });

  it('measures again over a stored 0, and gives nothing for a text message', async () => {
    const { players, store, service } = await setup();
    // A stored 0 must not be taken as an answer; the clip is loaded again and 2500 ms gives 3.
    store.rows.set('im_user_1|v1', 0);
    players.script.durations.set('https://cdn.example/v1.m4a', 2500);
    expect(await service.resolveDuration(voice())).toBe(3);
    expect(await service.resolveDuration(voice({ elementType: 'text' }))).toBeNull();
  });

  it('measures but never stores a clip without a voice id, or while nobody is logged in', async () => {
    const noUuid = await setup();
    noUuid.players.script.durations.set('https://cdn.example/v1.m4a', 4000);
    // A voice id of one space counts as missing: the length of 4 s is returned, but there is no
    // key to store it under.
    expect(await noUuid.service.resolveDuration(voice({ voiceUuid: ' ' }))).toBe(4);
    expect(noUuid.store.rows.size).toBe(0);
    expect(debugLines()).toContain(
      '[im][sound] missing UUID, actual duration will not be persisted msgId=m1',
    );

    const loggedOut = await setup({ loggedIn: false });
    loggedOut.players.script.durations.set('https://cdn.example/v1.m4a', 4000);
    expect(await loggedOut.service.resolveDuration(voice())).toBe(4);
    // Without a logged-in user there is no owner id, so the store is not even read.
    expect(loggedOut.store.reads).toBe(0);
    expect(loggedOut.store.rows.size).toBe(0);
  });

  it('keeps a measured length when storing it fails, and releases the player when loading fails', async () => {
    const { players, store, service } = await setup();
    // The caller still gets its 1 s; the failed write shows only in the debug log.
    store.writeFailure = new Error('disk full');
    players.script.durations.set('https://cdn.example/v1.m4a', 1000);
    expect(await service.resolveDuration(voice())).toBe(1);
    expect(debugLines().some((l) => l.startsWith('[im][sound] duration cache write failed'))).toBe(true);

    // Here the load itself fails, which must give null and still dispose of the player.
    players.script.failingSources.add('https://cdn.example/v2.m4a');
    expect(
      await service.resolveDuration(voice({ voiceUuid: 'v2', voiceUrl: 'https://cdn.example/v2.m4a' })),
    ).toBeNull();
    expect(players.created.at(-1)?.disposed).toBe(true);
    expect(
      debugLines().some((l) => l.startsWith('[im][sound] actual duration parse failed msgId=m1 uuid=v2')),
    ).toBe(true);

    // No length is scripted for this address, so the result is null with its own log line,
    // separate from that of a failed load.
    expect(
      await service.resolveDuration(voice({ voiceUuid: 'v3', voiceUrl: 'https://cdn.example/none' })),
    ).toBeNull();
    expect(debugLines()).toContain('[im][sound] audio duration unavailable msgId=m1 uuid=v3');
  });
});

describe('audio source', () => {
  it('prefers an existing local file, then the address, then the online URL from the SDK', async () => {
    const { sdk, players, localFiles, service } = await setup();
    localFiles.add('voice/v1.m4a');
    await service.resolveDuration(voice({ voiceLocalPath: ' voice/v1.m4a ' }));
    // This path is not in `localFiles`, so the service must fall back to the message's address.
    await service.resolveDuration(voice({ voiceUuid: 'v2', voiceLocalPath: 'voice/gone.m4a' }));
    expect(players.created.map((p) => p.calls[0])).toEqual([
      'file:voice/v1.m4a',
      'url:https://cdn.example/v1.m4a',
    ]);

    // Scripts the SDK's reply for the third choice, used once the message has neither a local file
    // nor an address. The padding checks that the URL is trimmed before it reaches the player.
    sdk.next('getMessageOnlineUrl', () => ({
      code: 0,
      desc: '',
      data: { elementType: 4, soundElement: { url: ' https://cdn.example/online.m4a ' } },
    }));
    await service.resolveDuration(voice({ voiceUuid: 'v3', voiceUrl: null }));
    expect(sdk.callsOf('getMessageOnlineUrl')[0]?.args).toEqual(['m1']);
    expect(players.created.at(-1)?.calls[0]).toBe('url:https://cdn.example/online.m4a');
  });

  it.each([
    [
      'an SDK error',
      { code: 6010, desc: 'not found' },
      '[im][sound] get online URL failed msgId=m1 code=6010 desc=not found',
    ],
    [
      'an empty online URL',
      { code: 0, desc: '', data: { elementType: 4, soundElement: { url: '' } } },
      '[im][sound] online URL is empty msgId=m1',
    ],
  ])('gives no source for %s', async (_label, reply, line) => {
    const { sdk, players, service } = await setup();
    sdk.next('getMessageOnlineUrl', () => reply);
    expect(await service.resolveDuration(voice({ voiceUrl: null }))).toBeNull();
    // No player may be created when there is nothing to load.
    expect(players.created).toEqual([]);
    expect(debugLines()).toContain(line);
  });

  it('asks nobody for a message without any source or id', async () => {
    const { sdk, service } = await setup();
    // Without a message id there is nothing to look up, so the SDK must not be called.
    expect(await service.resolveDuration(voice({ voiceUrl: null, msgId: null }))).toBeNull();
    expect(sdk.callsOf('getMessageOnlineUrl')).toEqual([]);
  });
});

describe('playback', () => {
  it('toggles one message, switches to another, and returns to idle when a clip ends', async () => {
    const { players, service } = await setup();
    const first = voice();
    const second = voice({ msgId: 'm2', voiceUuid: 'v2', voiceUrl: 'https://cdn.example/v2.m4a' });
    const keys: Array<string | null> = [];
    // Records every change, so the list at the end proves the order of the states and not just the
    // last one.
    service.playingMessageKey.addListener(() => keys.push(service.playingMessageKey.value));

    const firstRun = service.togglePlayback(first);
    await settle();
    const player = players.created[0]!;
    expect(player.playing).toBe(true);
    expect(service.playingMessageKey.value).toBe(imVoiceMessageKey(first));

    // Toggling another message while one plays takes over the same player. The first toggle's
    // promise must settle as well, or the await below would never return.
    const secondRun = service.togglePlayback(second);
    await settle();
    await firstRun;
    expect(service.playingMessageKey.value).toBe(imVoiceMessageKey(second));
    expect(player.loaded).toBe('https://cdn.example/v2.m4a');

    // Toggling the message that is playing stops it, which also ends the run started earlier.
    await service.togglePlayback(second);
    await secondRun;
    expect(service.playingMessageKey.value).toBeNull();

    const third = service.togglePlayback(first);
    await settle();
    player.complete();
    await third;
    expect(service.playingMessageKey.value).toBeNull();
    // The switch goes straight from the first key to the second with no null between them; null
    // appears only after the stop and after the clip has ended.
    expect(keys).toEqual([
      'm1|v1|im_expert_2|1700000000',
      'm2|v2|im_expert_2|1700000000',
      null,
      'm1|v1|im_expert_2|1700000000',
      null,
    ]);
    expect(players.created).toHaveLength(1);
  });

  it('stays idle without a source and after a failed start, and ignores other kinds', async () => {
    const { players, service } = await setup();
    await service.togglePlayback(voice({ voiceUrl: null, msgId: null }));
    expect(service.playingMessageKey.value).toBeNull();
    expect(debugLines()).toContain('[im][sound] playback source unavailable msgId= uuid=v1');

    // The source exists but cannot be loaded, so the key must be back at null once the toggle
    // resolves.
    players.script.failingSources.add('https://cdn.example/v1.m4a');
    await service.togglePlayback(voice());
    expect(service.playingMessageKey.value).toBeNull();
    expect(debugLines().some((l) => l.startsWith('[im][sound] playback failed msgId=m1 uuid=v1'))).toBe(true);

    await service.togglePlayback(voice({ elementType: 'text' }));
    // Neither the failed load nor the text message may have reached `play`.
    expect(players.created[0]?.calls.filter((c) => c === 'play')).toEqual([]);
  });

  it('stops whatever plays', async () => {
    const { players, service } = await setup();
    const run = service.togglePlayback(voice());
    await settle();
    await service.stopPlayback();
    // Stopping from outside must also settle the promise of the toggle that started the clip.
    await run;
    expect(players.created[0]?.playing).toBe(false);
    expect(service.playingMessageKey.value).toBeNull();
  });
});
