import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Asks `scope`'s memo area for its screenshot and waits for the mask editor over it. Capturing,
 * encoding and decoding the memo card can take over 5 s on a loaded machine.
 */
export async function generateMemoScreenshot(scope: Page | Locator): Promise<Locator> {
  await scope.getByRole('button', { name: '生成备忘录截图' }).click();
  const editor = scope.getByTestId('memo_mask_editor');
  await expect(editor.locator('canvas')).toBeVisible({ timeout: 15_000 });
  return editor;
}
