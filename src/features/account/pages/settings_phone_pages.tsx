// Binding or changing the account's phone number: the number page sends an SMS code (with a 60 s
// cool-down that starts before the request), the code page submits number and code and returns to
// "/settings".
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { StateError } from '@/core/errors/api_exceptions';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { SettingsPhoneCodeRouteArgs, SettingsPhoneRouteArgs } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPrimaryButton, UiSnackBar } from '@/ui_kit';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import styles from './settings_phone_pages.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);

/** A once-a-second countdown from 60; `start` restarts it. Stops with the page. */
function useCountdown(initial: number): { seconds: number; start: () => void } {
  // `initial` sets only the number shown first; no timer runs until `start`. The number page
  // passes 0 (ready at once), the code page 60 (waiting from the first render).
  const [seconds, setSeconds] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The current count, kept in a ref because the interval callback would otherwise go on seeing
  // the `seconds` of the render that created it.
  const left = useRef(initial);
  // Can be called repeatedly: with no timer running it does nothing.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Returns `stop` as the cleanup, so the interval ends on unmount instead of setting state on a
  // page that is gone.
  useEffect(() => stop, [stop]);
  // Clears a running interval first; two at once would both lower `left` and the count would drop
  // twice as fast. Its identity is stable between renders, which the code page's mount effect
  // depends on.
  const start = useCallback(() => {
    stop();
    left.current = 60;
    setSeconds(60);
    timer.current = setInterval(() => {
      // From 60, fifty-nine ticks lead to 1; the sixtieth takes the other branch, clears the
      // interval and shows 0. The count never goes below zero.
      if (left.current > 1) {
        left.current -= 1;
      } else {
        stop();
        left.current = 0;
      }
      setSeconds(left.current);
    }, 1000);
  }, [stop]);
  return { seconds, start };
}

/**
 * Returns a ref, not state, so async code can read the present value after an `await`, even from a
 * closure of an earlier render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect's cleanup and setup once more in
    // development while keeping the ref; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A reload loses the pushed arguments: the page goes back to the settings page. */
function useSettingsFallback(missing: boolean, router: Pick<ScreenRouter, 'replace'>): void {
  // Navigation is a side effect, so it waits for the effect; the pages render nothing in the
  // meantime.
  useEffect(() => {
    if (missing) router.replace('/settings');
  }, [missing, router]);
}

/**
 * Picks `format` when there are values to insert, otherwise `get`. Callers with values also write
 * them into the fallback, for example `40秒后重试` together with `seconds: 40`.
 */
const t = (texts: AppTextConfig, key: string, fallback: string, values?: Record<string, unknown>) =>
  values ? texts.format(key, fallback, values) : texts.get(key, fallback);

