// Where an expert opens a live room: an introduction, the free-coupon switch, the room's title and
// the start button. Starting replaces this page with the live room.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppBuildConfig } from '@/core/config/app_build_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { ImLiveGroupService, ImSessionService } from '@/features/im';
import type { AppRouter } from '@/navigation/app_router';
import { AgreementWebViewRouteArgsCodec, AppRoutes } from '@/navigation/app_routes';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import pictureUrl from '../assets/images/live_start_prototype.svg?url';
import { LiveForegroundService } from '../data/live_foreground_service';
import { LiveMicrophoneKeepAlive } from '../data/live_microphone_keep_alive';
import { LiveRoomController } from '../state/live_room_controller';
import { FreeCouponSettingsPanel } from '../widgets/free_coupon_settings_panel';
import styles from './live_start_page.module.css';
import { startLive } from './live_start_flow';

/**
 * The trailing slash matters because URL resolution replaces whatever follows the base's last
 * slash: a base path of `/app` would give `/live-background-guide.html`, while `/app/` gives
 * `/app/live-background-guide.html`.
 */
function backgroundGuideUrl(): string {
  const base = AppBuildConfig.resolvedWebsiteBaseUrl();
  return new URL('live-background-guide.html', base.endsWith('/') ? base : `${base}/`).toString();
}

/**
 * Holds the page's own state and hands the app's services to `startLive` as plain functions; the
 * order of the checks, the steps and the rollback live there, not here. The start button needs
 * both `ready` from the coupon panel and no start in progress.
 */
export function LiveStartPage(props: {
  router: AppRouter<ReactNode>;
  microphone: { request(): Promise<boolean> };
}): ReactNode {
  const { router } = props;
  const t = useAppTextConfig();
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const [title] = useState(() => new UiTextEditingController());
  const [starting, setStarting] = useState(false);
  // Kept beside the `starting` state because state changes only with the next render: two taps
  // before that render would both still see `starting` as false, while the ref is already set for
  // the second.
  const startingRef = useRef(false);
  const [ready, setReady] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false on a mounted page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null when the text config has no limit for the title; the field below is then disabled rather
  // than left without a limit.
  const limit = t.textInputLimits.get('liveTitle') ?? null;

  const start = async () => {
    // Stands outside the `try`, so a second call that returns here does not run the `finally` and
    // clear the flag of the start still in progress.
    if (startingRef.current) return;
    try {
      await startLive(
        {
          texts: t,
          session: repository.session,
          // Passed as a function so that the flow reads the present value after each of its
          // awaits, not the one from the moment of the press.
          mounted: () => mounted.current,
          snack: (text) => UiSnackBar.show(overlay, text),
          requestMicrophone: () => props.microphone.request(),
          // The flow asks for this before it opens a room, so a failure here leaves no room or
          // group to undo.
          currentProfileUserId: async () => (await repository.currentSocialProfile()).userId,
          imLoggedInUserId: async (imUserId) => {
            // The IM session logs in on first use in this build; the check is then as strict as before.
            await ImSessionService.instance.ensureLoggedIn(imUserId);
            // Read after the login attempt; the flow compares it with the session's IM user and
            // stops before opening a room when it is null or another user.
            return ImSessionService.instance.currentUserId;
          },
          openLiveRoom: (roomTitle) => repository.openLiveRoom(roomTitle),
          createLiveGroup: (id, name) => ImLiveGroupService.instance.createLiveGroup(id, name),
          dismissGroup: (id) => ImLiveGroupService.instance.dismissGroup(id),
          closeLiveRoom: (id) => repository.closeLiveRoom(id),
          stopKeepAlive: (reason) => LiveMicrophoneKeepAlive.stop(reason),
          stopForeground: (reason) => LiveForegroundService.stop(reason),
          openRoom: (args) => router.replace(AppRoutes.liveRoomPath(args), args),
          // Only a session that is present, hosted by this user and not ended counts. A room the
          // user merely joined as a guest gives null, and the start goes on.
          runningOwnRoom: () => {
            const running = LiveRoomController.instance.state;
            const open = running.localSessionId !== null && running.isCurrentUserHost && !running.liveEnded;
            return open ? running.args : null;
          },
          // `restore` follows in the same call, without waiting for the navigation to finish.
          returnToRoom: (args) => {
            void router.replace(AppRoutes.liveRoomPath(args), args);
            LiveRoomController.instance.restore();
          },
          // The rejected promise is left without a handler on purpose, so the error surfaces as an
          // unhandled rejection. Nothing is thrown to the caller, and the rollback goes on with
          // its next step.
          reportUnhandled: (error) => void Promise.reject(error),
        },
        title.text,
        () => {
          // Called by `startLive` after the checks but before its first await, so the ref is set
          // within the same tap. The ref guards `start`; the state disables the button and the
          // coupon panel.
          startingRef.current = true;
          setStarting(true);
        },
      );
    } finally {
      // Reached on success, refusal and failure alike. After a refused check the flag was never
      // set, and clearing it changes nothing.
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // Used twice: as the link text at the bottom and as the title of the web page it opens.
  const guideTitle = t.get('live.start.backgroundGuideTitle', '后台保活指引');
  return (
    <UiScaffold
      title={t.get('live.start.title', '开启直播')}
      onBack={() => router.leave()}
      body={
        <div className={styles.body}>
          <img className={styles.picture} src={pictureUrl} alt="" draggable={false} />
          <h2 className={styles.slogan}>{t.get('live.start.slogan', '分享你的专业与温暖')}</h2>
          <p className={styles.description}>
            {t.get('live.start.description', '开启直播，与更多用户实时互动')}
          </p>
          <div className={styles.panel}>
            <FreeCouponSettingsPanel
              enabled={!starting}
              onReadyChanged={(value) => {
                // `ready` starts as false, so the start button stays off until the panel reports
                // true; a report that comes after the page is gone is dropped.
                if (mounted.current) setReady(value);
              }}
            />
          </div>
          <h3 className={styles.heading}>{t.get('live.start.roomTitle', '直播间标题')}</h3>
          <UiLimitedTextField
            controller={title}
            maxLength={limit}
            maxLines={1}
            hintText={t.get('live.start.roomTitleHint', '请输入直播间标题')}
            radius={12}
            scrollPadding={EdgeInsets.only({ bottom: 200 })}
            enabled={limit !== null}
            label={t.get('live.start.roomTitle', '直播间标题')}
          />
          <UiPrimaryButton
            className={styles.submit}
            tone="red"
            height={42}
            radius={8}
            label={t.get('live.start.submit', '立即开播')}
            onPressed={!starting && ready ? () => void start() : null}
          />
          <button
            type="button"
            className={styles.guide}
            onClick={() => {
              // Built on the click, so a base address that `URL` cannot parse throws in this
              // handler and not while the page renders.
              const args = { title: guideTitle, url: backgroundGuideUrl() };
              void router.push(AgreementWebViewRouteArgsCodec.location(args), args);
            }}
          >
            {t.get('live.start.backgroundGuideHint', '如您需要长时间后台挂着直播间，请参阅 ')}
            <span className={styles.guideLink}>{guideTitle}</span>
          </button>
        </div>
      }
    />
  );
}
