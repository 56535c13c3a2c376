// "免密支付设置": a switch and a per-payment limit, kept by the page while it is open. It reads,
// stores and sends nothing; closing it discards the choices.
import { type ReactNode, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiSwitch } from '@/ui_kit/components/controls/ui_switch';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import styles from './passwordless_payment_settings_page.module.css';

/**
 * The amounts offered, in the order shown. A limit is both the value held in state and the React
 * key, so the limits must stay distinct. The page's initial 200 must be among them, or no option
 * would be marked when the switch is first turned on.
 */
const limits = [
  { limit: 200, key: 'billing.passwordless.limit200', label: '200澜狐币/笔' },
  { limit: 500, key: 'billing.passwordless.limit500', label: '500澜狐币/笔' },
  { limit: 1000, key: 'billing.passwordless.limit1000', label: '1000澜狐币/笔' },
] as const;

/**
 * The title serves as both the heading and the accessible name of the section.
 */
function SettingsSection(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <UiCard
      child={
        <section className={styles.section} aria-label={props.title}>
          <h2 className={styles.sectionTitle}>{props.title}</h2>
          {props.children}
        </section>
      }
    />
  );
}

/**
 * Two independent pieces of state drive the page: enabled decides whether the limit section is
 * rendered, limit which option is marked. Turning the switch off removes the section but not the
 * chosen limit, because limit lives here and not in the options: 500 chosen, then off and on,
 * shows 500 again. A newly opened page starts switched off with 200 chosen.
 */
export function PasswordlessPaymentSettingsPage(props: { router: Pick<ScreenRouter, 'leave'> }): ReactNode {
  const texts = useAppTextConfig();
  const [enabled, setEnabled] = useState(false);
  const [limit, setLimit] = useState(200);
  // Looked up once because the text beside the switch and the switch's own label must agree.
  const enableLabel = texts.get('billing.passwordless.enable', '开启免密支付');
  return (
    <UiScaffold
      title={texts.get('billing.passwordless.title', '免密支付设置')}
      onBack={() => void props.router.leave()}
      body={
        <div className={styles.body}>
          <SettingsSection title={texts.get('billing.passwordless.payment', '免密支付')}>
            <div className={styles.switchRow}>
              <div className={styles.switchText}>
                <span className={styles.enable}>{enableLabel}</span>
                <span className={styles.description}>
                  {texts.get('billing.passwordless.description', '开启后，单笔金额在限额内无需输入密码')}
                </span>
              </div>
              <UiSwitch value={enabled} onChanged={setEnabled} tone="standard" label={enableLabel} />
            </div>
          </SettingsSection>
          {enabled && (
            <SettingsSection title={texts.get('billing.passwordless.limit', '免密限额')}>
              <div className={styles.options} role="radiogroup" aria-label="免密限额">
                {limits.map((option) => {
                  // Derived from state on each render: with 500 chosen the rows give false, true,
                  // false, so just one carries the tick and aria-checked true. A click on the
                  // marked row sets the same value and leaves the choice as it was.
                  const selected = option.limit === limit;
                  return (
                    // A drawn row; a native radio would not report a tap on the selected one.
                    // biome-ignore lint/a11y/useSemanticElements: see above
                    <button
                      key={option.limit}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      className={[styles.option, selected ? styles.selected : ''].filter(Boolean).join(' ')}
                      onClick={() => setLimit(option.limit)}
                    >
                      <span>{texts.get(option.key, option.label)}</span>
                      {selected && (
                        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden>
                          <circle cx="10" cy="10" r="9" fill="var(--ui-color-primary)" />
                          <path d="M6 10l3 3 5-6" stroke="#fff" strokeWidth="1.8" fill="none" />
                        </svg>
                      )}
                    </button>
                  );
                })}
              </div>
            </SettingsSection>
          )}
          <p className={styles.agreement}>
            {texts.get('billing.passwordless.agreementPrefix', '开启免密支付即代表您同意《')}
            免密支付服务协议
            {texts.get('billing.passwordless.agreementSuffix', '》')}
          </p>
        </div>
      }
    />
  );
}
