// "已成功绑定好友": shown after a bound invite code; every way of closing it gives nothing back.
import type { ReactNode } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { UiPrimaryButton } from '@/ui_kit';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import styles from './invite_bind_success_dialog.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Both buttons pop the route without a value, so the caller cannot tell them apart. Without a
 * surrounding route the optional call makes them do nothing.
 */
function InviteBindSuccessDialog(props: { texts: AppTextConfig }): ReactNode {
  const route = useModalRoute();
  const { texts } = props;
  return (
    <div className={styles.card}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => route?.pop()}>
        <UiGlyph name="close" />
      </button>
      <h2 className={styles.title}>{texts.get('account.invite.bindSuccessTitle', '提示')}</h2>
      <p className={styles.body}>{texts.get('account.invite.bindConfirmedBody', '已成功绑定好友')}</p>
      <div className={styles.button}>
        <UiPrimaryButton
          label={texts.get('account.invite.acknowledge', '我知道了')}
          tone="red"
          radius={8}
          height={42}
          onPressed={() => route?.pop()}
        />
      </div>
    </div>
  );
}

/**
 * Resolves when the promise of showUiDialog does, so a caller can await the closing before going
 * on; whatever that promise carries is dropped. A rejection passes through to the caller. The
 * label uses the same key and default as the heading inside the card, so change both together.
 */
export async function showInviteBindSuccessDialog(texts: AppTextConfig): Promise<void> {
  await showUiDialog(<InviteBindSuccessDialog texts={texts} />, {
    barrierColor: 0x66000000,
    label: texts.get('account.invite.bindSuccessTitle', '提示'),
  });
}
