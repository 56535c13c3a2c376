// The sheet of other sign-in methods: two slots, of which only WeChat is ever filled.
import { useSyncExternalStore } from 'react';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import wechatIcon from '../assets/wechat_icon.svg';
import styles from './social_login_sheet.module.css';

export interface SocialLoginSheetProps {
  showWechat: boolean;
  /** Followed while the sheet is up, so a sign-in that is still running shows on a sheet opened again. */
  wechatBusy: { subscribe: (listener: () => void) => () => void; read: () => boolean };
  wechatLabel: string;
  onWechat: () => void;
}

function SocialLoginSheetContent(props: SocialLoginSheetProps) {
  const route = useModalRoute();
  const busy = useSyncExternalStore(props.wechatBusy.subscribe, props.wechatBusy.read, props.wechatBusy.read);
  return (
    <div className={styles.panel}>
      {props.showWechat ? (
        <button
          type="button"
          className={styles.option}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => {
            route?.pop();
            props.onWechat();
          }}
        >
          <span className={styles.round}>
            {busy ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <img src={wechatIcon} alt="" width={30} height={30} />
            )}
          </span>
          {props.wechatLabel}
        </button>
      ) : null}
    </div>
  );
}

export function showSocialLoginSheet(props: SocialLoginSheetProps & { title: string }): Promise<unknown> {
  return showUiBottomSheet(<SocialLoginSheetContent {...props} />, {
    style: 'plain',
    backgroundColor: 0xffffffff,
    topRadius: 20,
    label: props.title,
  });
}
