// Asks the user to agree to the user agreement and the privacy policy. Shown at the first start
// (no tick box), before a sign-in and when newer versions must be accepted (both with the tick box).
import { useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import styles from './agreement_consent_dialog.module.css';

/**
 * The dialog has no open or closed state of its own: it stays on screen after either callback
 * until its owner stops rendering it.
 */
export interface AgreementConsentDialogProps {
  /**
   * Read at mount only, as the start value of the tick; changing it later does not move the tick
   * of a dialog already shown.
   */
  initialChecked?: boolean;
  /**
   * Decides three things together: whether the tick box is rendered, whether accepting needs it
   * ticked, and which default body texts are used.
   */
  requireCheck: boolean;
  title?: string | null;
  /**
   * Null and undefined both fall back to the configured text, but an empty string counts as given
   * and leaves that part of the sentence blank.
   */
  bodyPrefix?: string | null;
  bodySuffix?: string | null;
  onAccept: () => void;
  onReject: () => void;
  onCheckedChanged?: (checked: boolean) => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  /** Shows a short notice (the root snack bar). */
  onNotice?: (text: string) => void;
}

export function AgreementConsentDialog(props: AgreementConsentDialogProps) {
  const texts = useAppTextConfig();
  const [checked, setChecked] = useState(props.initialChecked ?? false);
  // The body reads as one sentence: prefix, user agreement link, connector, privacy policy link,
  // suffix. A custom prefix or suffix therefore has to fit around the two links.
  const prefix =
    props.bodyPrefix ??
    (props.requireCheck
      ? texts.get('auth.agreement.bodyPrefix', '继续登录注册前，请先阅读并勾选')
      : texts.get('auth.appUsageConsent.bodyPrefix', '使用听澜狐前，请阅读并同意'));
  const suffix =
    props.bodySuffix ??
    (props.requireCheck
      ? texts.get('auth.agreement.bodySuffix', '。确认后即可继续使用当前登录方式。')
      : texts.get('auth.appUsageConsent.bodySuffix', '后再继续使用。'));

  // Without the tick box the accept button goes straight to onAccept. With it, an unticked box
  // ends here in a notice: onAccept is not called and the dialog remains open for another try.
  const accept = () => {
    if (props.requireCheck && !checked) {
      const notice = texts.get('auth.agreement.unchecked', '请先勾选服务协议及隐私保护');
      console.debug(notice);
      props.onNotice?.(notice);
      return;
    }
    props.onAccept();
  };

  const flip = () => {
    // Computed once so that the stored tick and the one reported to the owner agree; `checked`
    // keeps its old value until the next render. From false, both get true.
    const next = !checked;
    setChecked(next);
    props.onCheckedChanged?.(next);
  };

  return (
    <div className={styles.barrier}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="agreement-consent-title"
      >
        <h2 id="agreement-consent-title" className={styles.title}>
          {props.title ?? texts.get('auth.agreement.title', '服务协议及隐私保护')}
        </h2>
        <p className={styles.body}>
          {prefix}
          <button type="button" className={styles.link} onClick={props.onOpenUserAgreement}>
            {texts.get('auth.agreement.softwareLicense', '《听澜狐软件许可及用户协议》')}
          </button>
          {texts.get('auth.agreement.dialogConnector', '和')}
          <button type="button" className={styles.link} onClick={props.onOpenPrivacyPolicy}>
            {texts.get('auth.agreement.privacyPolicy', '《听澜狐隐私保护政策》')}
          </button>
          {suffix}
        </p>
        {props.requireCheck ? (
          <label className={styles.checkRow}>
            <input type="checkbox" className={styles.checkInput} checked={checked} onChange={flip} />
            <span className={styles.mark} data-checked={checked} aria-hidden="true" />
            {texts.get('auth.agreement.check', '我已阅读并同意以上内容')}
          </label>
        ) : null}
        <div className={styles.actions}>
          <button type="button" className={styles.reject} onClick={props.onReject}>
            {texts.get('auth.agreement.reject', '拒绝')}
          </button>
          <button type="button" className={styles.accept} onClick={accept}>
            {texts.get('auth.agreement.accept', '同意')}
          </button>
        </div>
      </div>
    </div>
  );
}
