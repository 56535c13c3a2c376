// The start-up sequence: brings every service up in a fixed order behind the splash, one run at a
// time. Each step is a dependency so the order and its failure paths can be tested without a browser.
import { isAppHttpException } from '@/core/http/app_http_exception';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { ChangeNotifier } from '@/core/change_notifier';
import { isDatabaseOpenElsewhere } from '@/data/local/db/errors';

const log = moduleLog(import.meta.url);

/** What the start-up needs of the text configuration controller. */
export interface StartupTextConfig {
  refresh(): Promise<unknown>;
  dispose(): void;
}

export interface StartupStorageOpening {
  ready: Promise<void>;
}

export interface StartupRepository {
  readonly session: { isLoggedIn: boolean; activeAccountId?: string | null };
  toString(): string;
}

export interface StartupOneClickPreparation<P> {
  isAvailable(repository: StartupRepository): boolean;
  /** Yields null when it gives up after the limit. */
  prepareAuthorization(repository: StartupRepository, limitMs: number): Promise<P | null>;
}

export interface StartupDeps<R extends StartupRepository, C extends StartupTextConfig, Router, P = unknown> {
  launchArgs: readonly string[];
  environment: {
    load(args: readonly string[]): Promise<void>;
    readonly activeBaseUrl: string;
    readonly isNonProduction: boolean;
  };
  loadFonts(): Promise<void>;
  loadTextConfig(): Promise<C>;
  /**
   * Opens the local database. A new (empty) file may settle it early, with the rest of its work (its
   * tables) as `ready`: nothing is stored in it, so the consent screen does not wait for that, and any
   * step that reads the database does.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: most openings settle with nothing to wait for
  initializeStorage(): Promise<void | StartupStorageOpening>;
  /**
   * When a run failed because another tab or window holds the local database: settles once it is free
   * (true) or at once when that cannot be watched (false). The run then starts again by itself.
   */
  awaitStorageReleased?: () => Promise<boolean>;
  consent: { readGranted(): Promise<boolean>; writeGranted(): Promise<void> };
  /** The development-window hook; nothing on this platform. */
  developmentWindowHook?: () => Promise<void>;
  createRepository(baseUrl: string): Promise<R>;
  oneClick: StartupOneClickPreparation<P>;
  deepLinks: { readonly pendingRoute: string | null; attach(router: Router, repository: R): void };
  buildRouter(args: {
    repository: R;
    initialLocation: string;
    oneClickPreparation: Promise<P | null> | null;
  }): Router | Promise<Router>;
  push: {
    attach(onRoute: (route: string, targetRole: string | null) => void, repository: R): void;
    detach(): void;
  };
  handleIncomingRoute(route: string, targetRole: string | null): void;
  notificationHandler: { init(): Promise<void> | void };
  /** Settles once the first screen is up and idle: the remote text configuration is asked for then. */
  afterFirstScreen?: () => Promise<void>;
  resolveAttributionBaseUrl(args: readonly string[]): string | null;
  attribution: {
    initialize(baseUrl: string): Promise<void>;
    reportInstallation(): Promise<void>;
    reportActivity(accountId: string | null): Promise<void>;
  };
}

export interface StartupState<R, C, Router> {
  repository: R | null;
  router: Router | null;
  textConfig: C | null;
  failure: unknown;
  failureStack: string | null;
  loading: boolean;
  needsConsent: boolean;
}

export type StartupScreen = 'splash' | 'consent' | 'root' | 'failure';

export const oneClickPreparationLimitMs = 8000;

export function startupFailureMessage(error: unknown): string {
  if (isDatabaseOpenElsewhere(error)) return error.message;
  return isAppHttpException(error) ? '网络开小差了，请稍后重试' : '启动失败，请稍后重试';
}

/** A failure that stays on screen as a notice, not a passing snack bar: the user has something to do. */
export function isStartupNotice(error: unknown): boolean {
  return isDatabaseOpenElsewhere(error);
}

