// The membership entry card: its title and tint follow the membership type; a tap anywhere opens
// the membership page.
import type { ReactNode } from 'react';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import { MeBenefitIcon, type MeBenefitIconName, MeDiamond } from '../assets/me_icons';
import { membershipCardLook } from '../models/me_feature_entries';
import styles from './me_widgets.module.css';

/**
 * Display order, left to right in the markup. The icon name is also the React key, so an icon may
 * appear only once.
 */
const benefits: ReadonlyArray<[MeBenefitIconName, string]> = [
  ['coupon', '优惠券赠送'],
  ['exam', '达人考核出题资格'],
  ['recording', '录音留存时长提升'],
];

/**
 * The whole card is a single button, which is why the upgrade pill and the benefits are spans:
 * HTML does not allow a button inside a button, and a tap on the pill reaches the card's onClick
 * by bubbling.
 */
export function MembershipEntryCard(props: { membershipType: string; onOpen: () => void }): ReactNode {
  const look = membershipCardLook(props.membershipType);
  const dark = useUiTheme().brightness === 'dark';
  // A look without its own dark accent falls back to the theme's text colour on surfaces.
  const accent = dark ? (look.accentDark ?? 'var(--ui-color-on-surface)') : look.accentLight;
  // Dark is tested before greyscale, so a greyscale look gets the surface colour in the dark theme
  // and the flat grey only in the light one. Other looks get the gradient in light.
  const buttonBackground = dark
    ? 'var(--ui-color-surface-container-highest)'
    : look.greyscale
      ? '#AAAAB0'
      : 'linear-gradient(90deg, #F59AC0, #9B7CF0)';
  return (
    <button
      type="button"
      className={styles.membershipCard}
      style={{ borderColor: accent }}
      data-tier={look.tier}
      onClick={props.onOpen}
    >
      <span className={styles.membershipTop}>
        <span className={styles.membershipTitles}>
          <span className={styles.membershipTitle} style={{ color: accent }}>
            {look.title}
          </span>
          <span className={styles.membershipSubtitle}>6种权益，开通即回本</span>
        </span>
        <MeDiamond tint={look.tier} />
        <span className={styles.upgradeButton} style={{ background: buttonBackground }}>
          升级权益 ›
        </span>
      </span>
      <span className={styles.benefits}>
        {benefits.map(([icon, label], index) => (
          <span
            key={icon}
            className={styles.benefit}
            style={index > 0 ? { borderLeftColor: accent } : undefined}
          >
            <MeBenefitIcon name={icon} size={28} greyscale={look.greyscale} />
            <span className={styles.benefitLabel}>{label}</span>
          </span>
        ))}
      </span>
    </button>
  );
}
