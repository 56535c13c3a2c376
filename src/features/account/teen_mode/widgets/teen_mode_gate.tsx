// Lays the teen-mode block over everything inside it while the runtime controller reports a reason,
// with a way to switch the mode off by passcode from the block itself.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { TeenModeBlockReason, type TeenModeRuntimeController } from '../data/teen_mode_runtime_controller';
import { useTeenModeRuntimeController } from '../state/teen_mode_runtime_provider';
import styles from './teen_mode_gate.module.css';
import { TeenModeGateContent } from './teen_mode_gate_frame';
import { blurOnOutsideTap, TeenModePasscodeInput, teenModePasscodeLength } from './teen_mode_passcode_input';

const log = moduleLog(import.meta.url);

type Notice = (text: string) => void;

/**
 * The hook re-renders this on every controller change. The children keep the same place in the
 * tree whether blocked or not, so pages hold their state while the block comes and goes.
 */
export function TeenModeGate(props: { children?: ReactNode; notice?: Notice }): ReactNode {
  const controller = useTeenModeRuntimeController();
  // While the controller is loading nothing is blocked, even if it already holds a reason.
  const blocked = !controller.isLoading && controller.blockReason !== null;
  return (
    <>
      <TeenModeGateContent blocked={blocked}>{props.children}</TeenModeGateContent>
      {blocked ? (
        <TeenModeBlockOverlay controller={controller} notice={props.notice ?? showRootSnackBar} />
      ) : null}
    </>
  );
}

/**
 * Texts by block reason: each entry pairs a text-config key with the Chinese wording used as its
 * default. The overlay indexes this table with the controller's reason, so a new reason needs an
 * entry here. The hours and the 40 minutes are plain text and do not follow the controller's
 * limits.
 */
const blockTexts = {
  [TeenModeBlockReason.curfew]: {
    titleKey: 'account.teenMode.curfew',
    title: '当前为休息时段',
    descriptionKey: 'account.teenMode.curfewDescription',
    description: '青少年模式下，每晚 22:00 至次日 06:00 无法使用。\n如需继续使用，请先关闭青少年模式。',
  },
  [TeenModeBlockReason.dailyLimitReached]: {
    titleKey: 'account.teenMode.dailyLimitReached',
    title: '今日使用时长已达上限',
    descriptionKey: 'account.teenMode.dailyLimitDescription',
    description: '青少年模式下，每天累计使用时长不得超过 40 分钟。\n今日使用时长已达上限，请明天再来。',
  },
} as const;

/**
 * Decorative and hidden from screen readers; the card's title carries the meaning. Both paths
 * inherit the fill, which must be a CSS colour, hence the argbToCss at the call.
 */
function BedtimeIcon(props: { color: string }): ReactNode {
  return (
    <svg className={styles.icon} viewBox="0 0 48 48" aria-hidden="true" fill={props.color}>
      <path d="M30.5 6.5a17.5 17.5 0 1 0 11 29.6A19 19 0 0 1 30.5 6.5Z" />
      <path d="M36 10.5l1.2 2.6 2.8.3-2.1 1.9.6 2.8-2.5-1.4-2.5 1.4.6-2.8-2.1-1.9 2.8-.3Z" />
    </svg>
  );
}

/**
 * Reads the controller while rendering but does not subscribe to it: the gate that mounts it must
 * re-render it on each change. The controller stays the same object as its values change, so
 * wrapping this in memo would leave the reason and the remaining time stale.
 */
