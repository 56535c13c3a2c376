// The SMS code page of "/login-code": six boxes over one hidden field, submitted as soon as six
// digits are there, and a resend after 60 s.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import type { ScreenProps, ScreenRouter } from '@/navigation/screen_props';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useKeyboardInset } from '@/ui_kit/components/scaffold/keyboard_inset';
import { UiThemeProvider, useSizeTokens } from '@/ui_kit/theme/theme_provider';
import { isLoginCodeRouteArgs } from '../models/login_code_route_args';
import { popToFirstRoute } from '../services/sign_in_completion';
import { FirstLoginCouponDialog } from '../widgets/first_login_coupon_dialog';
import { AuthLoginCodePageController, smsCodeLength } from './auth_login_code_page_controller';
import styles from './auth_login_code_page.module.css';

function ChevronLeft() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5 8 12l7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Checks the route arguments before anything else. The hooks live in `LoginCodeView`, so the early
 * return here does not change the order in which React sees them.
 */
export default function AuthLoginCodePage({ extra, router }: ScreenProps<'AuthLoginCodePage'>) {
  if (!isLoginCodeRouteArgs(extra)) {
    // Only the login page opens this page, always with the phone; a bare address or a reload lands
    // here, and its back leads to the login page.
    return (
      <UiThemeProvider brightness="light" fill>
        <div className={styles.page}>
          <div className={styles.content}>
            <div className={styles.column}>
              <button type="button" className={styles.back} aria-label="返回" onClick={() => router.leave()}>
                <ChevronLeft />
              </button>
              <p className={styles.missing} role="alert">
                页面参数缺失，请返回后重新打开
              </p>
            </div>
          </div>
        </div>
      </UiThemeProvider>
    );
  }
  // From here on the phone is known to be a non-blank string, which the controller relies on
  // without checking it again.
  return <LoginCodeView phone={extra.phone} router={router} />;
}

/**
 * Draws what the controller holds and passes user actions back to it. The controller knows nothing
 * of React: focus, messages, navigation and the coupon dialog reach it through the host object
 * made here.
 */
function LoginCodeView({ phone, router }: { phone: string; router: ScreenRouter }) {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  const sizeTokens = useSizeTokens();
  const keyboardInset = useKeyboardInset(true);
  // The controller is created once and would otherwise keep the texts of the first render. The ref
  // is refreshed on every render, so `host.texts()` returns the current ones.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const inputRef = useRef<HTMLInputElement>(null);
  // The state initialiser gives one controller per mounted view, which keeps the typed code and
  // countdown across renders. A changed `phone` prop alone does not create a new one.
  const [controller] = useState(
    () =>
      new AuthLoginCodePageController({
        repository,
        phone,
        host: {
          texts: () => textsRef.current,
          showSnackBar: (text) => showRootSnackBar(text),
          // The input does not exist yet when this is created, so the ref is looked up at call
          // time, and nothing happens if the field is gone.
          focusCode: () => inputRef.current?.focus(),
          popToFirst: () => popToFirstRoute(router),
          scheduleCouponDialog: () => FirstLoginCouponDialog.schedule(),
        },
      }),
  );
  // Each controller update replaces the state object, and that new identity is what triggers a
  // render. The getters used below, such as `canSubmit` and `resendButtonLabel`, are not
  // subscribed to themselves; they stay current because they derive from this same state.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // The countdown starts after mounting rather than during render, and the field gets the focus at
  // once so that typing can begin. Cleanup disposes the controller, which stops its interval
  // timer.
  useEffect(() => {
    controller.start();
    inputRef.current?.focus();
    return () => controller.dispose();
  }, [controller]);

  // With "246" entered there are three digits: boxes 0 to 2 show them and box 3 is marked as next.
  // With six digits no box is marked, as no index equals 6.
  const digits = state.code.split('');
  const padding = sizeTokens.pagePadding;
  // The boxes are only a picture of the code and are hidden from assistive technology; the real
  // input carries the label, the numeric keyboard and the one-time-code autofill. A click on the
  // boxes therefore has to focus that input. Its value comes from the controller, so characters
  // the controller strips disappear from the field as well. The keyboard inset becomes bottom
  // padding of the content.
  return (
    <UiThemeProvider brightness="light" fill>
      <div className={styles.page} data-auth-login-code-page>
        <div className={styles.background} aria-hidden="true" />
        <div
          className={styles.content}
          style={{ paddingLeft: padding, paddingRight: padding, paddingBottom: keyboardInset }}
        >
          <div className={styles.column}>
            <button type="button" className={styles.back} aria-label="返回" onClick={() => router.leave()}>
              <ChevronLeft />
            </button>
            <h1 className={styles.title}>{texts.get('auth.code.title', '请输入验证码')}</h1>
            <p className={styles.sentTo}>
              {texts.format('auth.code.sentTo', '验证码已发送至 {phone}', { phone })}
            </p>
            <div className={styles.entry}>
              <div className={styles.boxes} aria-hidden="true" onClick={() => inputRef.current?.focus()}>
                {Array.from({ length: smsCodeLength }, (_, index) => (
                  <span
                    // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions
                    key={index}
                    className={styles.box}
                    data-next={index === digits.length}
                    data-code-box
                  >
                    {digits[index] ?? ''}
                  </span>
                ))}
              </div>
              <input
                ref={inputRef}
                className={styles.hiddenInput}
                aria-label="验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                value={state.code}
                onChange={(event) => controller.handleCodeChanged(event.target.value)}
              />
            </div>
            <button
              type="button"
              className={styles.primary}
              disabled={!controller.canSubmit}
              onClick={() => void controller.submit()}
            >
              {state.verifying
                ? texts.get('auth.code.verifying', '验证中...')
                : texts.get('auth.code.confirm', '确定')}
            </button>
            <button
              type="button"
              className={styles.resend}
              disabled={!controller.canResend}
              onClick={() => void controller.resendCode()}
            >
              {controller.resendButtonLabel}
            </button>
          </div>
        </div>
      </div>
    </UiThemeProvider>
  );
}
