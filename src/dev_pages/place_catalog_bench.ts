// Test-only module: the district catalogue of about 3,000 nodes, fetched from the dev back end and
// built, then read from the reply cache through the real SQLite worker and built, and the code lookup
// of its last district. Loaded into the database probe page by the benchmark.
import { configureAppApiClients, createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import {
  AmapDirectoryApiCache,
  amapApiCacheNamespace,
} from '@/features/archives/data/amap_directory_api_cache';
import {
  AmapDirectoryLocationService,
  districtsCacheKey,
} from '@/features/archives/data/amap_directory_location_service';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface PlaceCatalogBench {
  service: AmapDirectoryLocationService;
  /** The same service over a cache that holds nothing: every load fetches and builds, and stores nothing. */
  uncached: AmapDirectoryLocationService;
  store: LocalKvCacheStore;
}

class NoCache extends AmapDirectoryApiCache {
  override async read(): Promise<null> {
    return null;
  }
  override async write(): Promise<void> {}
}

export async function preparePlaceCatalogBench(backendUrl: string): Promise<PlaceCatalogBench> {
  configureAppApiClients(backendUrl, () => '');
  const db = new AppDatabase(
    new AppDbConnection(workerDriverFactory(`orvessa_places_bench_${Date.now().toString(36)}`)),
  );
  await db.initialize();
  const store = new LocalKvCacheStore(db);
  const serviceOver = (cache: AmapDirectoryApiCache) =>
    new AmapDirectoryLocationService({
      client: createConfiguredApiClient({ connectTimeoutMs: 8000, receiveTimeoutMs: 8000 }),
      cache,
      position: { currentLocation: async () => null },
    });
  return {
    service: serviceOver(new AmapDirectoryApiCache({ store: () => store })),
    uncached: serviceOver(new NoCache()),
    store,
  };
}

/**
 * Medians in milliseconds: fetched and built; a load that misses the cache (fetched, built and
 * stored through the worker); a load that hits it (read through the worker and built).
 */
export async function runPlaceCatalogLoads(
  bench: PlaceCatalogBench,
  rounds: number,
): Promise<{ fetchedMs: number; freshMs: number; cachedMs: number; nodes: number }> {
  const fetched: number[] = [];
  const fresh: number[] = [];
  const cached: number[] = [];
  let nodes = 0;
  for (let i = 0; i < rounds; i++) {
    const f0 = performance.now();
    await bench.uncached.loadAdministrativeCatalog();
    fetched.push(performance.now() - f0);
    await bench.store.delete(amapApiCacheNamespace, districtsCacheKey);
    const t0 = performance.now();
    const catalog = await bench.service.loadAdministrativeCatalog();
    const t1 = performance.now();
    await bench.service.loadAdministrativeCatalog();
    const t2 = performance.now();
    fresh.push(t1 - t0);
    cached.push(t2 - t1);
    nodes =
      catalog.provinces.length +
      [...catalog.citiesByProvince.values()].reduce((n, c) => n + c.length, 0) +
      catalog.centresByPath.size;
  }
  return { fetchedMs: median(fetched), freshMs: median(fresh), cachedMs: median(cached), nodes };
}

/** Median of the code lookup of the last district, which walks every coded path before it. */
export async function runLastDistrictLookup(
  bench: PlaceCatalogBench,
  code: string,
  rounds: number,
): Promise<number> {
  const catalog = await bench.service.loadAdministrativeCatalog();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const place = catalog.selectionForGb(code, 8);
    times.push(performance.now() - t0);
    if (!place) throw new Error(`no district with code ${code}`);
  }
  return median(times);
}
