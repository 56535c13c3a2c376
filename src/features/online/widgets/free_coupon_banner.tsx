// The offer of the user's unused free mic coupon minutes at the foot of the online tab.
import type { ReactNode } from 'react';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import styles from './online_cards.module.css';

export interface FreeCouponBannerProps {
  minutes: number;
  searching: boolean;
  onUse: () => void;
}

export function FreeCouponBanner(props: FreeCouponBannerProps): ReactNode {
  return (
    // A minimised live room's window keeps clear of it.
    <section className={styles.banner} aria-label="免费连麦券" data-mini-window-clear>
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
        <path
          fill="#fff"
          d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z"
        />
      </svg>
      <p className={styles.bannerText}>{`您有${props.minutes}分钟免费连麦券未使用`}</p>
      <UiCapsuleButton
        label={props.searching ? '查找中…' : '去使用'}
        onPressed={props.searching ? null : props.onUse}
        height={32}
        minimumSize={{ width: 0, height: 32 }}
        padding={EdgeInsets.symmetric({ horizontal: 12 })}
        backgroundColor={0xffffffff}
        textColor={0xffa34377}
      />
    </section>
  );
}
