// The district catalogue of about 3,000 nodes (the dev back end's large tree): fetched and built, read
// from the reply cache through the SQLite worker (OPFS "sahpool") and built, at 1× and 4× CPU, and the
// code lookup of its last district. Targets (medians): fetched and built ≤ 50 ms; cached ≤ 30 ms at 1×
// and ≤ 120 ms at 4×; lookup ≤ 0.5 ms. A load that misses the cache also waits for the reply
// (about 260 KB) to be stored, printed apart: that write is the database's commit, not the catalogue.
import { expect, test } from '@playwright/test';
import { backendUrl } from '../e2e/support/backend';

const rounds = 15;

test('district catalogue loads and lookups', async ({ page, request }) => {
  await request.post(`${backendUrl}/__control/places/districts`, { data: { tree: 'synthetic' } });
  await page.goto('/src/dev_pages/db_probe.html');
  await page.waitForSelector('body[data-probe-ready="true"]');
  await page.evaluate(
    `import('/src/dev_pages/place_catalog_bench.ts').then(async (m) => { window.placeBench = { m, b: await m.preparePlaceCatalogBench(${JSON.stringify(backendUrl)}) }; })`,
  );
  const loads = () =>
    page.evaluate(`window.placeBench.m.runPlaceCatalogLoads(window.placeBench.b, ${rounds})`) as Promise<{
      fetchedMs: number;
      freshMs: number;
      cachedMs: number;
      nodes: number;
    }>;
  const normal = await loads();
  const lookupMs = (await page.evaluate(
    "window.placeBench.m.runLastDistrictLookup(window.placeBench.b, '311009', 200)",
  )) as number;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await loads();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await request.post(`${backendUrl}/__control/places/districts`, { data: { tree: 'authored' } });
  expect(normal.nodes).toBeGreaterThan(3000);

  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `[bench] district catalogue, ${normal.nodes} nodes, median of ${rounds}: fetched and built ${f(normal.fetchedMs)} (target ≤ 50 ms); from the cache through the worker and built ${f(normal.cachedMs)} at 1× (target ≤ 30 ms), ${f(slow.cachedMs)} at 4× (target ≤ 120 ms); a cache miss with the reply stored ${f(normal.freshMs)} at 1×, ${f(slow.freshMs)} at 4×`,
  );
  console.log(
    `[bench] district catalogue: selectionForGb of the last district ${lookupMs.toFixed(3)} ms (target ≤ 0.5 ms)`,
  );
});
