// Layout with the fonts the app ships to (Noto Sans CJK): the welcome coupon's text stays inside its card,
// a snack bar over a dialog leaves the dialog's text readable, a dialog opened without tabbing shows no
// focus ring, and Latin letters and digits are drawn in the face of the Chinese text around them.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

const phone = '13712345678';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

type Box = { left: number; right: number; top: number; bottom: number };

async function acceptUsageConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '服务协议及隐私保护' })
    .getByRole('button', { name: '同意' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
}

test('every text of the coupon artwork lies inside its box', async ({ page }) => {
  await page.goto('/src/features/auth/assets/first_login_coupon_dialog.svg');
  const placed = await page.evaluate(() => {
    const box = (e: SVGGraphicsElement) => {
      const b = e.getBBox();
      return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
    };
    const rects = [...document.querySelectorAll('rect')].map(box);
    const badge = box(document.querySelector('circle')!);
    const divider = document.querySelector('line')!;
    return {
      card: rects[0]!,
      badge,
      ticket: rects[1]!,
      dividerX: Number(divider.getAttribute('x1')),
      texts: [...document.querySelectorAll('text')].map((t) => ({ text: t.textContent ?? '', box: box(t) })),
    };
  });
  const inside = (inner: Box, outer: Box) =>
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom;
  for (const { text, box } of placed.texts) {
    // The badge stands out over the card's top edge; its letter keeps inside the badge.
    if (inside(box, placed.badge)) continue;
    expect(inside(box, placed.card), `${text} inside the card`).toBe(true);
    const inTicket = box.top >= placed.ticket.top && box.bottom <= placed.ticket.bottom;
    if (!inTicket) continue;
    // Each half of the ticket keeps its own text.
    const half =
      box.right <= placed.dividerX
        ? { ...placed.ticket, right: placed.dividerX }
        : { ...placed.ticket, left: placed.dividerX };
    expect(inside(box, half), `${text} inside its half of the ticket`).toBe(true);
  }
});

test('a snack bar over a dialog sits below its text, in the same face', async ({ page }) => {
  await acceptUsageConsent(page);
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(consent).toBeVisible();
  // Tapped open: nothing in it shows a focus ring.
  expect(await consent.evaluate((d) => d.querySelector(':focus-visible') === null)).toBe(true);

  await consent.getByRole('button', { name: '同意' }).click();
  const snack = page.getByTestId('ui_snack_bar').filter({ hasText: '请先勾选服务协议及隐私保护' });
  await expect(snack).toBeVisible();
  const card = (await consent.boundingBox())!;
  const pill = (await snack.boundingBox())!;
  expect(pill.y).toBeGreaterThanOrEqual(card.y + card.height);
  expect(pill.y + pill.height).toBeLessThanOrEqual(844);

  // The digits of the number and the Chinese around them come from one face.
  const faces = await page.evaluate(() =>
    [
      document.querySelector('input[aria-label="手机号码"]'),
      document.querySelector('[data-testid="ui_snack_bar"]'),
      document.body,
    ].map((e) =>
      getComputedStyle(e as Element)
        .fontFamily.split(',')[0]!
        .trim()
        .replaceAll('"', ''),
    ),
  );
  expect(faces).toEqual(['Noto Sans CJK SC', 'Noto Sans CJK SC', 'Noto Sans CJK SC']);
});

test('the welcome coupon opened after a typed code shows no focus ring', async ({ page, request }) => {
  await acceptUsageConsent(page);
  await page.getByRole('checkbox').last().check();
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/login-code$/);
  const codes = await devBackend(request).control<Array<{ code: string }>>(
    'GET',
    `/__control/auth/sms-codes?phone=${phone}`,
  );
  await page.locator('[data-code-box]').first().click();
  await page.keyboard.type(codes.at(-1)!.code);
  const coupon = page.getByRole('dialog', { name: '新人专享礼券' });
  await expect(coupon).toBeVisible();
  expect(await coupon.evaluate((d) => d.querySelector(':focus-visible') === null)).toBe(true);
  // A key press still reaches its button.
  await page.keyboard.press('Tab');
  await expect(coupon.getByRole('button', { name: '开心收下' })).toBeFocused();
});
