// Test-only page: a cache hit of a two-wheel chart through the real SQLite worker, read and parsed.
import { AppStorage } from '@/data/local/db/app_storage';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { ZeloraChartCache } from '@/features/charts/data/zelora_chart_cache';
import { ChartType } from '@/features/charts/models/chart_type';
import { ZeloraChartRequestBuilder } from '@/features/charts/services/zelora_request_builder';
import { ZeloraChartResponseParser } from '@/features/charts/services/zelora_response_parser';
import { zeloraPointDisplayOrder } from '@/features/charts/services/zelora_raw_point_mapper';
import { natalParams } from '@/features/charts/testing/chart_params_fixture';

const status = document.getElementById('status')!;

/** A wheel of the 39 display-order points, keyed by engine id as the engine sends them. */
function wheel(shift: number): Record<string, unknown> {
  // Each id maps to a longitude 9.1 degrees past the one before it, so `wheel(3)` starts at 3,
  // then 12.1, then 21.2. The two wheels of the chart hold the same ids and differ only by their
  // shift of 3 degrees.
  return Object.fromEntries(
    zeloraPointDisplayOrder.map((id, i) => [
      String(id),
      { lng: (shift + i * 9.1) % 360, lat: 0.5, dist: 1.2, lngSpd: 0.9, latSpd: 0, distSpd: 0 },
    ]),
  );
}

function twoWheelChart(): Record<string, unknown> {
  // Cusps sit 30 degrees apart from 95 and wrap at 360: house 1 is at 95, house 9 at 335 and house
  // 10 at 5. The keys are the strings '1' to '12'.
  const houses = Object.fromEntries(
    Array.from({ length: 12 }, (_, i) => [String(i + 1), { degUt: (95 + i * 30) % 360 }]),
  );
  // The offsets `a` and `b` make the three lists pair different points. In `aspects(0, 3)` the
  // first row joins display-order indexes 0 and 3, the second 1 and 10.
  const aspects = (a: number, b: number) =>
    Array.from({ length: 40 }, (_, i) => ({
      planet1: zeloraPointDisplayOrder[(i + a) % 39],
      planet2: zeloraPointDisplayOrder[(i * 7 + b) % 39],
      aspectDeg: 90,
      orbValue: 1.5,
      orbLevel: 2,
    }));
  return {
    houses,
    planets: wheel(3),
    planets2: wheel(0),
    aspects1s: aspects(0, 3),
    aspects2s: aspects(1, 5),
    aspects: aspects(2, 9),
    is_day: true,
  };
}

const bench = {
  async cacheHit(runs: number): Promise<{ medianMs: number; points: number }> {
    // The time in the scope name gives runs started at different milliseconds storage of their
    // own, so an earlier run's rows don't count towards this one.
    const storage = new AppStorage({ storageScope: `chart_bench_${Date.now().toString(36)}` });
    await storage.initialize();
    const cache = new ZeloraChartCache({ store: () => new LocalKvCacheStore(storage.database) });
    const params = natalParams({ chartType: ChartType.transit });
    const bundle = ZeloraChartRequestBuilder.build(params, ChartType.transit, false, ChartType.transit);
    // Written once, outside the timing, under the same key the loop reads, so that the loop
    // measures hits and not misses.
    await cache.writeChart(bundle.cacheKey, twoWheelChart());
    const times: number[] = [];
    let points = 0;
    // The first 20 rounds do the full work but aren't recorded: 100 runs make 120 reads and 100
    // timings.
    for (let i = 0; i < runs + 20; i++) {
      const start = performance.now();
      const map = await cache.readChart(bundle.cacheKey);
      const snapshot = ZeloraChartResponseParser.parseChart(map!, bundle, params);
      if (i >= 20) times.push(performance.now() - start);
      points = snapshot.points.length + (snapshot.secondaryPoints?.length ?? 0);
    }
    times.sort((a, b) => a - b);
    // With an even number of runs this takes the upper of the two middle values: 4 timings give
    // index 2.
    return { medianMs: times[Math.floor(times.length / 2)]!, points };
  },
};

(window as unknown as { chartCacheBench: typeof bench }).chartCacheBench = bench;
document.body.dataset.benchReady = 'true';
status.textContent = '就绪';
