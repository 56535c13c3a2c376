/*
 * Drives the settings sheet from opening to close and checks the configuration its promise
 * returns. `open` takes an initial configuration, a reset configuration and a preset writer, and
 * pushes the sheet on a fresh modal stack whose host is already rendered. Taps then edit a working
 * copy, and leaving by arrow, back or Escape settles the promise with that copy. Saving is tested
 * separately from editing: reset writes a preset at once, while other edits reach the caller only
 * through the result. The last group calls the pure edit functions without any interface.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import { UiModalStack } from '@/navigation/modal_stack';
import { showUiDialog, UiModalHost, UiThemeProvider } from '@/ui_kit';
import { consoleLines } from '../../../../test_support/console_lines';
import { WesternPresetPreferences } from '../data/western_preset_preferences';
import { degrees } from '../geometry/angles';
import { AstroFullConfig } from '../models/astro_full_config';
import { WesternChartPreset } from '../models/chart_settings';
import { HouseSystem, WesternPresetProfileId, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { WesternPresetProfile } from '../models/western_preset_profile';
import {
  showArchiveDirectoryWesternSettingsSheet,
  type WesternPresetWriter,
  withOptionToggled,
  withOrbStepped,
} from './western_settings_sheet';

const natal = ChartType.natal;

/** A natal configuration under the school, its natal preset edited by `edit`. */
function configOf(
  profile: WesternPresetProfile,
  edit: (preset: WesternChartPreset) => WesternChartPreset = (preset) => preset,
): AstroFullConfig {
  // The profile's preset map is filled first and then only its natal entry is replaced, so the
  // other chart kinds keep the school's presets. The assertion relies on the profile having a
  // natal preset.
  const presets = profile.createPresetsByChartType();
  presets.set(natal, edit(presets.get(natal)!));
  // One latitude and one longitude serve for all places. Their values matter only to the equality
  // check of the returned copy.
  const here = degrees(39.9);
  return new AstroFullConfig({
    natalMoment: new Date('1990-05-01T00:30:00Z'),
    natalMomentB: new Date('1990-05-01T00:30:00Z'),
    chartMoment: new Date('2026-03-01T04:00:00Z'),
    natalLatitude: here,
    natalLongitude: degrees(116.4),
    natalLatitudeB: here,
    natalLongitudeB: degrees(116.4),
    residenceLatitude: here,
    residenceLongitude: degrees(116.4),
    residenceLatitudeB: here,
    residenceLongitudeB: degrees(116.4),
    chartType: natal,
    westernProfile: profile,
    westernPresetsByType: presets,
  });
}

/** The user's own modern natal preset: sidereal, Koch, the Sun at 29.8 and Part of Spirit on at 3.5. */
function editedModern(): AstroFullConfig {
  // Differs from the school preset in zodiac, house system and orbs, so a reset is visible and a
  // lost edit would be noticed. Sun, Moon and Mercury sit within one step of a limit or on it,
  // ready for the range test.
  return configOf(WesternPresetProfile.modern, (preset) => {
    const settings = preset.settings.clone();
    settings.updateOrb('Sun', 29.8);
    settings.updateOrb('Moon', 0.3);
    settings.updateOrb('Mercury', 0);
    // This point has no row in the panel. Switching it on makes it possible to check that an
    // unlisted setting survives the sheet.
    settings.toggleOrb('PartOfSpirit');
    settings.updateOrb('PartOfSpirit', 3.5);
    return new WesternChartPreset(ZodiacSystem.sidereal, HouseSystem.koch, settings);
  });
}

const natalPreset = (config: AstroFullConfig) => config.westernPresetsByType.get(natal)!;

let stack: UiModalStack;

beforeEach(() => {
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  // Assigned before the host is rendered, because the host and `open` must use the same instance.
  stack = new UiModalStack();
  // Only the host is mounted; the sheet appears when `open` pushes it. No text provider surrounds
  // it, and the tests look for the built-in labels.
  render(
    <UiThemeProvider brightness="light">
      <UiModalHost stack={stack} />
    </UiThemeProvider>,
  );
});

