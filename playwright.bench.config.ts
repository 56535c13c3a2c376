import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Browser benchmarks, with the same phone profile as the journeys: what a user waits for against the
// production build, the rest against the dev server (its test-only probe pages are not in the build).
const previewPort = Number(process.env.BENCH_PREVIEW_PORT ?? 5185);
const onPreview = [
  '**/startup.pw.ts',
  '**/startup_cold.pw.ts',
  '**/notice_list.pw.ts',
  '**/online_status_merge.pw.ts',
  '**/archive_list.pw.ts',
  '**/star_report_page.pw.ts',
  '**/order_centre.pw.ts',
  '**/order_centre_scroll.pw.ts',
  '**/archive_directory.pw.ts',
  '**/report_share_image.pw.ts',
  '**/wheel_stage.pw.ts',
];
const previewBackendPort = Number(process.env.BENCH_PREVIEW_BACKEND_PORT ?? 8799);
// The benches that need the dev server's probe pages share one, as the journeys' first worker would.
const devPort = Number(process.env.E2E_APP_PORT ?? 5183);
const devBackendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);

// No trace: around each action Playwright snapshots the whole page inside it, at 4x CPU a task of
// 50 to 100 ms that the benches' long-task observers would count as the page's own.
const use = { ...base.use, trace: 'off' as const };

export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: '**/*.pw.ts',
  timeout: 300_000,
  // One bench at a time, on one quiet pair of servers.
  fullyParallel: false,
  workers: 1,
  projects: [
    {
      name: 'preview',
      testMatch: onPreview,
      use: { ...use, baseURL: `http://127.0.0.1:${previewPort}` },
    },
    {
      name: 'dev',
      testIgnore: onPreview,
      use: { ...use, baseURL: `http://127.0.0.1:${devPort}` },
    },
  ],
  webServer: [
    {
      command: 'node scripts/start.ts',
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { APP_PORT: String(devPort), DEV_BACKEND_PORT: String(devBackendPort) },
    },
    {
      // BENCH_UNMINIFIED=1: readable names in the profiles BENCH_PROFILE asks for.
      command: `node scripts/start.ts --preview${process.env.BENCH_UNMINIFIED ? ' --unminified' : ''}`,
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      timeout: 240_000,
      env: { APP_PORT: String(previewPort), DEV_BACKEND_PORT: String(previewBackendPort) },
    },
  ],
});
