/*
 * Checks that package paths resolve to URLs across both the kit's table and the skill icons'
 * table, and that an unknown path gives null.
 */
import { describe, expect, it } from 'vitest';
import { uiKitAssetPaths, uiKitAssetUrl } from './ui_kit_assets';

describe('kit assets', () => {
  it('serves every named picture by its package path', () => {
    for (const path of [
      'assets/images/bottom_nav_home.svg',
      'assets/images/bottom_nav/messages_active.svg',
      'assets/images/profile_badge_gold.png',
      'assets/images/wallet/coin_icon.png',
      'assets/images/default_avatar.png',
      'assets/icons/skill/ershiba_xiu_secondary.svg',
    ]) {
      expect(uiKitAssetUrl(path), path).toBeTruthy();
    }
    expect(uiKitAssetUrl('assets/images/missing.png')).toBeNull();
    // Adding or removing an SVG in the skill folder changes this count.
    expect(uiKitAssetPaths().filter((p) => p.startsWith('assets/icons/skill/'))).toHaveLength(39);
  });
});
