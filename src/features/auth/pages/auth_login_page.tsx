// The sign-in page of "/login": SMS code, one-click login (tried by itself when available) and,
// when WeChat is installed, WeChat in the sheet of other methods.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { AppFeatureConfig } from '@/core/config/device_identity';
import { LegalDocument } from '@/core/config/legal_documents';
import { moduleLog } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { usePageContext, usePopGuard } from '@/navigation/app_navigator';
import type { ScreenProps, ScreenRouter } from '@/navigation/screen_props';
import type { LoginCodeRouteArgs } from '@/navigation/app_routes';
import { StartupSplashBackground } from '@/ui_kit/components/scaffold/startup_splash_background';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { platform } from '@/platform';
import { LegalDocumentLinks } from '@/features/shared';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { UiThemeProvider, useSizeTokens } from '@/ui_kit/theme/theme_provider';
import socialMoreIcon from '../assets/auth_social_more.svg';
import { OneClickLoginService } from '../services/one_click_login_service';
import { popToFirstRoute } from '../services/sign_in_completion';
import { AgreementConsentDialog } from '../widgets/agreement_consent_dialog';
import { AuthLoginPageController, type AuthWechat } from './auth_login_page_controller';
import styles from './auth_login_page.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Renders the page's large buttons. A className is added to the base style, and filter(Boolean)
 * drops it when absent so the class list never contains "undefined".
 */
function AuthPrimaryButton(props: {
  label: string;
  enabled: boolean;
  onPressed: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={[styles.primary, props.className].filter(Boolean).join(' ')}
      disabled={!props.enabled}
      onClick={props.onPressed}
    >
      {props.label}
    </button>
  );
}

/**
 * A controlled field that passes the raw text up without checking it. The controller keeps at most
 * eleven digits, so pasting "138a0013-8000 12345" comes back through value as 13800138000.
 */
function PhoneInputShell(props: { value: string; hint: string; onChange: (text: string) => void }) {
  return (
    <label className={styles.phoneShell}>
      <span className={styles.prefix}>+86</span>
      <span className={styles.divider} aria-hidden="true" />
      <input
        className={styles.phoneInput}
        type="tel"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="tel-national"
        aria-label="手机号码"
        placeholder={props.hint}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          // There is no form to submit, so Enter just takes the focus away, which lets the
          // on-screen keyboard close.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </label>
  );
}

/**
 * Shows the agreement tick with its two links. The large button behind the row widens the touch
 * area, and is hidden from assistive technology and the tab order because the indicator already
 * offers the same toggle with a full label. The links are buttons of their own, so opening a
 * document does not change the tick.
 */
function AgreementRow(props: {
  agreed: boolean;
  texts: AppTextConfig;
  onToggle: () => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}) {
  const { texts } = props;
  const prefix = texts.get('auth.agreement.rowPrefix', '我已阅读并同意');
  const license = texts.get('auth.agreement.softwareLicense', '《听澜狐软件许可及用户协议》');
  const connector = texts.get('auth.agreement.rowConnector', '及');
  const privacy = texts.get('auth.agreement.privacyPolicy', '《听澜狐隐私保护政策》');
  return (
    <div className={styles.agreementRow}>
      <button
        type="button"
        className={styles.agreementHitArea}
        aria-hidden="true"
        tabIndex={-1}
        onClick={props.onToggle}
      />
      <UiSelectionIndicator
        selected={props.agreed}
        size={16}
        selectedColor={0xffaea2ed}
        className={styles.indicator}
        onChanged={() => props.onToggle()}
        label={`${prefix}${license}${connector}${privacy}`}
      />
      <p className={styles.agreementText}>
        {prefix}
        <button type="button" className={withThumbTarget(styles.link)} onClick={props.onOpenUserAgreement}>
          {license}
        </button>
        {connector}
        <button type="button" className={withThumbTarget(styles.link)} onClick={props.onOpenPrivacyPolicy}>
          {privacy}
        </button>
      </p>
    </div>
  );
}

/**
 * Opens a legal document without making the caller wait. A failure ends up as a snack bar, where
 * otherwise it would be an unhandled rejection in a click handler.
 */
function openDocument(router: ScreenRouter, document: LegalDocument) {
  LegalDocumentLinks.open(router, document).catch((error: unknown) => {
    showRootSnackBar(error instanceof Error ? error.message : String(error));
  });
}

/** The sign-in services the page drives; the process's own unless given. */
export interface AuthLoginPageServices {
  oneClick: OneClickLoginService;
  wechat: AuthWechat;
}

const log = moduleLog(import.meta.url);

// The WeChat SDK, the other-ways sheet and the coupon dialog load when first asked for, after the page.
const wechatSdk = async () =>
  (await import('@/platform/wechat/wechat_sdk_service')).WechatSdkService.instance;
