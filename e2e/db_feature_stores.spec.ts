// The archive directory, charge queue and live store checks that Vitest runs over node:sqlite, run again in Chromium
// through the SQLite worker on OPFS, from the database probe page.
import { expect, test } from './support/fixtures';

type Result = { suite: string; name: string; ok: boolean; error?: string };

test('the feature store checks pass through the SQLite worker', async ({ page }) => {
  await page.goto('/src/dev_pages/db_probe.html');
  await page.waitForSelector('body[data-probe-ready="true"]');
  // The import is passed as a string, so the browser resolves it against the page's own server and
  // the checks run in the page, where OPFS exists. The cast describes the returned object without
  // checking it at run time.
  const { journalMode, results } = (await page.evaluate(
    "import('/src/dev_pages/db_feature_store_checks.ts').then((m) => m.runFeatureStoreChecks())",
  )) as { journalMode: string; results: Result[] };

  expect(journalMode).toBe('wal');
  // Comparing the failed entries with an empty array puts their suite, name and error into the
  // assertion message. An empty result list would also pass here, which is why the names and
  // suites are checked below.
  expect(results.filter((r) => !r.ok)).toEqual([]);
  const names = results.map((r) => r.name);
  // Extra names are accepted, so a check can be added without touching this list, but renaming or
  // dropping a listed one fails.
  expect(names).toEqual(
    expect.arrayContaining([
      'a list whose generation was taken before an upsert, a delete or a newer list writes nothing',
      'a current list replaces the remote rows in list order and keeps ephemeral rows, also when empty',
      'an ephemeral id depends on the content only; every field reads back, times at whole seconds',
      're-upserting a queued charge keeps created_at and retry_count and takes the new consultant and coupon',
      'pending entries: that account only, oldest first, one second in insertion order, ids taken as given',
      'room instance moves: allowed moves write once with revision +1, refused ones write nothing',
      'mic flow moves from every phase: allowed ones write with revision +1, the rest write nothing',
      'other owners never appear; a malformed stored id fails the read and rolls the write back',
      'a failing batch (a repeated id) or a failing loader leaves the old rows and sync row',
      'retries: due 1 s after a failure at 1 s, 8 s after the fourth, expired when that passes the 30 s life',
    ]),
  );
  // Unlike the names, the suites must match exactly: a new suite has to be entered here too.
  expect(new Set(results.map((r) => r.suite))).toEqual(
    new Set([
      'archiveDirectory',
      'textConsultCharge',
      'customerServicePeers',
      'liveRoomInstance',
      'liveMicFlow',
      'liveSessionCommand',
      'expertSkillConfigs',
    ]),
  );
});