export function TeenModeBlockOverlay(props: {
  controller: TeenModeRuntimeController;
  notice: Notice;
}): ReactNode {
  const { controller } = props;
  const texts = useAppTextConfig();
  const theme = useUiTheme();
  // Kept in the overlay, so it vanishes with the block: when a later block comes up, the dialog
  // starts closed.
  const [disableDialogVisible, setDisableDialogVisible] = useState(false);
  const titleId = useId();
  const descriptionId = useId();
  // The gates mount this only with a reason set; the fallback covers the null that the type still
  // allows, so the lookup below has a key.
  const reason = controller.blockReason ?? TeenModeBlockReason.curfew;
  const copy = blockTexts[reason];
  // Shared by the dimming layer, the close icon, the cancel button and a successful switch-off.
  const closeDisableDialog = () => setDisableDialogVisible(false);
  // With a label of '39 分钟' the default text reads '今日剩余可用时长：39 分钟'.
  const remaining = texts.format('account.teenMode.remaining', '今日剩余可用时长：{remainingLabel}', {
    remainingLabel: controller.remainingLabel,
  });
  return (
    <div className={styles.overlay} data-testid="teen_mode_block_overlay">
      <div className={styles.veil} data-testid="teen_mode_block_veil" />
      <div className={styles.center}>
        <section
          className={styles.card}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={descriptionId}
        >
          <BedtimeIcon color={argbToCss(theme.colorScheme.primary)} />
          <h2 id={titleId} className={styles.title}>
            {texts.get(copy.titleKey, copy.title)}
          </h2>
          <p id={descriptionId} className={styles.description}>
            {texts.get(copy.descriptionKey, copy.description)}
          </p>
          <div className={styles.remaining}>{remaining}</div>
          <UiPrimaryButton
            className={styles.button}
            tone="red"
            height={42}
            radius={8}
            label={texts.get('account.teenMode.close', '关闭青少年模式')}
            onPressed={() => setDisableDialogVisible(true)}
          />
        </section>
      </div>
      {disableDialogVisible ? (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimming layer only closes the dialog on a tap */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the dialog's own actions and close icon do the same by keyboard */}
          <div className={styles.dim} data-testid="teen_mode_disable_dim" onClick={closeDisableDialog} />
          <div className={styles.dialogPlace}>
            <TeenModeDisableDialog
              controller={controller}
              onClose={closeDisableDialog}
              notice={props.notice}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Asks for the passcode and leaves checking it to the controller, with three outcomes: true closes
 * the dialog, false reports a wrong passcode, an exception reports a failed switch-off. It is
 * mounted anew at each opening, so an earlier entry does not come back.
 */
function TeenModeDisableDialog(props: {
  controller: TeenModeRuntimeController;
  onClose: () => void;
  notice: Notice;
}): ReactNode {
  const texts = useAppTextConfig();
  // Holds digits only, at most four, because the input filters the text before it calls onChange.
  const [passcode, setPasscode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Doubles the state above because state changes only with the next render: two quick Enter
  // presses would both still see submitting as false. The ref changes at once.
  const submittingRef = useRef(false);
  // Whether the dialog is still mounted. submit reads it after its await, when the user may have
  // closed the dialog or the block may have ended.
  const shown = useRef(true);
  const titleId = useId();
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the effect,
    // its cleanup and the effect again, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Governs the confirm button only. Enter calls submit directly, so submit repeats both checks.
  const canSubmit = passcode.trim().length === teenModePasscodeLength && !submitting;

  const submit = async () => {
    if (submittingRef.current || passcode.trim().length !== teenModePasscodeLength) return;
    // Must be set before the await, or a second call could slip in while the first is pending.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const disabled = await props.controller.disableWithPasscode(passcode.trim());
      if (disabled) {
        // The refresh inside has lifted the block, so the dialog may be gone already; the snack bar
        // lives on the root overlay and still belongs to this success.
        if (shown.current) props.onClose();
        props.notice(texts.get('account.teenMode.closed', '青少年模式已关闭'));
        return;
      }
      // If the dialog was closed while the check ran, a wrong passcode is no longer worth a
      // notice, unlike a success.
      if (!shown.current) return;
      props.notice(texts.get('account.teenMode.passwordIncorrect', '密码不正确'));
    } catch (error) {
      // Logged even when the dialog is gone; only the notice depends on it still being there.
      log.caught(error);
      console.debug(`青少年模式关闭失败: ${String(error)}\n${stackOf(error)}`);
      if (shown.current) props.notice(texts.get('account.teenMode.closeFailed', '关闭青少年模式失败'));
    } finally {
      // Runs after the early returns too, so a wrong passcode or a failure leaves the dialog ready
      // for another try. The state is touched only while mounted.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onPointerDown={blurOnOutsideTap}
    >
      <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={props.onClose}>
        <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
          <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
        </svg>
      </button>
      <h2 id={titleId} className={styles.dialogTitle}>
        {texts.get('account.teenMode.verifyCloseTitle', '验证密码后关闭')}
      </h2>
      <p className={styles.dialogDescription}>
        {texts.get('account.teenMode.verifyCloseDescription', '请输入 4 位青少年模式密码。')}
      </p>
      <TeenModePasscodeInput
        value={passcode}
        onChange={setPasscode}
        label={texts.get('account.teenMode.passwordHint', '请输入 4 位数字密码')}
        placeholder={texts.get('account.teenMode.passwordHint', '请输入 4 位数字密码')}
        enterKeyHint="done"
        onEnter={() => void submit()}
      />
      <div className={styles.actions}>
        <UiPrimaryButton
          className={styles.action}
          tone="neutral"
          label={texts.get('account.settings.cancel', '取消')}
          onPressed={props.onClose}
        />
        <UiPrimaryButton
          className={styles.action}
          tone="blue"
          label={texts.get('account.teenMode.confirmAndClose', '确认关闭')}
          onPressed={canSubmit ? () => void submit() : null}
        />
      </div>
    </div>
  );
}
