// The membership badge of a profile.
import type { ReactNode } from 'react';
import type { AuthGoldTier } from '@/domain/enums';
import { uiKitAssetUrl } from '../../assets/ui_kit_assets';
import { type Argb, argbToCss } from '../../theme/color_math';
import styles from './profile_badge.module.css';

/**
 * How one tier is drawn; both colours are ARGB numbers with the alpha in the top byte, so they
 * need `argbToCss` before they reach a style.
 */
export interface ProfileBadgeLook {
  readonly picture: string;
  readonly label: string;
  readonly pill: Argb;
  readonly text: Argb;
}

/**
 * The Record type requires an entry for each tier, so a tier added to the enum fails type checking
 * until it has a look here. The gold and purple pills are translucent and take on the background
 * behind them: alpha 0x26 is 38/255, about 0.15, and 0x33 is 51/255, or 0.2.
 */
export const profileBadgeLooks: Readonly<Record<AuthGoldTier, ProfileBadgeLook>> = {
  none: {
    picture: 'assets/images/profile_badge_normal.png',
    label: '普通用户',
    pill: 0xffededed,
    text: 0xff666666,
  },
  small: {
    picture: 'assets/images/profile_badge_gold.png',
    label: '金钻',
    pill: 0x26b89863,
    text: 0xff825114,
  },
  big: {
    picture: 'assets/images/profile_badge_purple.png',
    label: '紫钻',
    pill: 0x33b0a3e8,
    text: 0xff8477e6,
  },
};

export function ProfileBadge(props: { tier: AuthGoldTier; className?: string }): ReactNode {
  const look = profileBadgeLooks[props.tier];
  // The picture is hidden from assistive technology because the label beside it already names the
  // tier.
  return (
    <span
      className={[styles.badge, props.className].filter(Boolean).join(' ')}
      data-tier={props.tier}
      style={{ background: argbToCss(look.pill) }}
    >
      <img
        className={styles.picture}
        src={uiKitAssetUrl(look.picture) ?? ''}
        alt=""
        aria-hidden
        draggable={false}
      />
      <span className={styles.label} style={{ color: argbToCss(look.text) }}>
        {look.label}
      </span>
    </span>
  );
}
