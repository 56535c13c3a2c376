// The BaZi panel's loads against the in-process dev back end and its chart engine.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { configureAppApiClients, resetAppApiClientsForTests } from '@/core/http/app_http_client_factory';
import { ObservableValue } from '@/core/observable_value';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import { BaziChartApi, BaziChartCache, type BaziChartParams } from '@/features/charts';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { BaziPanelController, type BaziPanelInputs } from './bazi_panel_controller';

/**
 * One back end serves all tests here; beforeEach clears what a test set on it, such as a forced
 * failure.
 */
let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  resetAppApiClientsForTests();
  await backend.close();
});

async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.url}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

let api: BaziChartApi;
// Each test gets its own database, store and cache, so a chart cached by one test cannot answer a
// request of the next. The clock stands at 08:00 UTC on 1 March 2026, since month index 2 is
// March.
beforeEach(async () => {
  await control('/__control/reset', {});
  configureAppApiClients(backend.url, () => 'chart-token');
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  const store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
  api = new BaziChartApi({ cache: new BaziChartCache({ store: () => store, clock }) });
});

const archive = archiveEntry({ birthday: '1990-05-01T08:30:00+08:00', daylightSaving: false });
const partner = archiveEntry({
  id: 'b2',
  archiveId: 'b2',
  name: '小红',
  gender: 'female',
  birthday: '1992-08-15T09:10:00+08:00',
  daylightSaving: false,
});

/**
 * Builds a controller over the real chart API without starting it, so a test decides when the
 * first load runs. Requests are noted before the API is asked, so the count covers calls that the
 * cache may answer. redraws is a function because a plain property would keep the value 0 it had
 * on return.
 */
function panel(inputs: Partial<BaziPanelInputs> = {}) {
  const requests: BaziChartParams[] = [];
  let redraws = 0;
  const controller = new BaziPanelController(
    {
      archive,
      comparison: null,
      chartMoment: new ObservableValue(new Date('2026-03-01T04:00:00Z')),
      ...inputs,
    },
    {
      fetchChart: (params) => {
        requests.push(params);
        return api.fetchChart(params);
      },
      texts: AppTextConfig.builtInDefault,
    },
  );
  controller.addListener(() => {
    redraws += 1;
  });
  return { controller, requests, redraws: () => redraws };
}

