// The Western settings sheet at phone size over a fixture configuration: a switch, an orb stepped
// to its limit, a reset that saves the school's preset at once, and the browser's back closing the
// sheet with what it shows, which the caller then stores after the reset's write.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const pagePath = '/src/dev_pages/western_settings_sheet.html';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('edit, reset and leave the natal settings by the browser back', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto(pagePath);
  await page.getByRole('button', { name: '打开本命盘设置' }).tap();

  const sheet = page.getByRole('dialog', { name: '本命盘设置-现代' });
  await expect(sheet.getByRole('heading', { level: 1 })).toHaveText('本命盘设置-现代');
  await expect(sheet.getByRole('button', { name: /宫位制\s*Koch/ })).toBeVisible();
  const box = await sheet.getByTestId('western_settings_sheet').boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });

  const mc = sheet.getByRole('group', { name: '中天（MC）' });
  await mc.getByRole('switch').tap();
  await expect(mc.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(mc.getByRole('button', { name: '增加' })).toBeDisabled();

  const sun = sheet.getByRole('group', { name: '太阳（Sun）' });
  await expect(sun.getByTestId('orb_value')).toHaveText('29.5');
  await sun.getByRole('button', { name: '增加' }).tap();
  await sun.getByRole('button', { name: '增加' }).tap();
  await expect(sun.getByTestId('orb_value')).toHaveText('30.0');

  // The house-system picker opens over the sheet with the current value checked.
  await sheet.getByRole('button', { name: /宫位制\s*Koch/ }).tap();
  const picker = page.getByRole('listbox', { name: '宫位制' });
  await expect(picker.getByRole('option', { name: 'Koch' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('option', { name: 'Whole Sign' }).tap();
  await expect(sheet.getByRole('button', { name: /宫位制\s*Whole Sign/ })).toBeVisible();

  await sheet.getByRole('button', { name: '重置' }).tap();
  await expect(sheet.getByRole('button', { name: /宫位制\s*Placidus/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /黄道\s*回归黄道（西占）/ })).toBeVisible();
  await expect(sun.getByTestId('orb_value')).toHaveText('1.0');
  await expect(mc.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  // The page below the sheet is hidden from assistive technology while the sheet is open.
  const saved = page
    .getByRole('list', { name: '保存记录', includeHidden: true })
    .getByRole('listitem', { includeHidden: true });
  await expect(saved).toHaveText(['natal::modern 黄道=tropical 宫位=placidus Sun=1 MC=开']);

  // An edit after the reset comes back through the caller only.
  await mc.getByRole('switch').tap();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('region', { name: '返回的配置' })).toHaveText(
    '黄道=tropical 宫位=placidus Sun=1 MC=关',
  );
  await expect(saved).toHaveText([
    'natal::modern 黄道=tropical 宫位=placidus Sun=1 MC=开',
    'natal::modern 黄道=tropical 宫位=placidus Sun=1 MC=关',
  ]);
  // The page itself is still there: the back closed only the sheet.
  await expect(page.getByRole('button', { name: '打开本命盘设置' })).toBeVisible();
  expect(errors).toEqual([]);
});
