// Builds this browser build's services and the start-up sequence over them, in one place.
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { AppBuildConfig, currentStorageScope, launchArguments } from '@/core/config/app_build_config';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { configureDevelopmentWindow } from '@/app/developer/configure_development_window';
import { moduleLog } from '@/core/logging/app_log';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { nextTask } from '@/core/next_task';
import { AppDeepLinkCapture } from '@/navigation/app_deep_link_capture';
import type { AppRouter } from '@/navigation/app_router';
import { launchLinkFromPageAddress } from '@/navigation/deep_links';
import { AfterFirstPage, firstPageSettled } from '@/app/routing/first_page';
import { loadedOrLazy } from '@/app/routing/loaded_or_lazy';
import { browserRouterHistory, restoredLocationAtLoad } from '@/navigation/router_history';
import { buildSettings } from '@/core/config/build_settings';
import type { PushRepository } from '@/features/push';
import { LazyModule } from '@/core/lazy_module';
import { whenIdle } from '@/app/startup/when_idle';
import { AppUsageConsentStore } from '@/data/local/app_usage_consent_store';
import { loadLegalAgreementBeforeConsent } from '@/app/startup/legal_agreement_before_consent';
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import { linkPageIcon } from '@/app/startup/page_icon';
import { StartupBootstrap, type AppStartupController } from '@/app/startup/startup_bootstrap';
import { StartupController } from '@/app/startup/startup_controller';
import { AppStorage } from '@/data/local/db/app_storage';
import { awaitDatabaseOwnership } from '@/data/local/db/driver/worker_sqlite_driver';
import { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { sessionKeys } from '@/data/repositories/session_keys';
import {
  OneClickLoginService,
  oneClickStartupPreparation,
} from '@/features/auth/services/one_click_login_service';
import { configureImDefaults } from '@/features/im/data/im_defaults';
import { configureArchiveListReader } from '@/data/repositories/endpoints/archive_list_elsewhere';
import { AccountBlacklistService } from '@/features/social';
import { platform } from '@/platform';
import { installModalBackHandling } from '@/navigation/modal_stack';
import { windowBackEntry } from '@/navigation/back_entry';
import { UiDialog, showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { loadModalLayers, UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { imSessionOnFirstUse } from '@/app/wiring/im_session_on_first_use';
import { announceLiveRoomLoaded, provideLiveRoomModule } from '@/app/wiring/live_room_access';
import { inertRealtimeSocketFactories } from '@/data/repositories/realtime_sockets';
import { socketClientOnFirstUse } from '@/app/wiring/socket_client_on_first_use';

const log = moduleLog(import.meta.url);

// The developer button shows only outside production (or with another server chosen): its menu loads then.
const DebugFloatingBall = lazy(() =>
  import('@/app/developer/debug_floating_ball').then((module) => ({ default: module.DebugFloatingBall })),
);

/** Runs `run` once its boundary has committed. */
function OnCommit({ run }: { run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

export interface BrowserApp {
  view: ReactNode;
  controller: AppStartupController;
  /** Settles once the first screen, whichever it is, is up and idle. */
  firstScreenIdle: Promise<void>;
}

export function composeBrowserApp(): BrowserApp {
  const preferences = platform.preferences;
  const environment = new AppServerEnvironmentStore(preferences);
  AppServerEnvironmentStore.instance = environment;
  AppUsageConsentStore.instance = new AppUsageConsentStore(preferences);
  // The scope is read when the environment database is first opened, after the environment load.
  AppStorage.instance.setStorageScope(() => currentStorageScope());
  // The archive list (thousands of archives for some accounts) is fetched and read in a worker, whose
  // page side loads with the first list asked for.
  configureArchiveListReader(async () =>
    (await import('@/features/archives/data/archive_list_reader')).archiveListWorkerReader(),
  );
  configureImDefaults({
    sdk: () => platform.createImSdk(environment.activeBaseUrl),
    preferences: () => preferences,
    blacklist: () => AccountBlacklistService.instance,
    // The conversation list checks its IM identity against the signed-in account, whatever screen is up.
    session: () => controllerRef?.state.repository?.session ?? null,
  });
  AccountBlacklistService.instance.installConversationVisibility({
    write: async (owner, peer, hidden) =>
      (
        await import('@/features/im/data/conversation_visibility_store')
      ).ConversationVisibilityStore.instance.write(owner, peer, hidden),
  });

  // What no first screen needs is wired when it is first needed, never imported here: a LazyModule
  // around a dynamic import() of the feature's wiring module (src/app/wiring/), configured inside, and
  // handed to the screens that need it (feature_screens.tsx). `npm run size` fails on a static import.
  // WeChat web-page sharing of the profile and the live room, loaded on the first share: off the start path.
  const wechatWebShare = {
    // A browser has no WeChat: it reads as not installed, or as the SDK's own reason it cannot start.
    unavailableReason: async () => {
      const { WechatSdkService } = await import('@/platform/wechat/wechat_sdk_service');
      try {
        return (await WechatSdkService.instance.isWechatInstalled()) ? null : '微信未安装';
      } catch (error) {
        return error instanceof Error && error.message.trim() !== '' ? error.message : '微信未安装';
      }
    },
    loadAvatar: async (url: string) =>
      (await import('@/platform/wechat/wechat_share_thumbnail')).WechatShareThumbnail.loadAvatar(url),
    shareWebPage: async (args: { description: string; thumbnail: Uint8Array; title: string; uri: URL }) =>
      (await import('@/platform/wechat/wechat_sdk_service')).WechatSdkService.instance.shareWebPage(args),
  };
  const liveRoom = new LazyModule(async () => {
    const live = await import('@/app/wiring/live_room');
    live.configureTrtcSdk(platform.trtcSharedInstance(() => environment.activeBaseUrl));
    live.LiveForegroundService.configure(() => platform.liveForegroundService);
    live.LiveMicrophoneKeepAlive.configure(() => platform.liveMicrophoneKeepAlive);
    // Cue settings are the device's, whatever the server environment.
    live.LiveRoomCuePreferences.configure(() => preferences);
    live.configureBarrageBlacklist(() => AccountBlacklistService.instance);
    live.configureLivePlatform({
      share: platform.share,
      wechat: wechatWebShare,
    });
    live.LiveRoomController.configure(() =>
      live.defaultLiveRoomControllerDeps({
        microphonePermission: platform.permissionBridges.microphone,
        lifecycle: platform.lifecycle,
        screenWakeLock: platform.screenWakeLock,
        createAudioPlayer: () => platform.createAudioPlayer(),
      }),
    );
    return live;
  });
  provideLiveRoomModule(liveRoom);
  // The in-app banners listen to the IM services, which a signed-out start never needs: the handler is
  // made once the first screen is up, or before the IM session is first used, whichever comes first, so
  // it is listening before any IM login.
  const notificationHandler = new LazyModule(async () => {
    const { createNotificationHandler } = await import('@/app/notifications/app_notification_handler');
    createNotificationHandler(() => {
      const state = controllerRef?.state;
      if (controllerRef?.screen !== 'root' || !state?.router || !state.repository) return null;
      return { router: state.router, repository: state.repository };
    }).init();
  });
  // A restored session logs in to IM at start-up: no first screen shows it, so it waits for that screen.
  const imSession = imSessionOnFirstUse(async () => {
    await afterFirstScreen();
    await notificationHandler.load().catch((error: unknown) => log.caught(error));
    return (await import('@/features/im/data/im_session_service')).ImSessionService.instance;
  });
  // The profile page's phone services, wired with its screen: the profile feature brings the IM's.
  const profileWiring = new LazyModule(async () => {
    const profile = await import('@/features/profile/services/profile_platform');
    profile.configureProfilePlatform({
      share: platform.share,
      imagePicker: platform.imagePicker,
      wechat: wechatWebShare,
      updateImSelfInfo: async (avatarObjectKey, nickname) =>
        (await imSession.loaded()).updateSelfInfo(avatarObjectKey, nickname),
    });
  });
  // The me tab's role switch closes an open live session; no live room loaded, no session to close.
  const meWiring = new LazyModule(async () => {
    const me = await import('@/features/account/me/services/profile_role_switch');
    me.configureMeLiveSession(() => {
      const live = liveRoom.loaded;
      if (!live) return null;
      const controller = live.LiveRoomController.instance;
      return {
        get isCurrentUserHost() {
          return controller.isCurrentUserHost;
        },
        closeSession: (_reason, sendLeaveNotice) =>
          controller.closeSession(live.LiveSessionCloseReason.switchToUserProfile, sendLeaveNotice),
      };
    });
  });
  // The internal options page switches through the same confirmation as the developer menu.
  const internalOptionsWiring = new LazyModule(async () => {
    const options = await import('@/features/account/internal_debug/internal_debug_environment_switch');
    options.configureAppServerEnvironmentSwitch(async (target) =>
      (await import('@/app/developer/select_app_server_environment')).selectAppServerEnvironment(target),
    );
  });
  // The route table (every feature's screen) and the repository are not on the way to the consent
  // screen: they load beside the start-up's own work (fonts, text configuration, database), which
  // shows that screen without them.
  const routing = new LazyModule(async () => {
    const [{ AppRouter }, { appRouteTable }, { registerFeatureScreens, loadFirstPageAhead }] =
      await Promise.all([
        import('@/navigation/app_router'),
        import('@/app/routing/app_route_table'),
        import('@/app/routing/feature_screens'),
      ]);
    registerFeatureScreens({
      liveRoom: () =>
        liveRoom.load().then((live) => {
          announceLiveRoomLoaded();
          return live;
        }),
      internalOptions: () => internalOptionsWiring.load(),
      profile: () => profileWiring.load(),
      me: () => meWiring.load(),
    });
    return { AppRouter, appRouteTable, loadFirstPageAhead };
  });
  const repositoryModule = new LazyModule(() => import('@/data/repositories/remote_app_repository'));
  // The page a start will most likely show first: with an account stored (signing in stores it beside
  // the token, signing out removes both), the tab it starts on; without, the login page. It loads with
  // the route table, beside the database and the init request, instead of after the router has been
  // built on them; the router still decides, and a wrong guess only loaded a page early. The stored
  // preference answers at once, where the token itself is a few IndexedDB reads and a decryption away.
  const loadLikelyFirstPage = async () => {
    await environment.load(launchArgs);
    const signedIn = preferences.getString(AppBuildConfig.storageKey(sessionKeys.accountId)) !== null;
    // The session restore reads the token beside the init request: its store and key open now, in the
    // database's shadow, so that read is one quick lookup.
    if (signedIn)
      void platform.secureStore.read(AppBuildConfig.storageKey(sessionKeys.token)).catch(() => {});
    const { loadFirstPageAhead } = await routing.load();
    await loadFirstPageAhead(signedIn ? (deepLinks.pendingRoute ?? '/home') : '/login');
  };

  // Install attribution and push work only in production and after the first screen: their services
  // load when first called on.
  const attributionService = new LazyModule(async () => {
    const { AttributionDeviceIdentity, AttributionService } = await import('@/features/attribution');
    AttributionDeviceIdentity.instance = new AttributionDeviceIdentity(platform.attributionDeviceIdentity);
    AttributionService.instance = new AttributionService({
      preferences,
      deviceIdentity: AttributionDeviceIdentity.instance,
      packageInfo: () => platform.deviceInfo.packageInfo(),
    });
    return AttributionService.instance;
  });
  /** Settles once the start-up shows a screen that `shown` accepts. */
  const screenReached = (shown: (screen: AppStartupController['screen']) => boolean) =>
    new Promise<void>((resolve) => {
      const reached = () => controllerRef !== null && shown(controllerRef.screen);
      if (reached()) return resolve();
      const stop = controller.subscribe(() => {
        if (!reached()) return;
        stop();
        resolve();
      });
    });
  // The root view's first commit: by then it has asked for its first page.
  let rootCommitted: () => void = () => {};
  const rootFirstCommit = new Promise<void>((resolve) => {
    rootCommitted = resolve;
  });
  // Not before the first screen is up: the root view shown, its page on screen, the page idle.
  const afterFirstScreen = async () => {
    await screenReached((screen) => screen === 'root');
    await rootFirstCommit;
    await whenIdle();
    await firstPageSettled();
    await whenIdle();
  };
  // A start-up screen (consent, failure notice) shown, then the page idle: for what it does not show.
  let startupScreenShown: Promise<void> | null = null;
  const startupScreenIdle = () => {
    startupScreenShown ??= screenReached((screen) => screen !== 'splash').then(() => whenIdle());
    return startupScreenShown;
  };
  const loadAttribution = () => afterFirstScreen().then(() => attributionService.load());
  const attribution = {
    initialize: async (baseUrl: string) => (await loadAttribution()).initialize(baseUrl),
    reportInstallation: async () => (await loadAttribution()).reportInstallation(),
    reportActivity: async (accountId: string | null) => (await loadAttribution()).reportActivity(accountId),
    reportAppInvocation: async (route: string, accountId: string | null) =>
      (await loadAttribution()).reportAppInvocation(route, accountId),
  };
  const pushService = new LazyModule(async () => {
    const [{ AppPushService }, { pushHubUrlFor }] = await Promise.all([
      import('@/features/push'),
      import('@/platform/push/web'),
    ]);
    AppPushService.instance = new AppPushService({
      sdk: platform.createPushSdk(() => pushHubUrlFor(environment.activeBaseUrl)),
      localNotifications: platform.localNotifications,
      permission: platform.permissionBridges.notification,
      lifecycle: platform.lifecycle,
      preferences: () => preferences,
      appId: buildSettings.getuiAppId,
      // Outside production the environment has its own storage scope.
      isProduction: () => currentStorageScope() === '',
    });
    return AppPushService.instance;
  });
  // Attach and detach keep their order: both wait on the one load.
  const withPushService = (use: (service: Awaited<ReturnType<typeof pushService.load>>) => void) =>
    void pushService.load().then(use, (error: unknown) => log.caught(error));
  // The repository the start-up attached, and the one the service was given (later, once idle).
  let pushRepository: PushRepository | null = null;
  let attachedPushRepository: PushRepository | null = null;

  let controllerRef: AppStartupController | null = null;
  const deepLinks = new AppDeepLinkCapture({
    reportAppInvocation: (route, accountId) => attribution.reportAppInvocation(route, accountId),
    hasRootScreen: () => controllerRef?.screen === 'root',
    showViewNotice: async (message) => {
      await showUiDialog(
        <UiDialog
          message={message}
          showCloseButton
          primaryText="我知道了"
          primaryTone="red"
          actionLayout="horizontal"
          maxWidth={360}
        />,
        { barrierDismissible: false },
      );
    },
  });
  deepLinks.start(
    launchLinkFromPageAddress(window.location.pathname, window.location.search),
    undefined,
    restoredLocationAtLoad(),
  );

  const launchArgs = launchArguments();
  const controller: AppStartupController = new StartupController<
    RemoteAppRepository,
    AppTextConfigController,
    AppRouter<ReactNode>
  >({
    launchArgs,
    environment,
    // Fonts and texts each start a task later: the database's opening is sent to its worker first,
    // and parsing the texts is not one long task with it.
    loadFonts: () => nextTask().then(() => loadRequiredFonts()),
    // A new database holds no stored texts: the consent screen, which reads nothing else of it, shows
    // with the built-in texts once its file is open, while its tables are made; whatever reads it waits.
    loadTextConfig: () =>
      nextTask()
        .then(nextTask)
        .then(() =>
          AppTextConfigController.load({ cacheHoldsNothing: () => AppStorage.instance.openedNew() }),
        ),
    initializeStorage: async () =>
      (await AppStorage.instance.openedNew()) ? { ready: AppStorage.instance.initialize() } : undefined,
    awaitStorageReleased: () => awaitDatabaseOwnership(),
    consent: AppUsageConsentStore.instance,
    developmentWindowHook: configureDevelopmentWindow,
    createRepository: async (baseUrl) => {
      const repository = await (await repositoryModule.load()).RemoteAppRepository.create(baseUrl, {
        preferences: platform.preferences,
        secureStore: platform.secureStore,
        packageInfo: () => platform.deviceInfo.packageInfo(),
        readLoginDeviceIdentifier: () => platform.attributionDeviceIdentity.readLoginDeviceIdentifier(),
        imSession,
        blacklist: AccountBlacklistService.instance,
        sockets: {
          ...inertRealtimeSocketFactories,
          liveRoomPresence: (baseUri, readToken) =>
            socketClientOnFirstUse(
              async () => new (await liveRoom.load()).LiveRoomPresenceSocketClient(baseUri, readToken),
              'updates',
              ['joinRoom'],
            ),
          liveRoomStatus: (baseUri, readToken) =>
            socketClientOnFirstUse(
              async () =>
                new (
                  await import('@/features/online/data/live_room_status_socket_client')
                ).LiveRoomStatusSocketClient(baseUri, readToken),
              'statuses',
              ['setSubscriptions', 'refreshSnapshot'],
            ),
          // Only a signed-in session subscribes to topics.
          resourceChange: (baseUri, readToken) =>
            socketClientOnFirstUse(
              async () =>
                new (
                  await import('@/data/repositories/resource_change_socket_client')
                ).ResourceChangeSocketClient(baseUri, readToken),
              'topics',
              ['setSubscriptions'],
            ),
        },
      });
      // A sign-out first leaves an open live room, while the account can still tell the server; no
      // live module loaded means no room was opened.
      repository.addSignOutStep(async () => {
        await liveRoom.loaded?.LiveRoomController.instance.leaveForSignOut();
      });
      return repository;
    },
    oneClick: oneClickStartupPreparation(OneClickLoginService.instance),
    deepLinks: {
      get pendingRoute() {
        return deepLinks.pendingRoute;
      },
      attach: (router, repository) =>
        deepLinks.attach(
          { currentLocation: () => router.currentLocation(), go: (location) => router.go(location) },
          repository,
        ),
    },
    buildRouter: async ({ repository, initialLocation, oneClickPreparation }) => {
      const { AppRouter, appRouteTable, loadFirstPageAhead } = await routing.load();
      const router = new AppRouter<ReactNode>({
        routes: appRouteTable(),
        repository,
        logger: log,
        initialLocation,
        oneClickPreparation,
        history: browserRouterHistory(),
      });
      // The back gesture closes the top dialog or sheet before it pops a page.
      installModalBackHandling(router);
      // The root view and its first page come in before the root view is shown, so they show together
      // in one commit (a failed load is left to the view's own fallback and error).
      await Promise.all([rootView.load().catch(() => {}), loadFirstPageAhead(router.currentLocation())]);
      return router;
    },
    push: {
      attach: (onRoute, repository) => {
        pushRepository = repository;
        void afterFirstScreen().then(() =>
          withPushService((service) => {
            if (pushRepository !== repository) return;
            attachedPushRepository = repository;
            service.attach(repository, (intent) => onRoute(intent.route, intent.targetViewMode));
          }),
        );
      },
      detach: () => {
        pushRepository = null;
        const repository = attachedPushRepository;
        attachedPushRepository = null;
        if (repository) withPushService((service) => service.detach(repository));
      },
    },
    handleIncomingRoute: (route, role) =>
      deepLinks.handleIncomingRoute(route, role === 'expert' || role === 'user' ? role : null),
    // Reached once the server environment is loaded, as the IM services need it.
    notificationHandler: {
      init: () => {
        void afterFirstScreen()
          .then(() => notificationHandler.load())
          .catch((error: unknown) => log.caught(error));
      },
    },
    afterFirstScreen: () => afterFirstScreen(),
    resolveAttributionBaseUrl: (args) => AppBuildConfig.resolveAttributionBaseUrl(args),
    attribution,
  });

  controllerRef = controller;
  // The first screen, whichever it is, up and idle.
  const firstScreenIdle = startupScreenIdle().then(() =>
    controller.screen === 'root' ? afterFirstScreen() : undefined,
  );
  // The page's icon waits for it.
  void firstScreenIdle.then(() => linkPageIcon()).catch((error: unknown) => log.caught(error));
  // A paid mic session an earlier run left open (its page closed, the app started on another page)
  // is shown on a signed-in start: the stored flows are read first, and the live room's module loads
  // only when one may still be billing.
  void firstScreenIdle
    .then(async () => {
      const repository = controller.state.repository;
      const accountId = repository?.session.activeAccountId?.trim() ?? '';
      if (controller.screen !== 'root' || !repository?.session.isLoggedIn || accountId === '') return;
      const { LiveMicFlowStore } = await import('@/features/live/data/live_mic_flow_store');
      if (!(await LiveMicFlowStore.instance.loadLeftOpenGuestFlow(accountId))) return;
      const live = await liveRoom.load();
      announceLiveRoomLoaded();
      await live.LiveRoomController.instance.leftOpen.check(repository);
    })
    .catch((error: unknown) => log.caught(error));
  // The dialog and sheet layers load with the first modal; once the first screen is idle they load
  // ahead, so a first tap that opens one does not wait for them.
  void afterFirstScreen()
    .then(() => loadModalLayers())
    .catch((error: unknown) => log.caught(error));
  // The signed-in root view is not on the way to the consent or login screen: its module loads beside
  // the start-up's own work, so it is in by the time a restored session reaches it.
  const rootApp = new LazyModule(() => import('@/app/orvessa_app'));
  const loadAhead = () => {
    for (const module of [rootApp, routing, repositoryModule]) {
      void module.load().catch((error: unknown) => log.caught(error));
    }
    // Whatever fails here fails again, and is reported, on the start-up's own way.
    void loadLikelyFirstPage().catch(() => {});
  };
  // A first visit stops at the consent screen, which needs none of them: they load once it is up and
  // idle, so they do not hold it. A later start needs them at once.
  void AppUsageConsentStore.instance.readGranted().then(
    (granted) => (granted ? loadAhead() : startupScreenIdle().then(loadAhead)),
    () => loadAhead(),
  );
  const rootView = loadedOrLazy(async () => (await rootApp.load()).OrvessaApp);
  const OrvessaApp = rootView.Component;
  const view = (
    <UiThemeProvider brightness="light" fill>
      <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
        <StartupBootstrap
          controller={controller}
          environment={environment}
          loadAgreementBeforeConsent={(key) =>
            loadLegalAgreementBeforeConsent(key, () => environment.activeBaseUrl)
          }
          renderRoot={({ repository, router, textConfig }) => (
            <Suspense fallback={null}>
              <OrvessaApp
                repository={repository}
                router={router}
                textConfig={textConfig}
                showSnackBar={showRootSnackBar}
              />
              <OnCommit run={rootCommitted} />
            </Suspense>
          )}
          renderDebugMenu={() => {
            // Not over the splash, nor before the first page: the start does not wait for a developer's tool.
            if (controller.screen === 'splash') return null;
            const router = controller.state.router;
            return (
              <AfterFirstPage after={controller.screen === 'root' ? rootFirstCommit : startupScreenIdle()}>
                <Suspense fallback={null}>
                  <DebugFloatingBall
                    // A new router starts the menu afresh, its entry on the router's history.
                    key={router ? 'router' : 'startup'}
                    rootNavigator={router}
                    databaseViewer={false}
                    developerEntries={false}
                    environment={environment}
                    backEntry={router ? router.openBackEntry : windowBackEntry}
                  />
                </Suspense>
              </AfterFirstPage>
            );
          }}
          onResumed={(listener) =>
            platform.lifecycle.addObserver((state) => {
              if (state === 'resumed') listener();
            })
          }
        />
        <UiModalHost />
      </UiOverlayHost>
    </UiThemeProvider>
  );
  return { view, controller, firstScreenIdle };
}
