// The small "券" tag of an expert who takes free mic coupons.
import type { ReactNode } from 'react';
import styles from './online_cards.module.css';

export function FreeCouponBadge(): ReactNode {
  return (
    <span className={styles.badge} role="img" aria-label="免费连麦券可用">
      券
    </span>
  );
}