/**
 * An in-memory writer that records the storage key and the preset as JSON at the moment of
 * writing, so the record shows what was saved at that time.
 */
function recordingWriter() {
  const writes: Array<{ key: string; json: unknown }> = [];
  const writer: WesternPresetWriter = {
    writePreset: async (chartType, preset, profileId) => {
      writes.push({ key: WesternPresetPreferences.keyFor(chartType, profileId), json: preset.toJson() });
    },
  };
  return { writes, writer };
}

/**
 * By default the reset configuration is the unedited preset of the same school, and writes go to a
 * recorder nobody reads. Tests about saving pass their own writer.
 */
function open(
  initial: AstroFullConfig,
  reset: AstroFullConfig = configOf(initial.westernProfile),
  writer?: WesternPresetWriter,
) {
  const presets = writer ?? recordingWriter().writer;
  // The assignment happens inside the `act` callback, which runs synchronously, but TypeScript
  // cannot see that; hence the definite assignment mark.
  let result!: Promise<AstroFullConfig>;
  act(() => {
    result = showArchiveDirectoryWesternSettingsSheet(initial, reset, { presets, stack });
  });
  // Lets a test ask whether the sheet has returned yet without awaiting `result`, which would hang
  // while the sheet is open.
  const settled = vi.fn();
  void result.then(settled);
  return { result, settled };
}

/**
 * Looked up anew on each call and used as the search scope, so text elsewhere on the stack does
 * not interfere. It throws if two sheets are mounted.
 */
const sheet = () => screen.getByTestId('western_settings_sheet');
const row = (name: string) => within(sheet()).getByRole('group', { name });
const orbText = (name: string) => within(row(name)).getByTestId('orb_value').textContent;

