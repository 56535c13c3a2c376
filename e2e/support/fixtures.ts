// Every journey imports `test` and `expect` from here. Each Playwright worker runs its own dev back end
// and app server, so journeys that reset and script the back end can run side by side: a worker's pages
// (every browser context it opens) and its control calls only ever meet its own pair of servers.
import { type ChildProcess, spawn } from 'node:child_process';
import { test as base } from '@playwright/test';
import { setWorkerBackend } from './backend';

export { expect } from '@playwright/test';

export interface WorkerServers {
  appUrl: string;
  backendUrl: string;
}

// Bases that a run can move (another checkout's suite on the same machine); a worker adds its index.
const appPortBase = Number(process.env.E2E_APP_PORT ?? 5183);
const backendPortBase = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const host = '127.0.0.1';

async function waitUntilServed(url: string, child: ChildProcess, output: () => string, deadline: number) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the app server for ${url} exited (${child.exitCode}):\n${output()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the app server for ${url} did not answer in time:\n${output()}`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const killed = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(killed);
}

export const test = base.extend<{ backendUrl: string }, { workerServers: WorkerServers }>({
  workerServers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      // The parallel index is reused by a worker that replaces a failed one, so ports stay in one range.
      const appPort = appPortBase + workerInfo.parallelIndex;
      const backendPort = backendPortBase + workerInfo.parallelIndex;
      const servers: WorkerServers = {
        appUrl: `http://${host}:${appPort}`,
        backendUrl: `http://${host}:${backendPort}`,
      };
      const child = spawn(process.execPath, ['scripts/start.ts'], {
        env: {
          ...process.env,
          APP_PORT: String(appPort),
          DEV_BACKEND_PORT: String(backendPort),
          DEV_BACKEND_PRINT_SMS: '0',
          // One dependency cache per server: two dev servers optimising into one folder race.
          E2E_VITE_CACHE_DIR: `node_modules/.vite-e2e/${workerInfo.parallelIndex}`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const keep = (chunk: Buffer) => {
        output = (output + chunk.toString()).slice(-8_000);
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      try {
        await waitUntilServed(`${servers.appUrl}/`, child, () => output, Date.now() + 120_000);
        setWorkerBackend(servers.backendUrl);
        await use(servers);
      } finally {
        await stop(child);
      }
    },
    { scope: 'worker', auto: true, timeout: 150_000 },
  ],
  baseURL: async ({ workerServers }, use) => {
    await use(workerServers.appUrl);
  },
  backendUrl: async ({ workerServers }, use) => {
    await use(workerServers.backendUrl);
  },
});
