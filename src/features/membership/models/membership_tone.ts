// The colours of each membership level, and the page title per tier.
import type { AuthGoldTier } from '@/domain/enums';
import type { Argb } from '@/ui_kit/theme/color_math';
import { TonalColor, type UiBrightness } from '@/ui_kit/theme/tonal_color';

/**
 * The palette of one level: tonal colours derived from a seed, plus two fixed colours for the
 * tabs.
 */
export interface MembershipTone {
  /** Taken at delta tone 3 for selected cards and tier cells. */
  readonly base: TonalColor;
  readonly accent: TonalColor;
  readonly surface: TonalColor;
  readonly surfaceHigh: TonalColor;
  readonly outline: TonalColor;
  readonly tabHighlight: Argb;
  readonly tabsBackground: Argb;
}

const purpleSeed = 0xff8477e6;
const goldSeed = 0xfff8c388;
const blackSeed = 0xff000000;

/**
 * Matches the Chinese level label exactly; any other string, including the ordinary user's label,
 * takes the black seed and the subdued branch.
 */
export function membershipToneFor(level: string, brightness: UiBrightness): MembershipTone {
  const seeded = level === '紫钻' ? purpleSeed : level === '金钻' ? goldSeed : null;
  const palette = TonalColor.fromSeed(seeded ?? blackSeed, { brightness });
  if (seeded === null) {
    // The tab colours have zero alpha, so they are fully transparent and whatever lies behind the
    // tabs shows through.
    return {
      base: palette.copyWith(37),
      accent: palette.copyWith(57),
      surface: palette.deltaTone(0),
      surfaceHigh: palette.deltaTone(4),
      outline: palette.deltaTone(4),
      tabHighlight: 0x00000000,
      tabsBackground: 0x00000000,
    };
  }
  // Only the two seeded levels get this far, so not purple means gold.
  const purple = seeded === purpleSeed;
  return {
    base: palette.copyWith(75),
    accent: palette.copyWith(57),
    surface: palette.deltaTone(4),
    surfaceHigh: palette.deltaTone(7),
    outline: palette.deltaTone(10),
    tabHighlight: purple ? 0xffe4e0ff : 0xfffbe9c6,
    tabsBackground: purple ? 0xfff2f0ff : 0xfffef4e8,
  };
}

/** The level a member holds. */
export function membershipLevelLabelFor(tier: AuthGoldTier): string {
  // The two diamond labels are the strings membershipToneFor compares with; changing one here
  // alone would drop that level to the black palette.
  return tier === 'big' ? '紫钻' : tier === 'small' ? '金钻' : '普通用户';
}

/**
 * The lookup is passed in, which keeps this function free of the text configuration; the fallback
 * is the built-in title.
 */
export function membershipPageTitleFor(
  tier: AuthGoldTier,
  get: (key: string, fallback: string) => string,
): string {
  if (tier === 'big') return get('membership.page.viewTitle', '查看权益');
  if (tier === 'small') return get('membership.page.upgradeTitle', '升级权益');
  return get('membership.page.rechargeTitle', '金钻充值');
}
