/*
 * Exercises the voice length store against a test database, first alone and then beneath the voice
 * message service. The first group checks keys, replacement and refused input by reading the
 * table's rows directly. The second logs in through a fake SDK, measures a clip with fake players
 * and shows that the stored row replaces a second measurement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { FakeAudioPlayers } from '@/platform/audio_player/fake';
import { FakeImSdk } from '@/platform/im/fake';
import { ManualClock } from '@/core/clock';
import { ImMessage } from './im_models';
import { ImSessionService } from './im_session_service';
import { ImVoiceDurationStore } from './im_voice_duration_store';
import { ImVoiceMessageService } from './im_voice_message_service';

afterEach(() => {
  vi.restoreAllMocks();
});

const rowsOf = async (database: ReturnType<typeof createTestDatabase>) =>
  database.kysely.selectFrom('im_voice_duration_entries').selectAll().orderBy('voice_uuid').execute();

describe('ImVoiceDurationStore', () => {
  it('keeps one row per owner and voice id, replaced by a later measurement', async () => {
    const database = createTestDatabase();
    const startMs = Date.UTC(2026, 11, 21, 2, 0, 0);
    const clock = new ManualClock(startMs);
    const store = new ImVoiceDurationStore({ database, clock });
    // Padded ids must end up in the same row as the plain ones written and read below.
    await store.write(7, ' im_user_1 ', ' v1 ');
    await store.write(3, 'im_user_2', 'v1');
    // Moves the clock 60 s on, so the replaced row must carry a later `updated_at` while the other
    // owner's row keeps the start time.
    clock.advance(60_000);
    await store.write(8, 'im_user_1', 'v1');
    expect(await store.read('im_user_1', 'v1')).toBe(8);
    expect(await store.read('im_user_2', 'v1')).toBe(3);
    expect(await store.read('im_user_1', 'v2')).toBeNull();
    expect(await rowsOf(database)).toEqual([
      {
        owner_im_user_id: 'im_user_1',
        voice_uuid: 'v1',
        duration_seconds: 8,
        updated_at: startMs / 1000 + 60,
      },
      { owner_im_user_id: 'im_user_2', voice_uuid: 'v1', duration_seconds: 3, updated_at: startMs / 1000 },
    ]);
  });

  it('leaves the database alone for empty ids and writes no length of 0', async () => {
    const driver = new RecordingDriver();
    const database = createTestDatabase({ driver });
    const store = new ImVoiceDurationStore({ database });
    expect(await store.read(' ', 'v1')).toBeNull();
    await store.write(5, 'im_user_1', '  ');
    // Checked before any valid call, because the recording driver must have seen no statement at
    // all, not even one from opening the database.
    expect(driver.statements).toEqual([]);
    await store.write(0, 'im_user_1', 'v1');
    await store.write(-2, 'im_user_1', 'v1');
    expect(await rowsOf(database)).toEqual([]);
  });
});

describe('voice lengths in the table', () => {
  it('measures a voice message once and shows its stored length after a restart without loading it', async () => {
    const database = createTestDatabase();
    const sdk = new FakeImSdk();
    const session = new ImSessionService(sdk);
    session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
    await session.login();
    const players = new FakeAudioPlayers();
    // Just over 12 s, which shows the rounding up: 12,001 ms is stored as 13.
    players.script.durations.set('https://cdn.example/v1.m4a', 12_001);
    // Each call builds a new service and a new store over the same database, which stands in for
    // an app restart: nothing but the table carries over.
    const service = () =>
      new ImVoiceMessageService({
        session,
        durationStore: new ImVoiceDurationStore({ database }),
        createPlayer: players.factory,
        fileExists: async () => false,
      });
    const voice = new ImMessage({
      senderId: 'im_expert_2',
      senderName: '老师',
      peerId: 'im_expert_2',
      text: '',
      timestamp: 1_700_000_000,
      elementType: 'sound',
      msgId: 'm1',
      voiceUuid: 'v1',
      voiceUrl: 'https://cdn.example/v1.m4a',
    });

    expect(await service().resolveDuration(voice)).toBe(13);
    expect(await rowsOf(database)).toMatchObject([
      { owner_im_user_id: 'im_user_1', voice_uuid: 'v1', duration_seconds: 13 },
    ]);
    expect(await service().resolveDuration(voice)).toBe(13);
    // Still one player after both calls, so the second 13 came from the table.
    expect(players.created).toHaveLength(1);
  });
});