function BackChevron(props: { onTap: () => void }): ReactNode {
  return (
    <div className={styles.navRow}>
      <button
        type="button"
        className={withThumbTarget(styles.navButton)}
        aria-label="返回"
        onClick={props.onTap}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Narrows the repository, at compile time only, to the calls these two pages make. Another call
 * has to be added here first.
 */
export type SettingsPhoneRepository = Pick<
  RemoteAppRepository,
  'sendSmsCode' | 'bindSettingsPhone' | 'changeSettingsPhone' | 'refreshAuthSummary'
>;

export function SettingsPhonePage(props: {
  args: SettingsPhoneRouteArgs | undefined;
  router: Pick<ScreenRouter, 'push' | 'leave' | 'replace'>;
}): ReactNode {
  const { args, router } = props;
  useSettingsFallback(args === undefined, router);
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository: SettingsPhoneRepository = useAppRepository();
  const mounted = useMounted();
  // Holds digits only, at most eleven: the field strips and cuts its text before storing it.
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  // Blocks a second `send` at once. `sending` changes only with the next render, so two quick
  // clicks could both still see `canSend` as true.
  const sendingRef = useRef(false);
  const cooldown = useCountdown(0);
  // Must stay below the last hook: React needs the same hooks in the same order on every render,
  // with or without arguments.
  if (!args) return null;
  const isChange = args.flow === 'change';
  const trimmed = phone.trim();
  const canSend = trimmed.length === 11 && !sending && cooldown.seconds < 1;

  const send = async () => {
    if (!canSend || sendingRef.current) return;
    // Re-binding the bound number would change nothing: refused before any SMS is sent.
    if (trimmed === (args.phone?.trim() ?? '')) {
      UiSnackBar.show(overlay, t(texts, 'account.phone.samePhone', '新手机号不能与当前手机号相同'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    // A failed send keeps this wait too, since nothing in the catch branch resets it.
    cooldown.start();
    try {
      await repository.sendSmsCode(trimmed);
      // The page may have been closed during the request; opening the code page then would pull
      // the user away from where they went. The `finally` block still runs.
      if (!mounted.current) return;
      const next: SettingsPhoneCodeRouteArgs = { flow: args.flow, phone: trimmed };
      // Awaited, so `sending` stays true until the pushed page's promise settles. The cool-down
      // runs on meanwhile, and the button then shows what is left of it.
      await router.push('/settings/phone/code', next);
    } catch (error) {
      log.caught(error);
      log.debug(`[SettingsPhonePage] 发送验证码失败: ${logErrorText(error)}`);
      if (mounted.current) UiSnackBar.show(overlay, t(texts, 'account.phone.sendFailed', '验证码发送失败'));
    } finally {
      // The ref is released in every case, the state only while the page is still there.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // `sending` is tested first because the countdown is already running during the request and
  // would otherwise hide the progress text.
  const label = sending
    ? t(texts, 'account.phone.resending', '发送中...')
    : cooldown.seconds < 1
      ? t(texts, 'account.phone.next', '下一步')
      : t(texts, 'account.phone.sendCooldownCountdown', `${cooldown.seconds}秒后重试`, {
          seconds: cooldown.seconds,
        });
  const current = args.phone?.trim() ?? '';
  // A change flow without a known number, or with a blank one, falls back to the binding hint
  // rather than showing an empty number.
  const subtitle =
    isChange && current !== ''
      ? t(texts, 'account.phone.currentBound', `当前绑定手机号 ${current}`, { phone: current })
      : t(texts, 'account.phone.bindHint', '请输入需要绑定的手机号');

  return (
    <div className={styles.page}>
      <BackChevron onTap={() => void router.leave()} />
      <div className={styles.column} style={{ maxWidth: 400 }}>
        <svg className={styles.bigIcon} viewBox="0 0 24 24" aria-hidden="true">
          <rect
            x="7"
            y="2.5"
            width="10"
            height="19"
            rx="2.2"
            stroke="currentColor"
            strokeWidth="1.4"
            fill="none"
          />
          <path d="M10.5 18.5h3" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
        </svg>
        <h1 className={styles.title}>
          {isChange
            ? t(texts, 'account.settings.changePhone', '更换手机号')
            : t(texts, 'account.settings.bindPhone', '绑定手机号')}
        </h1>
        <p className={styles.subtitle}>{subtitle}</p>
        <div className={styles.inputShell}>
          <input
            className={styles.input}
            type="tel"
            inputMode="numeric"
            enterKeyHint="done"
            aria-label={t(texts, 'account.phone.inputHint', '请输入手机号码')}
            placeholder={t(texts, 'account.phone.inputHint', '请输入手机号码')}
            value={phone}
            onChange={(event) => setPhone(event.currentTarget.value.replace(/\D/g, '').slice(0, 11))}
          />
        </div>
        <button type="button" className={styles.primary} disabled={!canSend} onClick={() => void send()}>
          {label}
        </button>
      </div>
    </div>
  );
}

/**
 * Submits from two places, the sixth digit and the confirm button, both through `submit`. The flow
 * in `args` decides which repository call is made and which texts are shown; the number comes from
 * the previous page and can't be edited here.
 */
export function SettingsPhoneCodePage(props: {
  args: SettingsPhoneCodeRouteArgs | undefined;
  router: Pick<ScreenRouter, 'leave' | 'replace' | 'go'>;
}): ReactNode {
  const { args, router } = props;
  useSettingsFallback(args === undefined, router);
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository: SettingsPhoneRepository = useAppRepository();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [resending, setResending] = useState(false);
  // Starting at 60 keeps the resend button disabled in the first render, before the effect below
  // has started the timer.
  const resend = useCountdown(60);
  const input = useRef<HTMLInputElement>(null);
  // Taken out of `resend`, which is a new object on each render. An effect depending on that
  // object would run on every tick and keep setting the countdown back to 60.
  const startResend = resend.start;
  // Runs on mount. When the arguments are missing no input was rendered, hence the `?.`.
  useEffect(() => {
    input.current?.focus();
    startResend();
  }, [startResend]);
  if (!args) return null;
  const isChange = args.flow === 'change';
  const phone = args.phone.trim();

  // Takes the code as a parameter because the change handler calls it in the same event as
  // `setCode`, when `code` still holds the previous text.
  const submit = async (value: string) => {
    const trimmed = value.trim();
    // The ref stops a second request when the confirm button is pressed right after the sixth
    // digit has already submitted.
    if (trimmed.length !== 6 || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = isChange
        ? await repository.changeSettingsPhone(phone, trimmed)
        : await repository.bindSettingsPhone(phone, trimmed);
      // A reply that arrives is not yet a success: anything but exactly `true` is thrown into the
      // catch below and ends like a failed request, with the code left in the field.
      if (result.phoneBound !== true) {
        throw new StateError(`手机号设置接口未返回已绑定状态：phoneBound=${String(result.phoneBound)}`);
      }
      // Not awaited, so a slow or failing refresh neither delays nor undoes the success; its own
      // `catch` keeps a rejection from going unhandled. It stands before the mounted check because
      // the account has changed even if the page was closed.
      repository.refreshAuthSummary().catch((error: unknown) => {
        log.caught(error);
        log.debug(`手机号设置后账号状态刷新失败: ${logErrorText(error)}\n${stackOf(error) ?? ''}`);
      });
      if (!mounted.current) return;
      UiSnackBar.show(
        overlay,
        isChange
          ? t(texts, 'account.phone.changed', '手机号已更换')
          : t(texts, 'account.phone.bound', '手机号已绑定'),
      );
      router.go('/settings');
    } catch (error) {
      log.caught(error);
      log.debug(`[SettingsPhoneCodePage] 手机号设置失败: ${logErrorText(error)}`);
      if (mounted.current) {
        UiSnackBar.show(
          overlay,
          isChange
            ? t(texts, 'account.phone.changeFailed', '更换手机号失败')
            : t(texts, 'account.phone.bindFailed', '绑定手机号失败'),
        );
      }
    } finally {
      // Lets the user try again. The confirm button can resend the same six digits, which is
      // useful because an unchanged field fires no change event.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Strips before cutting, so '12a3456' becomes '123456' and loses no digit. Each change that
  // leaves six digits submits, so deleting the last digit and typing another sends the new code
  // without a button press.
  const onCodeChanged = (raw: string) => {
    const cleaned = raw.replace(/\D/g, '').slice(0, 6);
    setCode(cleaned);
    if (cleaned.length === 6) void submit(cleaned);
  };

  const resendCode = async () => {
    if (resending || resend.seconds >= 1) return;
    setResending(true);
    // Restarted before the request, so a failed resend also has to wait the full 60 seconds.
    resend.start();
    try {
      await repository.sendSmsCode(phone);
      if (mounted.current) UiSnackBar.show(overlay, t(texts, 'account.phone.codeResent', '验证码已重新发送'));
    } catch (error) {
      log.caught(error);
      log.debug(`[SettingsPhoneCodePage] 重新发送验证码失败: ${logErrorText(error)}`);
      if (mounted.current) UiSnackBar.show(overlay, t(texts, 'account.phone.resendFailed', '重新发送失败'));
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  // As on the number page, the progress text wins over the countdown, which already stands at 60
  // while the request runs.
  const resendLabel = resending
    ? t(texts, 'account.phone.resending', '发送中')
    : resend.seconds < 1
      ? t(texts, 'account.phone.resend', '重新获取')
      : t(texts, 'account.phone.resendCountdown', `重新获取（${resend.seconds}）`, {
          seconds: resend.seconds,
        });

  // The six boxes only display `code`; typing goes to the single input. Both sit in one label, so
  // a tap on a box focuses that input. The box at index `code.length` is marked as next: after
  // three digits that is the fourth box, after six there is none.
  return (
    <div className={styles.page}>
      <BackChevron onTap={() => void router.leave()} />
      <div className={styles.column} style={{ maxWidth: 340 }}>
        <h1 className={styles.title}>{t(texts, 'account.phone.enterCode', '请输入验证码')}</h1>
        <p className={styles.subtitle}>
          {t(texts, 'account.phone.codeSent', `验证码已发送至 ${phone}`, { phone })}
        </p>
        <label className={styles.codeBoxes}>
          {[0, 1, 2, 3, 4, 5].map((index) => (
            <span
              key={index}
              className={index === code.length ? `${styles.codeBox} ${styles.codeBoxNext}` : styles.codeBox}
              data-code-box
            >
              {code[index] ?? ''}
            </span>
          ))}
          <input
            ref={input}
            className={styles.hiddenInput}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={t(texts, 'account.phone.enterCode', '请输入验证码')}
            value={code}
            onChange={(event) => onCodeChanged(event.currentTarget.value)}
          />
        </label>
        <UiPrimaryButton
          label={
            submitting
              ? t(texts, 'account.phone.verifying', '验证中...')
              : t(texts, 'account.settings.confirm', '确定')
          }
          tone="red"
          radius={8}
          height={42}
          onPressed={code.trim().length === 6 && !submitting ? () => void submit(code) : null}
        />
        <button
          type="button"
          className={styles.resend}
          disabled={resending || resend.seconds >= 1}
          onClick={() => void resendCode()}
        >
          {resendLabel}
        </button>
      </div>
    </div>
  );
}
