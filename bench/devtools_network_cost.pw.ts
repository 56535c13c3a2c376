// What the DevTools network agent costs the page's thread when a reply the size of the archive
// directory's at 10,000 archives (about 5 MB of JSON) arrives: Playwright always enables the Network
// domain, and the agent then copies the body on the page's thread; a phone has no such agent. Run
// in a Chromium of its own over a bare DevTools socket (Network off, then on), 4x CPU: the reply's
// time from the request to its last byte (read, not decoded) and the longest task meanwhile, medians
// of five rounds each. The difference is the part of the archive directory's "first rows from the
// reply" and of its longest task that only the bench pays.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import WebSocket from 'ws';
import { benchLine, median } from './bench_report';

const chromium =
  process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

// The list's shape as the dev back end seeds it.
const archive = (i: number) => ({
  id: `archive-${i}`,
  name: `曾军轩${i}`,
  gender: 'female',
  birthTime: '1990-05-01T08:30:00+08:00',
  birthLocation: '116.4,39.9',
  birthLocationName: '北京市 北京市 东城区',
  birthLocationSource: 'select',
  residenceLocation: '121.47,31.23',
  residenceLocationName: '上海市 上海市 黄浦区',
  residenceLocationSource: 'select',
  useDaylightSaving: false,
  createdAt: '2026-01-01T00:00:00+08:00',
  updatedAt: '2026-01-01T00:00:00+08:00',
});
const reply = JSON.stringify({
  code: 0,
  data: { list: Array.from({ length: 10_000 }, (_, i) => archive(i)) },
});

const pageHtml = `<!doctype html><script>
window.readReply = async () => {
  const tasks = [];
  const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  watch.observe({ type: 'longtask' });
  const start = performance.now();
  const reader = (await fetch('/list.json?' + Math.random())).body.getReader();
  for (;;) if ((await reader.read()).done) break;
  const ms = performance.now() - start;
  await new Promise((done) => setTimeout(done, 300));
  watch.disconnect();
  return { ms, longest: Math.max(0, ...tasks) };
};</script>`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

test('the DevTools network agent on a 5 MB reply, 4x CPU', async () => {
  test.skip(chromium === undefined, 'no Chromium');
  const server = createServer((req, res) => {
    const json = req.url?.startsWith('/list.json') ?? false;
    res.writeHead(200, { 'content-type': json ? 'application/json' : 'text/html' });
    res.end(json ? reply : pageHtml);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'devtools-cost-'));
  const browser = spawn(
    chromium!,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let socketUrl: string | undefined;
    for (let tries = 0; tries < 100 && socketUrl === undefined; tries++) {
      await sleep(100);
      const portFile = join(profile, 'DevToolsActivePort');
      if (!existsSync(portFile)) continue;
      const port = readFileSync(portFile, 'utf8').split('\n')[0];
      try {
        const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as {
          type: string;
          webSocketDebuggerUrl: string;
        }[];
        socketUrl = targets.find((target) => target.type === 'page')?.webSocketDebuggerUrl;
      } catch {
        // not listening yet
      }
    }
    const socket = new WebSocket(socketUrl!);
    await new Promise((done) => socket.once('open', done));
    let lastId = 0;
    const waiting = new Map<number, (result: unknown) => void>();
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
      if (message.id !== undefined) waiting.get(message.id)?.(message.result);
    });
    const send = <T>(method: string, params: object = {}) =>
      new Promise<T>((done) => {
        const id = ++lastId;
        waiting.set(id, done as (result: unknown) => void);
        socket.send(JSON.stringify({ id, method, params }));
      });
    await send('Runtime.enable');
    await send('Page.enable');
    await send('Page.navigate', { url: `${origin}/` });
    await sleep(1000);
    await send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: Record<'off' | 'on', { ms: number[]; longest: number[] }> = {
      off: { ms: [], longest: [] },
      on: { ms: [], longest: [] },
    };
    for (const agent of ['off', 'on'] as const) {
      await send(agent === 'on' ? 'Network.enable' : 'Network.disable');
      // A first round warms the page up, uncounted.
      for (let round = 0; round < 6; round++) {
        const { result } = await send<{ result: { value: { ms: number; longest: number } } }>(
          'Runtime.evaluate',
          {
            expression: 'window.readReply()',
            awaitPromise: true,
            returnByValue: true,
          },
        );
        if (round === 0) continue;
        figures[agent].ms.push(result.value.ms);
        figures[agent].longest.push(result.value.longest);
      }
    }
    socket.close();
    const mb = (Buffer.byteLength(reply) / 1e6).toFixed(1);
    for (const agent of ['off', 'on'] as const) {
      const { ms, longest } = figures[agent];
      console.log(
        benchLine(`${mb} MB reply, network agent ${agent}: request to last byte`, median(ms), 'ms'),
      );
      console.log(benchLine(`${mb} MB reply, network agent ${agent}: longest task`, median(longest), 'ms'));
    }
    console.log(
      benchLine(
        `${mb} MB reply: the network agent's part of the time to the last byte`,
        median(figures.on.ms) - median(figures.off.ms),
        'ms',
      ),
    );
  } finally {
    browser.kill();
    server.close();
  }
});
