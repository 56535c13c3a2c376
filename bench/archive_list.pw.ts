// The archive list of the production build at 4× CPU throttling: from the end of the server list's
// response to the first rows painted, over 45 archives and an empty local snapshot (the first open
// of the account: later opens paint the snapshot before the server answers). Target: 200 ms.
// Each round signs in from a fresh browser context, so the snapshot, the route's chunk and the page's
// warmed state are all cold again.
import { test } from '@playwright/test';
import { benchLine, median } from './bench_report';
import {
  openArchiveListTimed,
  previewBackend,
  previewBackendUrl,
  previewPhones,
  signInByPhone,
  waitForQuietPage,
} from './preview_session';

const rounds = 5;

test('archive list: server list to first rows', async ({ browser, request }) => {
  await previewBackend(request).reset();
  const runs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // the SMS code's cool-down, moved past rather than waited for
    if (round > 0) await previewBackend(request).control('/__control/auth/advance', { ms: 61_000 });
    const context = await browser.newContext();
    const page = await context.newPage();
    const { token } = await signInByPhone(page, request, previewPhones['660001']);
    for (let i = 0; round === 0 && i < 45; i++) {
      await request.post(`${previewBackendUrl}/api/v1/archives/create`, {
        headers: { authorization: `Bearer ${token}` },
        data: {
          name: `${'王李张刘陈杨黄赵吴周'[i % 10]}${i}`,
          birthTime: '1990-05-01T08:30:00+08:00',
          gender: 'female',
          birthLocation: '116.4,39.9',
          residenceLocation: '121.47,31.23',
          useDaylightSaving: false,
        },
      });
    }
    // The app's own start after the sign-in (chat, push, counters) settles first, as it has by the time
    // a person opens the list; otherwise a round measures that start's messages too.
    await waitForQuietPage(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const { fromReply: ms } = await openArchiveListTimed(page);
    runs.push(ms);
    await context.close();
  }
  console.log(`[bench] archive list rounds: ${runs.map((ms) => ms.toFixed(1)).join(', ')} ms`);
  console.log(
    benchLine('archive list: server list to first rows painted (4× CPU)', median(runs), 'ms', {
      target: 200,
    }),
  );
});
