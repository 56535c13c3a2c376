// A forced update published while the app runs in a browser: a browser cannot install a package, so the
// gate offers nothing (an offer could never be taken and would lock the app) and says why once.
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a forced update does not lock the web build', async ({ page, request }) => {
  const backend = devBackend(request);
  for (const environment of ['production', 'release']) {
    await backend.control('POST', '/__control/app-update/publish', {
      environment,
      buildNumber: 99,
      version: '9.9.0',
      updateMode: 'force',
    });
  }
  // The lines of the latest start (signing in reloads the page).
  let lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[startup] apiBaseUrl=')) lines = [];
    lines.push(message.text());
  });
  await page.clock.install();
  await signIn(page, request);

  // The first check and two hourly ones.
  await page.clock.runFor(2 * 3_600_000 + 1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
  await page.getByRole('tab', { name: '在线' }).click();
  await expect(page).toHaveURL(/\/online$/);
  const manifests = (await backend.requests('/app/')).filter((r) => r.path.endsWith('/latest.json'));
  expect(manifests).toEqual([]);
  // Said once for this start, not at every hourly check.
  expect(lines.filter((line) => line.includes('当前平台无法安装更新包'))).toHaveLength(1);
});