/**
 * Each call goes through the dynamic import, but the module is loaded once and reused afterwards.
 * A failed load rejects the same promise as a failed SDK call, so the controller has one kind of
 * failure to handle.
 */
const processWechat: AuthWechat = {
  isWechatInstalled: async () => (await wechatSdk()).isWechatInstalled(),
  requestAuthCode: async () => (await wechatSdk()).requestAuthCode(),
};

/**
 * Connects the controller, which holds the state and runs the sign-in steps, to React. The host
 * object gives the controller what it cannot do itself: read texts, ask for consent, navigate and
 * show messages. Rendering picks one of three views from the controller's state: signing in,
 * start-up attempt pending, or the form.
 */
export default function AuthLoginPage({
  router,
  services,
}: ScreenProps<'AuthLoginPage'> & { services?: AuthLoginPageServices }) {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  const sizeTokens = useSizeTokens();
  const page = usePageContext();
  // Without a page context the page counts as active, so it also works when rendered outside the
  // navigator.
  const active = page?.active ?? true;
  // The controller is created once and would otherwise keep the texts of the first render. The
  // refs are refreshed on each render, so its callbacks read current values, even after a long
  // wait.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const activeRef = useRef(active);
  activeRef.current = active;
  // Holds the resolve function of the consent question being asked, and null when nobody is
  // waiting for an answer.
  const consentResolver = useRef<((accepted: boolean) => void) | null>(null);
  const [consentOpen, setConsentOpen] = useState(false);

  // The state initialiser builds the controller on the first render and keeps it. A later change
  // of the router or services props does not rebuild it, since a new controller would lose the
  // typed phone, the tick and a running cool-down.
  const [controller] = useState(
    () =>
      new AuthLoginPageController({
        repository,
        oneClick: services?.oneClick ?? OneClickLoginService.instance,
        wechat: services?.wechat ?? processWechat,
        softInputMode: platform.softInputMode,
        features: AppFeatureConfig,
        // Null means start-up handed over no attempt. The cast only tells the compiler that the
        // promise gives the agreement list from prepareAuthorization; nothing checks it at run
        // time.
        takeStartupPreparation: () =>
          router.takeStartupPreparation() as Promise<LegalAgreementData[] | null> | null,
        host: {
          texts: () => textsRef.current,
          showSnackBar: (text) => showRootSnackBar(text),
          askConsent: () =>
            new Promise<boolean>((resolve) => {
              // The controller's action stays suspended on this promise until closeConsent or the
              // unmount clean-up answers it.
              consentResolver.current = resolve;
              setConsentOpen(true);
            }),
          openLoginCode: async (phone) => {
            const args: LoginCodeRouteArgs = { phone };
            // Awaiting the push keeps the controller's code request pending for as long as the
            // push itself is.
            await router.push('/login-code', args);
          },
          popToFirst: () => popToFirstRoute(router),
          // Reads the ref, not the captured value, so a question asked after an await reflects
          // whether the page is covered at that moment.
          isCurrentRoute: () => activeRef.current,
          screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
          // Loading takes time, so the dialog is scheduled once its module arrives. If loading
          // fails, the error is logged and the completed sign-in is unaffected.
          scheduleCouponDialog: () =>
            void import('../widgets/first_login_coupon_dialog').then(
              ({ FirstLoginCouponDialog }) => FirstLoginCouponDialog.schedule(),
              (error: unknown) => log.caught(error),
            ),
        },
      }),
  );
  // React calls these functions without their object, so they must work unbound. The snapshot must
  // also stay the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Attempts begin after mounting, not while rendering. On unmount a consent question still open
  // is answered with false, because the action waiting for it would otherwise never finish.
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      consentResolver.current?.(false);
      consentResolver.current = null;
    };
  }, [controller]);

  // Remembers the last reported value so that the first run reports nothing; start() already
  // covers the page being shown. Going from active to covered then calls setCovered(true) once,
  // and coming back calls setCovered(false).
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current === active) return;
    wasActive.current = active;
    controller.setCovered(!active);
  }, [controller, active]);

  // Refuses the back step while a one-click token is being exchanged, so the page cannot vanish in
  // the middle of a sign-in. The guard reads the controller directly and so does not depend on the
  // last render.
  usePopGuard(useCallback(() => controller.state.oneClickLoggingIn, [controller]));

  // Closes the dialog and answers the waiting action. The ref is emptied before resolving, so a
  // second call finds null and does nothing, and a new question asked in response keeps its own
  // resolver.
  const closeConsent = (accepted: boolean) => {
    setConsentOpen(false);
    const resolve = consentResolver.current;
    consentResolver.current = null;
    resolve?.(accepted);
  };

  // Abandons a preparing one-click attempt before anything else. Otherwise its late result could
  // open the SDK's page on top of the sheet the user has just chosen.
  const openSheet = () => {
    controller.abandonOneClickAttempt();
    // The texts and showWechat are fixed at the moment of the tap. The busy flag is passed as
    // subscribe and read, so the open sheet can follow a WeChat sign-in that starts later.
    const args = {
      title: texts.get('auth.socialLogin.title', '选择其他登录方式'),
      showWechat: controller.showWechatLogin,
      wechatBusy: { subscribe: controller.subscribe, read: () => controller.state.wechatLoggingIn },
      wechatLabel: texts.get('shared.share.wechat', '微信'),
      onWechat: () => void controller.handleAction('wechat'),
    };
    void import('../widgets/social_login_sheet').then(
      ({ showSocialLoginSheet }) => showSocialLoginSheet(args),
      (error: unknown) => log.caught(error),
    );
  };

  let content: ReactNode;
  // Signing in is tested before the pending start-up attempt, so if both flags are set the user
  // sees progress and not the splash.
  if (state.oneClickLoggingIn) {
    content = (
      <div className={styles.overlay} role="status" aria-live="polite">
        <span className={styles.spinner} aria-hidden="true" />
        正在登录…
      </div>
    );
  } else if (state.startupOneClickPending) {
    // The form is left out completely here, so the phone field cannot be seen or focused while the
    // start-up attempt may still open the SDK's page.
    content = (
      <div className={styles.splash}>
        <StartupSplashBackground />
      </div>
    );
  } else {
    const padding = sizeTokens.pagePadding;
    // Labels and enabled flags come from controller getters read during rendering, and they stay
    // current because the subscription above renders the page again on each new snapshot. The
    // one-click, remembered-phone and other-methods parts each appear only when their getter
    // allows it. Actions are started with void, since the controller reports their outcome through
    // its state and the host.
    content = (
      <div className={styles.scroll}>
        <div className={styles.column} style={{ paddingLeft: padding, paddingRight: padding }}>
          <h1 className={styles.hero}>听澜狐</h1>
          <PhoneInputShell
            value={state.phone}
            hint={texts.get('auth.phone.hint', '请输入手机号码')}
            onChange={(text) => controller.setPhone(text)}
          />
          <AuthPrimaryButton
            label={controller.smsButtonLabel}
            enabled={controller.canSendSms}
            onPressed={() => void controller.handleAction('sms')}
          />
          {controller.showOneClickLogin ? (
            <AuthPrimaryButton
              className={styles.secondary}
              label={state.oneClickPreparing ? '正在准备…' : '本机号码一键登录'}
              enabled={!state.oneClickPreparing}
              onPressed={() => void controller.tryOneClickLogin()}
            />
          ) : null}
          {controller.showQuickLogin ? (
            <div className={styles.quickRow}>
              <div>
                <div className={styles.quickPhone}>{controller.maskedQuickPhone}</div>
                <p className={styles.quickNote}>
                  {texts.get(
                    'auth.quickLogin.description',
                    '目前只是缓存了手机号，\n尚未对接真实一键登录，\n仍然为验证码登录',
                  )}
                </p>
              </div>
              <AuthPrimaryButton
                className={styles.quickButton}
                label={texts.get('auth.quickLogin.button', '本机一键登录')}
                enabled={controller.canQuickLogin}
                onPressed={() => void controller.handleAction('quickSms')}
              />
            </div>
          ) : null}
          <div className={styles.bottom}>
            {controller.showWechatLogin ? (
              <button type="button" className={styles.socialTrigger} onClick={openSheet}>
                <img src={socialMoreIcon} alt="" width={40} height={40} />
                {texts.get('auth.socialLogin.title', '选择其他登录方式')}
              </button>
            ) : null}
            <AgreementRow
              agreed={state.agreed}
              texts={texts}
              onToggle={() => controller.toggleAgreed()}
              onOpenUserAgreement={() => openDocument(router, LegalDocument.userAgreement)}
              onOpenPrivacyPolicy={() => openDocument(router, LegalDocument.privacyPolicy)}
            />
          </div>
        </div>
      </div>
    );
  }

  // Fixes the page to the light theme. The consent dialog is attached to the document body,
  // outside the page's own box, yet it stays a child of this provider in React and so gets the
  // same theme.
  return (
    <UiThemeProvider brightness="light" fill>
      <div className={styles.page} data-auth-login-page>
        <div className={styles.background} aria-hidden="true" />
        {content}
      </div>
      {consentOpen
        ? createPortal(
            // Kept while a document page covers this one, so the tick survives the visit.
            <div hidden={!active}>
              <AgreementConsentDialog
                requireCheck
                initialChecked={false}
                onAccept={() => closeConsent(true)}
                onReject={() => closeConsent(false)}
                onCheckedChanged={() => {}}
                onOpenUserAgreement={() => openDocument(router, LegalDocument.userAgreement)}
                onOpenPrivacyPolicy={() => openDocument(router, LegalDocument.privacyPolicy)}
                onNotice={(text) => showRootSnackBar(text)}
              />
            </div>,
            document.body,
          )
        : null}
    </UiThemeProvider>
  );
}