/**
 * The async `act` also flushes promise callbacks and the renders they cause, so assertions can
 * follow directly.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('western settings sheet', () => {
  it('left at once by the back arrow, returns an equal copy of the initial configuration', async () => {
    const initial = editedModern();
    // Taken as JSON before opening, to prove at the end that the sheet did not edit the caller's
    // own preset.
    const before = natalPreset(initial).toJson();
    const { result } = open(initial);
    await tap(within(sheet()).getByRole('button', { name: '返回' }));
    const returned = await result;
    expect(returned).not.toBe(initial);
    expect(returned).toEqual(initial);
    // A new outer object is not enough: the natal preset inside must be a separate instance too.
    expect(natalPreset(returned)).not.toBe(natalPreset(initial));
    expect(natalPreset(initial).toJson()).toEqual(before);
  });

  it.each([
    ['the browser back', () => stack.handleBack()],
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
  ])('closes on %s with the working configuration, untouched options passing through', async (_, leave) => {
    const { result, settled } = open(editedModern());
    await tap(within(row('中天（MC）')).getByRole('switch'));
    // Editing alone must not settle the promise; only leaving the sheet does.
    expect(settled).not.toHaveBeenCalled();
    await act(async () => {
      leave();
    });
    const settings = natalPreset(await result).settings;
    // The Midheaven is on in the initial preset, so one tap turns it off.
    expect(settings.toJson().angles.MC).toEqual({ enabled: false, orb: 0 });
    // Neither this point nor the midpoint below has a row, so their values can only come from
    // being carried over.
    expect(settings.toJson().virtualPoints.PartOfSpirit).toEqual({ enabled: true, orb: 3.5 });
    expect(settings.toJson().virtualPoints.SunMoonMidpoint).toEqual({ enabled: false, orb: 0 });
    expect(stack.hasOpenModal).toBe(false);
  });

  it('a second tap on the arrow pops nothing more', async () => {
    let below!: Promise<unknown>;
    act(() => {
      // A dialog placed under the sheet gives a surplus pop something to close, which would settle
      // `below`.
      below = showUiDialog(<p>下层</p>, {}, stack);
    });
    const belowSettled = vi.fn();
    void below.then(belowSettled);
    const { result } = open(editedModern());
    // Kept from before the first tap, so the second tap hits the same button although its sheet is
    // already closing.
    const arrow = within(sheet()).getByRole('button', { name: '返回' });
    await tap(arrow);
    await tap(arrow);
    await result;
    // The one entry still open is the dialog.
    expect(stack.openEntries).toHaveLength(1);
    expect(belowSettled).not.toHaveBeenCalled();
  });

  // One step is 0.5, so the raw results would be 30.3 for the Sun, -0.2 for the Moon and -0.5 for
  // Mercury; each must be held at the nearest limit. The shown text has one decimal, while the
  // stored orb is compared as a number.
  it.each([
    ['太阳（Sun）', '增加', '30.0', 'Sun', 30],
    ['月亮（Moon）', '减少', '0.0', 'Moon', 0],
    ['水星（Mercury）', '减少', '0.0', 'Mercury', 0],
  ])('keeps %s within 0 to 30 on %s', async (name, button, shown, wireName, orb) => {
    const { result } = open(editedModern());
    await tap(within(row(name)).getByRole('button', { name: button }));
    expect(orbText(name)).toBe(shown);
    act(() => {
      stack.handleBack();
    });
    expect(natalPreset(await result).settings.toJson().bodies[wireName]?.orb).toBe(orb);
  });

  it('reset shows the school preset and saves it at once; later edits only come back to the caller', async () => {
    const { writes, writer } = recordingWriter();
    const school = configOf(WesternPresetProfile.modern);
    const { result } = open(editedModern(), school, writer);
    // Confirms the edited values are on screen first, so the later change is really due to the
    // reset.
    expect(within(sheet()).getByRole('button', { name: /宫位制\s*Koch/ })).toBeTruthy();
    expect(orbText('太阳（Sun）')).toBe('29.8');

    await tap(within(sheet()).getByRole('button', { name: '重置' }));
    expect(within(sheet()).getByRole('button', { name: /黄道\s*回归黄道（西占）/ })).toBeTruthy();
    expect(within(sheet()).getByRole('button', { name: /宫位制\s*Placidus/ })).toBeTruthy();
    expect(orbText('太阳（Sun）')).toBe('1.0');
    const schoolJson = WesternPresetProfile.modern.presetFor(natal).toJson();
    // Exactly one write, under a key that combines chart kind and school, holding the school's
    // preset and not the edited one.
    expect(writes).toEqual([{ key: 'natal::modern', json: schoolJson }]);

    await tap(within(row('中天（MC）')).getByRole('switch'));
    act(() => {
      stack.handleBack();
    });
    const returned = await result;
    // Still one: the switch tapped after the reset was not saved by the sheet.
    expect(writes).toHaveLength(1);
    // The returned configuration contains the edit made on top of the reset values, so storing it
    // is left to the caller.
    expect(natalPreset(returned).settings.toJson().angles.MC?.enabled).toBe(false);
    expect(natalPreset(returned).houseSystem).toBe(HouseSystem.placidus);
  });

  it('the caller storing the result on close wins over the reset it follows', async () => {
    // Months count from zero in `Date.UTC`, so this is 1 March, 08:00 UTC.
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
    const store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
    const preferences = new WesternPresetPreferences(() => store);
    // Uses the real preferences on a test database as the writer, so the order of two actual
    // writes is put to the test.
    const { result } = open(editedModern(), configOf(WesternPresetProfile.modern), preferences);
    await tap(within(sheet()).getByRole('button', { name: '重置' }));
    await tap(within(row('中天（MC）')).getByRole('switch'));
    await tap(within(sheet()).getByRole('button', { name: '返回' }));
    const returned = await result;
    // Started right after the reset's unawaited write, on the same key.
    await preferences.writePreset(natal, natalPreset(returned), WesternPresetProfileId.modern);
    const saved = await preferences.readPreset(natal, WesternPresetProfileId.modern);
    expect(saved?.toJson()).toEqual(natalPreset(returned).toJson());
    // The school preset has the Midheaven on, so finding it off shows that the reset's write did
    // not land last.
    expect(saved?.settings.toJson().angles.MC?.enabled).toBe(false);
  });

  it('starts with Hamburg collapsed and the other four expanded on every opening', async () => {
    // Lists the sections in page order with their state. The header button is found by the
    // region's own name, which tells it apart from the other buttons inside.
    const expandedOf = () =>
      within(sheet())
        .getAllByRole('region')
        .map((region) => {
          const name = region.getAttribute('aria-label') ?? '';
          return [name, within(region).getByRole('button', { name }).getAttribute('aria-expanded')];
        });
    const first = open(editedModern());
    expect(expandedOf()).toEqual([
      ['行星', 'true'],
      ['小行星', 'true'],
      ['虚点', 'true'],
      ['汉堡学虚星', 'false'],
      ['相位容许度', 'true'],
    ]);
    await tap(within(sheet()).getByRole('button', { name: '汉堡学虚星' }));
    expect(within(sheet()).getByRole('group', { name: '丘比特（Cupido）' })).toBeTruthy();
    // Collapses a section that starts expanded, so the second opening would show it if the flags
    // were remembered.
    await tap(within(sheet()).getByRole('button', { name: '行星' }));
    expect(within(sheet()).queryByRole('group', { name: '太阳（Sun）' })).toBeNull();
    await tap(within(sheet()).getByRole('button', { name: '返回' }));
    await first.result;
    // The closed sheet's exit motion is not waited for.
    act(() => {
      // Removing the entries by hand takes the old sheet off the page; otherwise `sheet()` could
      // find two when the next one opens.
      for (const entry of stack.getSnapshot()) stack.remove(entry.id);
    });

    open(editedModern());
    // Both sections changed earlier are back at their starting state.
    expect(expandedOf()[0]).toEqual(['行星', 'true']);
    expect(expandedOf()[3]).toEqual(['汉堡学虚星', 'false']);
  });

  it.each([
    [WesternPresetProfile.classical, '本命盘设置-古典'],
    [WesternPresetProfile.modern, '本命盘设置-现代'],
  ])('titles the sheet by kind and school', (profile, title) => {
    open(configOf(profile));
    // The level picks out the sheet's main title among its headings.
    expect(within(sheet()).getByRole('heading', { level: 1 }).textContent).toBe(title);
  });
});

describe('settings edits', () => {
  it('an unknown wire name is logged and changes nothing', () => {
    const config = editedModern();
    // A failed step returns null, so the caller can tell it from a successful one.
    expect(withOrbStepped(config, 'Sedna', 0.5)).toBeNull();
    expect(consoleLines('debug')).toContain('[western_chart][settings] orb_adjust_missing wireName=Sedna');
    // Toggling has a different contract: it gives back a configuration even for an unknown name,
    // with the natal preset equal to before.
    expect(natalPreset(withOptionToggled(config, 'Sedna')).toJson()).toEqual(natalPreset(config).toJson());
  });

  it('steps the first option of the wire name whatever its flag, in a new configuration', () => {
    const config = editedModern();
    // Lilith is off with orb 0 here; the step raises the orb to 0.5 and must leave the flag off.
    const stepped = withOrbStepped(config, 'MeanApogee', 0.5)!;
    expect(stepped).not.toBe(config);
    expect(natalPreset(stepped).settings.toJson().virtualPoints.MeanApogee).toEqual({
      enabled: false,
      orb: 0.5,
    });
    // The input configuration keeps its orb of 0, so the step was made on a copy.
    expect(natalPreset(config).settings.toJson().virtualPoints.MeanApogee?.orb).toBe(0);
  });
});