export class StartupController<
  R extends StartupRepository,
  C extends StartupTextConfig,
  Router,
  P = unknown,
> extends ChangeNotifier {
  private readonly deps: StartupDeps<R, C, Router, P>;
  private running = false;
  private started = false;
  private mounted = true;
  /** The storage's remaining work, when its opening settled early on a new file. */
  private storageReady: Promise<void> | null = null;
  /** That work failed: the next run opens the storage again. */
  private storageFailed = false;
  private current: StartupState<R, C, Router> = {
    repository: null,
    router: null,
    textConfig: null,
    failure: null,
    failureStack: null,
    loading: true,
    needsConsent: false,
  };

  constructor(deps: StartupDeps<R, C, Router, P>) {
    super();
    this.deps = deps;
  }

  get state(): StartupState<R, C, Router> {
    return this.current;
  }

  readonly getSnapshot = (): StartupState<R, C, Router> => this.current;

  get isRunning(): boolean {
    return this.running;
  }

  get screen(): StartupScreen {
    return StartupController.screenOf(this.current);
  }

  /** The screen that a state of the start-up shows. */
  static screenOf(s: StartupState<unknown, unknown, unknown>): StartupScreen {
    if (s.loading) return 'splash';
    if (s.needsConsent) return s.textConfig ? 'consent' : 'splash';
    if (s.repository && s.router && s.textConfig) return 'root';
    return 'failure';
  }

  private update(patch: Partial<StartupState<R, C, Router>>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /**
   * The first run, once: the entry starts it as soon as the logger is up, beside the renderer's load,
   * and the view asks again when it mounts.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.bootstrap();
  }

  /** One run of the sequence; never throws. */
  async bootstrap(): Promise<void> {
    if (this.running) return;
    this.running = true;
    if (this.mounted && !this.current.loading)
      this.update({ failure: null, failureStack: null, loading: true });
    let textConfig = this.current.textConfig;
    let loadedHere: C | null = null;
    const deps = this.deps;
    try {
      await deps.environment.load(deps.launchArgs);
      if (!textConfig) {
        // None of the three waits on another (the cached texts wait on the database by themselves): they
        // run side by side, and a run that fails fails with the first of them in this order.
        const [fonts, texts, storage] = await Promise.allSettled([
          deps.loadFonts(),
          deps.loadTextConfig(),
          deps.initializeStorage(),
        ]);
        if (texts.status === 'fulfilled') loadedHere = texts.value;
        this.storageFailed = false;
        if (storage.status === 'fulfilled') this.keepStorageReady(storage.value ?? undefined);
        for (const step of [fonts, texts, storage]) if (step.status === 'rejected') throw step.reason;
        textConfig = loadedHere!;
      } else if (this.storageFailed) {
        this.keepStorageReady((await deps.initializeStorage()) ?? undefined);
        this.storageFailed = false;
      }
      const granted = await deps.consent.readGranted();
      if (!granted) {
        if (!this.mounted) {
          textConfig.dispose();
        } else {
          this.update({ textConfig, needsConsent: true, failure: null, failureStack: null, loading: false });
        }
        this.running = false;
        return;
      }
      await this.storageSettled();
      await deps.developmentWindowHook?.();
      const baseUrl = deps.environment.activeBaseUrl;
      log.info(`[startup] apiBaseUrl=${baseUrl}`);
      const repository = await deps.createRepository(baseUrl);
      log.info(`[startup] repository initialized: ${repository}`);

      let preparation: Promise<P | null> | null = null;
      if (!repository.session.isLoggedIn && deps.oneClick.isAvailable(repository)) {
        preparation = deps.oneClick.prepareAuthorization(repository, oneClickPreparationLimitMs);
        await preparation;
      }

      const initialLocation = deps.deepLinks.pendingRoute ?? '/home';
      log.info(`[startup] initialLocation=${initialLocation}`);
      const router = await deps.buildRouter({
        repository,
        initialLocation,
        oneClickPreparation: preparation,
      });
      deps.deepLinks.attach(router, repository);
      deps.push.attach((route, role) => deps.handleIncomingRoute(route, role), repository);
      await deps.notificationHandler.init();

      if (!this.mounted) {
        textConfig.dispose();
        this.running = false;
        return;
      }
      this.update({
        repository,
        router,
        textConfig,
        needsConsent: false,
        failure: null,
        failureStack: null,
        loading: false,
      });
      loadedHere = null;
      const refreshed = textConfig;
      if (deps.afterFirstScreen) {
        void deps
          .afterFirstScreen()
          .then(() => refreshed.refresh())
          .catch(() => {});
      } else {
        void refreshed.refresh().catch(() => {});
      }
      const attributionBaseUrl = deps.resolveAttributionBaseUrl(deps.launchArgs);
      if (attributionBaseUrl && !deps.environment.isNonProduction) {
        void this.initializeAttribution(attributionBaseUrl, repository);
      }
    } catch (error) {
      if (loadedHere && this.current.textConfig !== loadedHere) loadedHere.dispose();
      appLogError(error, stackOf(error), '[startup] bootstrap failed');
      if (this.mounted) this.update({ failure: error, failureStack: stackOf(error), loading: false });
      if (isDatabaseOpenElsewhere(error)) this.resumeWhenStorageReleased(error);
    }
    this.running = false;
  }

  private keepStorageReady(opening: StartupStorageOpening | undefined): void {
    const ready = opening?.ready ?? null;
    // Heard here as well, for a run that ends before it waits for it (the consent screen).
    ready?.catch(() => {});
    this.storageReady = ready;
  }

  /** Waits for the storage's remaining work; when it fails, the next run opens the storage again. */
  private async storageSettled(): Promise<void> {
    const ready = this.storageReady;
    if (!ready) return;
    try {
      await ready;
    } catch (error) {
      this.storageFailed = true;
      throw error;
    } finally {
      if (this.storageReady === ready) this.storageReady = null;
    }
  }

  /** Once the other tab lets the database go, the start-up continues without a reload. */
  private resumeWhenStorageReleased(failure: unknown): void {
    const wait = this.deps.awaitStorageReleased;
    if (!wait) return;
    void wait().then(
      (released) => {
        if (!released || !this.mounted || this.current.failure !== failure) return;
        log.info('[startup] 数据库已释放，继续启动');
        void this.bootstrap();
      },
      (error: unknown) => appLogError(error, stackOf(error), '[startup] 等待数据库释放失败'),
    );
  }

  /** The consent screen's accept action. */
  async handleConsentAccepted(): Promise<void> {
    if (!this.current.needsConsent || this.running) return;
    try {
      await this.deps.consent.writeGranted();
    } catch (error) {
      appLogError(error, stackOf(error), '[startup] 应用使用授权状态保存失败');
      if (this.mounted) this.update({ failure: error, failureStack: stackOf(error), loading: false });
      return;
    }
    if (!this.mounted) return;
    this.update({ needsConsent: false, failure: null, failureStack: null, loading: true });
    await this.bootstrap();
  }

  private async initializeAttribution(baseUrl: string, repository: R): Promise<void> {
    try {
      await this.deps.attribution.initialize(baseUrl);
      await this.deps.attribution.reportInstallation();
      await this.deps.attribution.reportActivity(repository.session.activeAccountId ?? null);
    } catch (error) {
      appLogError(error, stackOf(error), '[Attribution] initialize failed');
    }
  }

  /** The application came back to the foreground. */
  handleResumed(): void {
    const accountId = this.current.repository?.session.activeAccountId ?? null;
    void this.deps.attribution.reportInstallation().catch(() => {});
    void this.deps.attribution.reportActivity(accountId).catch(() => {});
  }

  dispose(): void {
    this.mounted = false;
    if (this.current.repository) this.deps.push.detach();
    this.current.textConfig?.dispose();
  }
}
