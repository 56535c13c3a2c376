import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Browser benchmarks (start-up, worker round trips): same server and phone profile as the journeys.
export default defineConfig({ ...base, testDir: 'bench', testMatch: '**/*.pw.ts', timeout: 300_000 });
