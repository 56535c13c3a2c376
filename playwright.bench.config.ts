import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Browser benchmarks run against the production build, with the same phone profile as the journeys.
export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: '**/*.pw.ts',
  timeout: 300_000,
  webServer: {
    ...(base.webServer as object),
    command: 'node scripts/start.ts --preview',
    timeout: 240_000,
  } as never,
});
