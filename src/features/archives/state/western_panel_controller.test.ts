// The Western panel's loads against the in-process dev back end and its chart engine, with the
// debug lines captured.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { configureAppApiClients, resetAppApiClientsForTests } from '@/core/http/app_http_client_factory';
import { ObservableValue } from '@/core/observable_value';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import {
  type AstroFullConfig,
  ChartAspectOption,
  ChartType,
  WesternChartApi,
  type WesternChartParams,
  WesternChartPreset,
  WesternPresetPreferences,
  WesternChartSnapshot,
  ZeloraChartCache,
  ZeloraChartProvider,
} from '@/features/charts';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { consoleLines } from '../../../../test_support/console_lines';
import type { ArchiveDirectoryChartTypeSpec } from '../data/archive_directory_chart_adapter';
import {
  WesternPanelController,
  type WesternPanelInputs,
  type WesternPanelServices,
} from './western_panel_controller';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
// The provider is set on WesternChartApi itself and not on an instance, so it is taken off again
// along with the clients.
afterAll(async () => {
  resetAppApiClientsForTests();
  WesternChartApi.useProvider(null);
  await backend.close();
});
// Every test starts with an empty cache in a new database and a provider built on it, replacing
// the provider of the test before. The time zone is given explicitly, so the charts do not hang on
// the zone of the machine.
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
  configureAppApiClients(backend.url, () => 'chart-token');
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  const store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
  WesternChartApi.useProvider(
    new ZeloraChartProvider({
      cache: new ZeloraChartCache({ store: () => store, clock }),
      timeZone: 'Asia/Shanghai',
    }),
  );
});

/**
 * The first entry is the kind selected on start, so this list opens on natal. Index 1 picks
 * transit.
 */
const single: ArchiveDirectoryChartTypeSpec[] = [
  { label: '本命盘', chartType: ChartType.natal },
  { label: '行运盘', chartType: ChartType.transit },
];
// The natal chart is the same at every moment; the transit chart moves with it.
const transitFirst: ArchiveDirectoryChartTypeSpec[] = [single[1]!, single[0]!];
const pair: ArchiveDirectoryChartTypeSpec[] = [{ label: '比较盘', chartType: ChartType.synastry }];
/**
 * The order is the order in which cycleMode steps. The preset keys name the three schools modern,
 * classical and specific.
 */
const modes = [{ label: '现代' }, { label: '古典' }, { label: '特定' }];

/** Presets in memory, with the keys read and written in order. */
function memoryPresets() {
  // Keyed by kind and school as keyFor joins them, for example natal::classical.
  const saved = new Map<string, WesternChartPreset>();
  const log: string[] = [];
  const presets: WesternPanelServices['presets'] = {
    async readPreset(kind, id) {
      const key = WesternPresetPreferences.keyFor(kind, id);
      log.push(`read ${key}`);
      // A read hands out a clone, so edits to the loaded preset do not reach the saved one. An
      // unsaved key gives null.
      return saved.get(key)?.clone() ?? null;
    },
    async writePreset(kind, preset, id) {
      const key = WesternPresetPreferences.keyFor(kind, id);
      log.push(`write ${key}`);
      saved.set(key, preset);
    },
  };
  return { saved, log, presets };
}

/**
 * Overrides are spread last, so they win over the defaults. A test that passes its own fetchChart
 * therefore leaves fetched empty and gets no fetch entries in the log.
 */
function panel(overrides: Partial<WesternPanelInputs> = {}, services: Partial<WesternPanelServices> = {}) {
  const moment = new ObservableValue(new Date(Date.UTC(2026, 2, 1, 4)));
  const store = memoryPresets();
  const fetched: WesternChartParams[] = [];
  const controller = new WesternPanelController(
    {
      archive: archiveEntry(),
      comparison: null,
      chartMoment: moment,
      chartKinds: single,
      modes,
      ...overrides,
    },
    {
      fetchChart: (params) => {
        fetched.push(params);
        // Goes into the same log as the preset reads and writes, so a test can check their order
        // against the request.
        store.log.push('fetch');
        return WesternChartApi.fetchChart(params);
      },
      presets: store.presets,
      // Resolves to undefined, as a settings sheet closed without a result does.
      openSettings: async () => undefined,
      ...services,
    },
  );
  return { controller, moment, store, fetched };
}

