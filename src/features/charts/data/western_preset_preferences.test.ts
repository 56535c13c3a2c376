/*
 * Checks that an edited preset survives the trip through the key-value cache, and that a partial
 * record, a damaged one or a failing database does not throw at the caller. Each test starts with
 * a fresh database behind a recording driver, shared by the store and the preferences. Tests act
 * through the preferences and go around them with raw SQL to inspect or damage a row. Since
 * readPreset answers null both for an absent record and for a broken one, the console lines and
 * the caught errors are what tell the cases apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { FormatError } from '@/core/errors/api_exceptions';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { consoleLines } from '../../../../test_support/console_lines';
import { ChartAspectOption } from '../models/chart_options';
import { WesternChartPreset } from '../models/chart_settings';
import { HouseSystem, WesternPresetProfileId as School, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { WesternPresetProfile } from '../models/western_preset_profile';
import { WesternPresetPreferences } from './western_preset_preferences';

/**
 * Tests compare the whole list of caught errors, so entries must not carry over from one test to
 * the next.
 */
const caught = watchCaughtLog();
/**
 * The module whose logger must report a failure; it shows that the preferences caught the error
 * themselves.
 */
const source = 'src/features/charts/data/western_preset_preferences.ts';

let driver: RecordingDriver;
let store: LocalKvCacheStore;
let preferences: WesternPresetPreferences;

// One clock serves both the database and the store, so their times agree. The store is handed over
// as a function because the preferences look it up on every call.
beforeEach(() => {
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  driver = new RecordingDriver();
  store = new LocalKvCacheStore(createTestDatabase({ driver, clock }), { clock });
  preferences = new WesternPresetPreferences(() => store);
});

/**
 * Reads the row past the store, so looking at it neither decodes the text nor stamps an access.
 * The stored key has the namespace in front: natal::modern is found as
 * western_preset::natal::modern.
 */
async function rawRow(key: string) {
  const result = await driver.inner.execute('SELECT * FROM "local_kv_cache_entries" WHERE "cache_key" = ?', [
    `western_preset::${key}`,
  ]);
  return result.rows[0] ?? null;
}

/** Stores a record's text as it is, as a damaged or older record would be. */
async function storeText(key: string, text: string): Promise<void> {
  // The write creates a complete row for the UPDATE to match; the UPDATE then swaps only the text,
  // which may be something writeJson would not produce from an object, such as cut-off JSON.
  await store.writeJson('western_preset', key, {});
  await driver.inner.execute('UPDATE "local_kv_cache_entries" SET "value_json" = ? WHERE "cache_key" = ?', [
    text,
    `western_preset::${key}`,
  ]);
}

const modernNatal = () => WesternPresetProfile.modern.presetFor(ChartType.natal);