describe('BaZi panel loads', () => {
  it('refetches on a step, and leaves an equal chart as it is', async () => {
    const { controller, requests, redraws } = panel();
    await controller.start();
    const first = controller.primary;
    expect(first).not.toBeNull();
    expect(controller.loading).toBe(false);

    // A day later the flows move: a new chart.
    const moment = (controller as unknown as { inputs: BaziPanelInputs }).inputs.chartMoment;
    // The assignment runs the controller's listener, which replaces lastLoad, so the await on the
    // next line waits for this step's load and not for the first one.
    moment.value = new Date('2026-03-02T04:00:00Z');
    await controller.lastLoad;
    expect(requests.length).toBeGreaterThanOrEqual(2);
    expect(controller.primary).not.toBe(first);

    // With a chosen transit the moment no longer changes the request: no redraw.
    controller.selectTransit(controller.primary!.transitJd + 30);
    await controller.lastLoad;
    const chosen = controller.primary;
    // Taken after the pick has settled, because the pick itself notifies twice: once for the
    // chosen day and once for the new chart.
    const before = redraws();
    const asked = requests.length;
    moment.value = new Date('2026-03-05T04:00:00Z');
    await controller.lastLoad;
    // The load still asks, but the reply equals the shown chart. The controller then keeps the
    // same object and notifies nobody, as there was no error to clear.
    expect(requests.length).toBeGreaterThan(asked);
    expect(controller.primary).toBe(chosen);
    expect(redraws()).toBe(before);
    controller.dispose();
  });

  // Near 2461100.5 neighbouring doubles are about 4.7e-10 apart, so adding 5e-10 lands one step
  // away, inside the limit, while 1e-6 is well outside it. The counts are read without waiting
  // because runLoad calls fetchChart before its first await.
  it('does not reload for a transit pick within 1e-9 day of the chosen one', async () => {
    const { controller, requests } = panel();
    await controller.start();
    controller.selectTransit(2461100.5);
    const asked = requests.length;
    controller.selectTransit(2461100.5 + 5e-10);
    expect(requests.length).toBe(asked);
    controller.selectTransit(2461100.5 + 1e-6);
    expect(requests.length).toBe(asked + 1);
    controller.dispose();
  });

  // The parameters of both archives are built before either chart is fetched, so the comparison's
  // missing offset throws while no request has gone out, and the usable primary is not shown
  // alone.
  it('fails the whole load for a comparison birth with neither offset nor zone hours', async () => {
    const noZone = archiveEntry({
      ...partner,
      birthday: '1992-08-15T09:10:00',
      birthLocationTimezoneOffsetHours: null,
    });
    const { controller, requests } = panel({ comparison: noZone });
    await controller.start();
    expect(controller.primary).toBeNull();
    expect(controller.error).not.toBeNull();
    expect(controller.loading).toBe(false);
    expect(requests).toHaveLength(0);
  });

  // Each row holds a test name, the inputs and a part of the message. The gender rows fail on the
  // primary archive, the last one on the comparison. toContain is used because the message goes on
  // to say how to add what is missing.
  it.each([
    ['an empty gender', { archive: archiveEntry({ ...archive, gender: '' }) }, '未填写性别'],
    ['the editor\'s "unknown"', { archive: archiveEntry({ ...archive, gender: 'unknown' }) }, '未填写性别'],
    [
      'a partner without a birth time zone',
      {
        comparison: archiveEntry({
          ...partner,
          birthday: '1992-08-15T09:10:00',
          birthLocationTimezoneOffsetHours: null,
        }),
      },
      '小红的出生时间缺少时区',
    ],
  ] as const)('asks for nothing and names what is missing with %s', async (_name, inputs, said) => {
    const { controller, requests } = panel(inputs);
    await controller.start();
    expect(controller.primary).toBeNull();
    expect(controller.error).not.toBeNull();
    expect(controller.missing).toContain(said);
    expect(requests).toHaveLength(0);
  });

  // Both archive checks passed before the request, so missing is still null when the catch block
  // copies it. The tab can then tell a failure worth a retry from an incomplete archive.
  it('says nothing is missing when only the request failed', async () => {
    await control('/__control/fail', { path: '/api/v1/bazi/chart', status: 500 });
    const { controller } = panel();
    await controller.start();
    expect(controller.error).not.toBeNull();
    expect(controller.missing).toBeNull();
  });

  it('keeps the secondary chart until the reload without the comparison delivers', async () => {
    const inputs: BaziPanelInputs = {
      archive,
      comparison: partner,
      chartMoment: new ObservableValue(new Date('2026-03-01T04:00:00Z')),
    };
    const { controller } = panel(inputs);
    await controller.start();
    expect(controller.secondary).not.toBeNull();
    // update swaps the inputs and starts a load, but the charts change when that load delivers, so
    // the secondary is still there on the next line. The primary comes back equal; the secondary
    // turning null is what keeps the reply from being skipped.
    controller.update({ ...inputs, comparison: null });
    expect(controller.secondary).not.toBeNull();
    await controller.lastLoad;
    expect(controller.secondary).toBeNull();
    expect(controller.primary).not.toBeNull();
  });

  it('keeps a shown chart on a failed reload and shows the failure over it', async () => {
    const { controller } = panel();
    await controller.start();
    const shown = controller.primary;
    await control('/__control/fail', { path: '/api/v1/bazi/chart', status: 500 });
    // A day one year on changes the parameters, so the reload asks for a chart the first load did
    // not fetch, and the forced failure can reach it.
    controller.selectTransit(shown!.transitJd + 365);
    await controller.lastLoad;
    expect(controller.primary).toBe(shown);
    expect(controller.error).not.toBeNull();
    expect(controller.loading).toBe(false);
  });

  it('drops a load that ends after the panel closed', async () => {
    const { controller } = panel();
    // Not awaited, so dispose runs while the request is under way. The generation is still the
    // newest then; the cleared shown flag is what makes the load drop its reply.
    const loading = controller.start();
    controller.dispose();
    await loading;
    expect(controller.primary).toBeNull();
  });
});