/**
 * The panel's debug lines with the prefix cut off. They are how these tests see which way each
 * load ended.
 */
const panelLines = () =>
  consoleLines('debug')
    .filter((l) => l.startsWith('[western_chart][panel]'))
    .map((l) => l.replace('[western_chart][panel] ', ''));

/**
 * Assigns a new Date instead of changing the old one, so the moment's listeners are told. Minutes
 * may be negative to step back.
 */
const step = (moment: ObservableValue<Date>, minutes: number) => {
  moment.value = new Date(moment.value.getTime() + minutes * 60_000);
};

/** Until every load has ended: the generation's last line is printed. */
async function settle(controller: WesternPanelController) {
  // Polls up to 200 times at 5 ms, about a second. The generation is read anew on each pass, so a
  // load started meanwhile becomes the one waited for.
  for (let i = 0; i < 200; i++) {
    const g = controller.currentGeneration;
    // The trailing space or the line end keeps generation=1 from matching generation=10. The match
    // is case sensitive, so a line of generation 2 that ends in currentGeneration=3 is not taken
    // for a line of generation 3.
    const last = panelLines().filter((l) => l.includes(`generation=${g} `) || l.endsWith(`generation=${g}`));
    // load_start and load_fetched are left out, since a load that printed them is still running.
    if (
      last.some((l) => /load_(applied|skip_same|drop|error_applied|error_drop|abort_before_request)/.test(l))
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Fails with the captured lines, so a hanging load shows how far it came.
  throw new Error(`no end for generation ${controller.currentGeneration}: ${panelLines().join('\n')}`);
}

describe('Western panel loads', () => {
  it('shows the spinner on a first open, then applies the chart of one generation', async () => {
    const { controller } = panel();
    const started = controller.start();
    await Promise.resolve();
    await settle(controller);
    await started;
    // The full list is compared, so a second load or another ending would fail the test. The
    // number of points is filled in from the snapshot, which leaves secondaryPoints=0 and
    // houses=13 as the fixed counts.
    expect(panelLines()).toEqual([
      'load_start generation=1 hasSnapshot=false chartType=natal modeIndex=0',
      'load_fetched generation=1 chartType=natal points=15 secondaryPoints=0 houses=13'.replace(
        'points=15',
        `points=${controller.snapshot!.points.length}`,
      ),
      'load_applied generation=1 chartType=natal',
    ]);
    expect(controller.loading).toBe(false);
    expect(controller.shownSnapshot?.chartType).toBe(ChartType.natal);
  });

  // Needs the transit kind: a natal chart does not change with the moment, so its step would end
  // as a skip and could not show a new wheel replacing the old one.
  it('keeps the old wheel without a spinner for a step, and skips an identical reply', async () => {
    const { controller, moment } = panel({ chartKinds: transitFirst });
    await controller.start();
    const first = controller.snapshot;
    const loadingSeen: boolean[] = [];
    // Added after the first load, so the spinner of the first open is not recorded.
    controller.addListener(() => loadingSeen.push(controller.loading));
    step(moment, 10);
    await settle(controller);
    expect(loadingSeen).not.toContain(true);
    expect(controller.snapshot).not.toBe(first);
    const second = controller.snapshot;
    // the same moment again: the reply is the same chart, and the same object stays
    await controller.loadChart();
    // Generation 1 was the start, 2 the step and 3 this call. An equal reply keeps the object, so
    // listeners that compare by identity see no change.
    expect(panelLines().at(-1)).toBe('load_skip_same generation=3 chartType=transit');
    expect(controller.snapshot).toBe(second);
  });

  it('applies only the second of two quick steps', async () => {
    const { controller, moment } = panel({ chartKinds: transitFirst });
    await controller.start();
    // Nothing is awaited between the two steps, so generation 3 begins before generation 2 has
    // ended.
    step(moment, 1);
    step(moment, 2);
    await settle(controller);
    // Leaves time for a late reply to generation 2; without the wait, the check that it was not
    // applied could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = panelLines();
    // Generation 2 may end before its request or on its reply, depending on timing. Both lines
    // name the generation that overtook it.
    const firstEnd = lines.find(
      (l) => /generation=2 /.test(l) && /load_drop|load_abort_before_request/.test(l),
    );
    expect(firstEnd).toMatch(/currentGeneration=3/);
    expect(lines).toContain('load_applied generation=3 chartType=transit');
    expect(lines.some((l) => l.startsWith('load_applied generation=2'))).toBe(false);
  });

  it('builds a step’s request, and applies its reply, each in a later task than the one before', async () => {
    // Fifty promise turns run queued microtasks without letting a timer fire. Work still undone
    // afterwards must be waiting for a later task, which is what this test has to tell apart.
    const microtasks = async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    // Lets real tasks run, for up to about a second. It returns quietly on a timeout; the
    // expectations after it then fail.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    let release: () => void = () => {};
    // The promise executor runs at once, so release already opens the gate when the test gets to
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const asked: WesternChartParams[] = [];
    const replies: WesternChartSnapshot[] = [];
    const { controller, moment } = panel(
      { chartKinds: transitFirst },
      {
        fetchChart: async (params) => {
          asked.push(params);
          const snapshot = await WesternChartApi.fetchChart(params);
          replies.push(snapshot);
          // The first request passes freely, as start would otherwise not finish. Later replies
          // are held until the test releases them.
          if (asked.length > 1) await gate;
          return snapshot;
        },
      },
    );
    await controller.start();
    const first = controller.snapshot;

    step(moment, 10);
    await microtasks();
    // Still the one request from start: the step has been taken and the microtasks have run, yet
    // its request is not built in the same task.
    expect(asked).toHaveLength(1);
    // The engine has answered the second request, but the gate keeps the answer from the
    // controller.
    await until(() => replies.length === 2);
    release();
    await microtasks();
    // The reply has now had its microtasks to arrive, and the old wheel is still there. It is
    // applied in a later task, which settle waits for.
    expect(controller.snapshot).toBe(first);
    await settle(controller);
    expect(controller.snapshot).toBe(replies[1]);
  });

  it('shows the spinner for another kind and reads the preset of the kind and school', async () => {
    const { controller, store } = panel();
    await controller.start();
    const loadingSeen: boolean[] = [];
    controller.addListener(() => loadingSeen.push(controller.loading));
    controller.setChartTypeIndex(1);
    // Checked before anything is awaited: the natal wheel is gone at once and is not shown under
    // the transit kind while that loads.
    expect(controller.shownSnapshot).toBeUndefined();
    await settle(controller);
    expect(loadingSeen).toContain(true);
    // One read for each load: the kind in the key changes and the school stays.
    expect(store.log.filter((l) => l.startsWith('read'))).toEqual([
      'read natal::modern',
      'read transit::modern',
    ]);
    expect(controller.shownSnapshot?.chartType).toBe(ChartType.transit);
  });

  // Picking the kind already selected closes an open overlay and does nothing more. The unchanged
  // generation is the proof that no load began, also for the last pick, made with the overlay
  // closed.
  it('closes the open overlay by the selected chip or the barrier without a reload', async () => {
    const { controller } = panel();
    await controller.start();
    const generation = controller.currentGeneration;
    controller.toggleOverlay();
    controller.setChartTypeIndex(0);
    expect(controller.overlayOpen).toBe(false);
    controller.toggleOverlay();
    controller.closeOverlay();
    expect(controller.overlayOpen).toBe(false);
    controller.setChartTypeIndex(0);
    expect(controller.currentGeneration).toBe(generation);
  });

  // The index runs 0, 1, 2 and wraps to 0. Four reads belong to four loads, the start and three
  // cycles, and natal::modern is read again on the way back rather than remembered.
  it('cycles the school 现代 → 古典 → 特定 → 现代, reloading each time', async () => {
    const { controller, store } = panel();
    await controller.start();
    const schools: string[] = [];
    for (let i = 0; i < 3; i++) {
      await controller.cycleMode();
      schools.push(modes[controller.modeIndex]!.label);
    }
    expect(schools).toEqual(['古典', '特定', '现代']);
    expect(store.log.filter((l) => l.startsWith('read'))).toEqual([
      'read natal::modern',
      'read natal::classical',
      'read natal::specific',
      'read natal::modern',
    ]);
    // The last word of a load_start line is the mode index, so this lists the school each load
    // began with.
    expect(
      panelLines()
        .filter((l) => l.startsWith('load_start'))
        .map((l) => l.split(' ').at(-1)),
    ).toEqual(['modeIndex=0', 'modeIndex=1', 'modeIndex=2', 'modeIndex=0']);
  });

  it('applies a preset saved under natal::classical only to natal in the classical school', async () => {
    const { controller, store, fetched } = panel();
    const classical = (await import('@/features/charts')).WesternPresetProfile.classical.presetFor(
      ChartType.natal,
    );
    // The orb is changed on a clone, so the profile's own preset keeps its value and the other
    // loads have a true default to differ from.
    const settings = classical.settings.clone();
    settings.updateOrb('Sun', 29.5);
    store.saved.set(
      'natal::classical',
      new WesternChartPreset(classical.zodiacSystem, classical.houseSystem, settings),
    );
    await controller.start();
    await controller.cycleMode();
    await controller.cycleMode();
    // One Sun orb for each request, in load order: index 0 is modern, 1 classical and 2 specific.
    // The saved 29.5 may appear at index 1 and nowhere else.
    const sunOrbs = fetched.map((p) => [...p.bodies].find(([o]) => o.wireName === 'Sun')![1].orb);
    expect(sunOrbs[1]).toBe(29.5);
    expect(sunOrbs[0]).not.toBe(29.5);
    expect(sunOrbs[2]).not.toBe(29.5);
  });

  it('writes a settings result under the current key before the reload', async () => {
    const order: string[] = [];
    let edited: AstroFullConfig | undefined;
    const { controller, store } = panel(
      {},
      {
        // Returns a changed copy, as a confirmed sheet does, and keeps it in edited so the test
        // can compare the object itself later.
        openSettings: async (config) => {
          const settings = config.settings.clone();
          settings.updateOrb('Moon', 12);
          edited = config.copyWith({ settings });
          return edited;
        },
      },
    );
    await controller.start();
    controller.addListener(() => order.push(`rebuild loading=${controller.loading}`));
    await controller.cycleMode();
    await controller.openSettings();
    const writes = store.log.filter((l) => l.startsWith('write'));
    // The school was cycled once before the sheet opened, so the key is the classical one and not
    // the one the panel started with.
    expect(writes).toEqual(['write natal::classical']);
    // Write and fetch are the last two entries with no read between them: the reload takes the
    // sheet's result directly, after it has been saved.
    expect(store.log.slice(-2)).toEqual(['write natal::classical', 'fetch']);
    const starts = panelLines().filter((l) => l.startsWith('load_start'));
    // Start, cycle and settings result make three loads, so the result causes exactly one reload.
    expect(starts).toHaveLength(3);
    expect(store.saved.get('natal::classical')!.settings.toJson().bodies.Moon?.orb).toBe(12);
    expect(controller.selection).toBe(edited);
  });

  // Covers both ways a sheet can end. The given configuration is edited in place each time, so a
  // cancel is harmless just as long as the sheet gets a copy of its own.
  it('reads one configuration per state: a sheet edit in place reaches nothing, a result and a step do', async () => {
    const square = ChartAspectOption.square;
    let sheetResult: 'cancel' | 'apply' = 'cancel';
    const { controller, moment, fetched } = panel(
      { chartKinds: transitFirst },
      {
        openSettings: async (config) => {
          // The sheet edits the configuration it was given.
          config.settings.toggleOrb(square.wireName);
          // The edited object itself is the result on apply. On cancel the edit has been made all
          // the same and must be lost.
          return sheetResult === 'apply' ? config : undefined;
        },
      },
    );
    await controller.start();
    // Repeated reads return the same object while nothing changes, so a reader can compare by
    // identity to learn whether the settings moved.
    const read = controller.aspectSettings;
    expect(controller.aspectSettings).toBe(read);
    const squareOn = read.get(square)!.enabled;

    await controller.openSettings();
    // The same object with the same value after a cancel: the toggle went to a copy.
    expect(controller.aspectSettings).toBe(read);
    expect(controller.aspectSettings.get(square)!.enabled).toBe(squareOn);

    sheetResult = 'apply';
    await controller.openSettings();
    await settle(controller);
    // The sheet has toggled twice by now, but just one toggle counts. Had the cancelled one
    // leaked, the two would cancel out and the square would be back at squareOn.
    expect(controller.aspectSettings.get(square)!.enabled).toBe(!squareOn);
    expect(fetched.at(-1)!.aspects.get(square)!.enabled).toBe(!squareOn);

    const before = controller.effectiveConfig();
    // A full hour is needed, as the check below compares chartHour of the last two requests. The
    // applied toggle has to survive the step as well.
    step(moment, 60);
    await settle(controller);
    const after = controller.effectiveConfig();
    expect(after).not.toBe(before);
    expect(after.chartMoment.getTime()).toBe(moment.value.getTime());
    expect(fetched.at(-1)!.chartHour).not.toBe(fetched.at(-2)!.chartHour);
    expect(after.settings.aspects.get(square)!.enabled).toBe(!squareOn);
  });

  // effectiveConfig may share parts between calls, while composeEffectiveConfig serves here as the
  // full build to measure it against. Any change that leaves a stale part in the shared one shows
  // up as a difference.
  it('reads after each step, kind and school change what a fresh build gives; the sheet still edits its own', async () => {
    const square = ChartAspectOption.square;
    const { controller, moment, fetched } = panel(
      { chartKinds: transitFirst },
      {
        openSettings: async (config) => {
          config.settings.toggleOrb(square.wireName);
          return undefined;
        },
      },
    );
    // Compares the moment, the kind, the school and every preset by its JSON. The selection
    // configuration has to agree on the moment and kind too.
    const sameAsFresh = () => {
      const read = controller.effectiveConfig();
      const fresh = controller.composeEffectiveConfig();
      expect(read.chartMoment.getTime()).toBe(moment.value.getTime());
      const school = controller.buildSelectionConfig();
      expect([school.chartMoment.getTime(), school.chartType]).toEqual([
        moment.value.getTime(),
        read.chartType,
      ]);
      expect([read.chartType, read.westernProfile.id]).toEqual([fresh.chartType, fresh.westernProfile.id]);
      // Spread into arrays, so the kinds must match in order as well as in number.
      expect([...read.westernPresetsByType.keys()]).toEqual([...fresh.westernPresetsByType.keys()]);
      for (const [kind, preset] of fresh.westernPresetsByType) {
        const shared = read.westernPresetsByType.get(kind)!;
        expect([shared.houseSystem, shared.zodiacSystem]).toEqual([preset.houseSystem, preset.zodiacSystem]);
        expect(shared.settings.toJson()).toEqual(preset.settings.toJson());
      }
    };
    await controller.start();
    // The order matters: after the switch to index 1 the kind is natal, whose chart does not move
    // with time, yet the 60 minute step must still move the configuration's moment. The last step
    // goes back, so the moment is not assumed to grow.
    for (const change of [
      () => step(moment, 1),
      () => step(moment, 1),
      () => controller.setChartTypeIndex(1),
      () => step(moment, 60),
      () => void controller.cycleMode(),
      () => step(moment, -5),
    ]) {
      change();
      // Each change starts a load whose promise is not kept here, so the test waits for the load's
      // last line before it compares.
      await settle(controller);
      sameAsFresh();
    }

    const read = controller.aspectSettings;
    const squareOn = read.get(square)!.enabled;
    // The sheet edits its copy and cancels. The step after it builds a configuration for a new
    // moment, and the toggle must not come back through that, neither in the read settings nor in
    // the request.
    await controller.openSettings();
    step(moment, 1);
    await settle(controller);
    expect(controller.aspectSettings.get(square)!.enabled).toBe(squareOn);
    expect(fetched.at(-1)!.aspects.get(square)!.enabled).toBe(squareOn);
  });

  it('redraws a pair chart whose reply differs only in its cross aspects', async () => {
    let reply: WesternChartSnapshot | undefined;
    const other = archiveEntry({
      id: 'b2',
      archiveId: 'b2',
      name: '小红',
      birthday: '1992-08-15T20:10:00+08:00',
    });
    const { controller } = panel(
      { comparison: other, chartKinds: pair },
      {
        fetchChart: async (params) => {
          const fresh = await WesternChartApi.fetchChart(params);
          // Until reply is set the engine's chart passes unchanged, so the first load gives the
          // base for the comparison.
          if (reply === undefined) return fresh;
          // as after a wider orb that adds only cross aspects
          return new WesternChartSnapshot({
            ...fresh,
            isDiurnal: fresh.dayChartFlag,
            crossAspects: [...(fresh.crossAspects ?? []), ...(fresh.crossAspects ?? []).slice(0, 1)],
          });
        },
      },
    );
    await controller.start();
    // Setting reply switches the fetch above to the altered chart. Its first cross aspect is
    // repeated at the end, so the list grows by one while the rest stays equal; this needs a pair
    // with at least one cross aspect.
    reply = controller.snapshot;
    await controller.loadChart();
    // load_skip_same here would mean that the comparison overlooks cross aspects and leaves the
    // old lines on the wheel.
    expect(panelLines().at(-1)).toBe('load_applied generation=2 chartType=synastry');
    expect(controller.snapshot).not.toBe(reply);
  });

  // A reply of the wrong kind is treated like a failed request: start still resolves, the error is
  // kept for the panel to show, and the spinner ends.
  it('fails a reply of another kind with both wire names', async () => {
    const { controller } = panel(
      {},
      {
        fetchChart: async (params) =>
          (await WesternChartApi.fetchChart(params)).copyWith({ chartType: ChartType.transit }),
      },
    );
    await controller.start();
    expect((controller.error as Error).message).toBe('zu响应盘型不匹配，请求 natal，收到 transit');
    expect(panelLines().at(-1)).toBe('load_error_applied generation=1 hasSnapshot=false');
    expect(controller.loading).toBe(false);
  });

  it('drops a load that ends after the panel is gone', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller } = panel(
      {},
      {
        // The chart is ready but held at the gate, so the panel can be disposed while its load is
        // still open.
        fetchChart: async (params) => {
          const snapshot = await WesternChartApi.fetchChart(params);
          await gate;
          return snapshot;
        },
      },
    );
    const started = controller.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The load must have begun before dispose, or there would be no generation 1 to drop. The loop
    // waits for its load_start line for up to half a second more.
    for (let i = 0; i < 100 && !panelLines().some((l) => l.startsWith('load_start')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    controller.dispose();
    release();
    await started;
    // The generation is still the current one, 1 against 1, so mounted=false is the sole reason
    // for the drop.
    expect(panelLines().at(-1)).toBe('load_drop generation=1 mounted=false currentGeneration=1');
    expect(controller.snapshot).toBeUndefined();
  });

  it('with a comparison archive: the subtitle once secondary points exist, and a swap clears, reloads, keeps the preset', async () => {
    const archive = archiveEntry();
    const other = archiveEntry({
      id: 'b2',
      archiveId: 'b2',
      name: '小红',
      birthday: '1992-08-15T20:10:00+08:00',
    });
    const { controller, moment, store } = panel({ comparison: other, chartKinds: pair });
    await controller.start();
    expect(controller.shownSnapshot?.secondaryPoints?.length).toBeGreaterThan(0);
    // The comparison's name comes first and the main archive's second, so the swap below turns the
    // text round.
    expect(controller.subtitle).toBe('小红 in 小明');
    await controller.cycleMode();
    const cleared: (WesternChartSnapshot | undefined)[] = [];
    controller.addListener(() => cleared.push(controller.snapshot));
    // The moment, kinds and modes are the same objects as before; the swapped archives alone cause
    // the reload.
    controller.update({ archive: other, comparison: archive, chartMoment: moment, chartKinds: pair, modes });
    // Cleared before anything is awaited, with the spinner on. A step in time keeps the old wheel,
    // but after a swap it would show the wrong pair.
    expect(controller.snapshot).toBeUndefined();
    expect(controller.loading).toBe(true);
    await settle(controller);
    expect(controller.subtitle).toBe('小明 in 小红');
    // The key holds the kind and the school but no archive, so both orders of the pair read the
    // same preset. The school chosen before the swap stays selected.
    expect(store.log.filter((l) => l.startsWith('read')).slice(-1)).toEqual(['read synastry::classical']);
    expect(controller.modeIndex).toBe(1);
  });
});