describe('WesternPresetPreferences', () => {
  it('keys a record by kind and school, so the three schools never collide', () => {
    // The expected list follows the order of School.values, so reordering the schools fails here
    // although the keys stay the same.
    expect(School.values.map((id) => WesternPresetPreferences.keyFor(ChartType.natal, id))).toEqual([
      'natal::modern',
      'natal::classical',
      'natal::specific',
    ]);
    expect(WesternPresetPreferences.keyFor(ChartType.lunarReturnComparison2, School.specific)).toBe(
      'lunar_return_comparison2::specific',
    );
  });

  it('writes the preset JSON without access tracking and reads it back', async () => {
    const preset = new WesternChartPreset(
      ZodiacSystem.sidereal,
      HouseSystem.wholeSign,
      modernNatal().settings,
    );
    preset.settings.updateOrb('MC', 3);
    preset.settings.toggleOrb('Chiron');
    await preferences.writePreset(ChartType.synastry, preset, School.classical);

    const row = await rawRow('synastry::classical');
    // The write gives no expiry, so the record has no end date, and trackAccess: false leaves the
    // last access empty.
    expect(row).toMatchObject({
      namespace: 'western_preset',
      schema_version: 1,
      expires_at: null,
      last_accessed_at: null,
    });
    expect(JSON.parse(String(row!.value_json))).toEqual(preset.toJson());

    const read = await preferences.readPreset(ChartType.synastry, School.classical);
    expect(read?.toJson()).toEqual(preset.toJson());
    // Looked at again after the read, because a read could stamp the access as well; the null
    // touch interval prevents that.
    expect((await rawRow('synastry::classical'))!.last_accessed_at).toBeNull();
    // Another school's record of the same kind is another record.
    expect(await preferences.readPreset(ChartType.synastry, School.modern)).toBeNull();
  });

  it('replaces an existing record', async () => {
    await preferences.writePreset(ChartType.natal, modernNatal(), School.modern);
    const koch = new WesternChartPreset(ZodiacSystem.tropical, HouseSystem.koch, modernNatal().settings);
    await preferences.writePreset(ChartType.natal, koch, School.modern);
    // The modern natal preset has Placidus houses, so Koch can only come from the second write.
    expect((await preferences.readPreset(ChartType.natal, School.modern))?.houseSystem).toBe(
      HouseSystem.koch,
    );
  });

  it('gives nothing and logs nothing without a record', async () => {
    expect(await preferences.readPreset(ChartType.natal, School.modern)).toBeNull();
    expect(consoleLines('warn', 'error')).toEqual([]);
    expect(caught.entries).toEqual([]);
  });

  it('reads a partial record over the school’s preset of the kind', async () => {
    // Written through the store, since writePreset saves a whole preset and could not leave fields
    // out.
    await store.writeJson('western_preset', 'natal::modern', { houseSystem: 'koch' });
    const koch = await preferences.readPreset(ChartType.natal, School.modern);
    expect(koch?.houseSystem).toBe(HouseSystem.koch);
    // The record names only the house system; the zodiac and the settings come from the modern
    // natal preset.
    expect(koch?.zodiacSystem).toBe(ZodiacSystem.tropical);
    expect(koch?.settings.toJson()).toEqual(modernNatal().settings.toJson());

    await store.writeJson('western_preset', 'transit::specific', {
      settings: { aspects: { trine: { enabled: false, orb: 4 } } },
    });
    const trineOff = await preferences.readPreset(ChartType.transit, School.specific);
    // The copy keeps the edit below out of the object presetFor hands out. readPreset takes its
    // fallback from the same place, and a shared object changed here would make the comparison
    // pass without the record being applied.
    const expected = WesternPresetProfile.specific.presetFor(ChartType.transit).clone();
    expected.settings.aspects.set(
      ChartAspectOption.trine,
      expected.settings.aspects.get(ChartAspectOption.trine)!.copyWith({ enabled: false, orb: 4 }),
    );
    expect(trineOff?.toJson()).toEqual(expected.toJson());
    expect(trineOff?.houseSystem).toBe(HouseSystem.regiomontanus);
  });

  it('decodes "Placidus" as placidus, "Sidereal" as tropical, and ignores a key with a trailing blank', async () => {
    // Letter case matters for the zodiac: "Sidereal" does not select sidereal. "Pluto " with its
    // blank names no body, so the orb of 9 goes nowhere and the settings equal the school's own.
    await store.writeJson('western_preset', 'natal::classical', {
      houseSystem: 'Placidus',
      zodiacSystem: 'Sidereal',
      settings: { bodies: { 'Pluto ': { enabled: true, orb: 9 } } },
    });
    const read = await preferences.readPreset(ChartType.natal, School.classical);
    expect(read?.houseSystem).toBe(HouseSystem.placidus);
    expect(read?.zodiacSystem).toBe(ZodiacSystem.tropical);
    expect(read?.settings.toJson()).toEqual(
      WesternPresetProfile.classical.presetFor(ChartType.natal).settings.toJson(),
    );
  });

  // All three texts are valid JSON, so nothing is thrown and only the object check stops them. The
  // text "null" is not the same as a missing record: the store returns a four-letter string, which
  // passes the first null check and is turned away after parsing.
  it.each([
    ['a list', '[{"houseSystem":"koch"}]'],
    ['a text', '"koch"'],
    ['null', 'null'],
  ])('warns of a record holding %s and gives nothing', async (_what, text) => {
    await storeText('natal::modern', text);
    expect(await preferences.readPreset(ChartType.natal, School.modern)).toBeNull();
    expect(consoleLines('warn')).toEqual([
      '[western_preset][storage] 记录内容不是 JSON 对象，已忽略: natal::modern',
    ]);
    expect(caught.entries).toEqual([]);
  });

  // These throw instead of warning. The first two parse to objects and fail in
  // WesternChartPreset.fromJson because a field has the wrong type; the third already fails in
  // JSON.parse. The same catch handles them, so the console line is identical and only the error
  // type differs.
  it.each([
    ['a numeric zodiacSystem', '{"zodiacSystem":1}', FormatError],
    ['a list of settings', '{"settings":[1]}', FormatError],
    ['malformed JSON text', '{"houseSystem":', SyntaxError],
  ])('logs an unreadable record holding %s and gives nothing', async (_what, text, errorType) => {
    await storeText('natal::modern', text);
    expect(await preferences.readPreset(ChartType.natal, School.modern)).toBeNull();
    expect(caught.sources).toEqual([source]);
    expect(caught.entries[0]!.error).toBeInstanceOf(errorType);
    expect(consoleLines('error')).toEqual(['[western_preset][storage] 读取失败: natal::modern']);
    // The record stays and fails again until a write replaces it.
    expect(await rawRow('natal::modern')).not.toBeNull();
  });

  it('logs a failed read of the cache and gives nothing', async () => {
    driver.failOn(/select .*"local_kv_cache_entries"/i, new Error('disk I/O error'));
    expect(await preferences.readPreset(ChartType.natal, School.specific)).toBeNull();
    expect(caught.sources).toEqual([source]);
    // The line names the key but not the disk error, which goes to the caught log alone.
    expect(consoleLines('error')).toEqual(['[western_preset][storage] 读取失败: natal::specific']);
  });

  it('logs a failed write, completes, and leaves the previous record', async () => {
    // Saved before the insert failure is set up, so there is a previous record to keep.
    await preferences.writePreset(ChartType.natal, modernNatal(), School.modern);
    driver.failOn(/insert into "local_kv_cache_entries"/i, new Error('disk full'));
    const koch = new WesternChartPreset(ZodiacSystem.tropical, HouseSystem.koch, modernNatal().settings);
    await expect(preferences.writePreset(ChartType.natal, koch, School.modern)).resolves.toBeUndefined();
    expect(caught.sources).toEqual([source]);
    expect(consoleLines('error')).toEqual(['[western_preset][storage] 写入失败: natal::modern']);
    // The failure pattern matches inserts only, so this read still works; Koch here would mean the
    // failed write had got through.
    expect((await preferences.readPreset(ChartType.natal, School.modern))?.houseSystem).toBe(
      HouseSystem.placidus,
    );
  });
});
