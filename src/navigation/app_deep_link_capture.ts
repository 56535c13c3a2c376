// Receives every link from outside: the launch address, links while running and tapped pushes.
// Links that arrive before the router exist become its initial location.
import { moduleLog } from '@/core/logging/app_log';
import type { AuthProfileViewMode as ProfileViewMode } from '@/domain/enums';
import { isWechatSdkCallback, routePathForDeepLink, shouldPreserveCurrentLiveRoom } from './deep_links';

const log = moduleLog(import.meta.url);

export type DeepLinkSource = 'cold-start' | 'platform-push' | 'getui-push';

export interface DeepLinkRouter {
  /** The location shown now, or null before the first screen. */
  currentLocation(): string | null;
  go(location: string): void;
}

export interface DeepLinkRepository {
  readonly session: { profileViewMode: ProfileViewMode; isExpert: boolean; activeAccountId?: string | null };
  setProfileViewMode(mode: ProfileViewMode): Promise<void>;
}

export interface DeepLinkCaptureDeps {
  reportAppInvocation?(route: string, accountId: string | null): Promise<void> | void;
  /** Shows the notice that a push belongs to the other view; null when no screen exists yet. */
  showViewNotice?: ((message: string) => Promise<void>) | null;
  hasRootScreen?: () => boolean;
}

export class AppDeepLinkCapture {
  pendingRoute: string | null = null;
  private router: DeepLinkRouter | null = null;
  private repository: DeepLinkRepository | null = null;
  private readonly deps: DeepLinkCaptureDeps;
  private detachObserver: (() => void) | null = null;

  constructor(deps: DeepLinkCaptureDeps = {}) {
    this.deps = deps;
  }

  /**
   * Records the launch link; `observe` subscribes to links delivered while running. `restored` is the
   * page the app itself showed before the page was reloaded: it comes back even where no outside link
   * may lead (the guard still decides), since it is the app's own location and not an outside link's.
   */
  start(
    initialRoute: string,
    observe?: (onLink: (link: string) => boolean) => () => void,
    restored: string | null = null,
  ): void {
    this.detachObserver = observe?.((link) => this.handlePlatformLink(link)) ?? null;
    if (this.record(initialRoute, 'cold-start') || restored === null) return;
    log.info(`[DeepLink] 重新载入，恢复页面 route=${restored}`);
    this.pendingRoute = restored;
  }

  attach(router: DeepLinkRouter, repository: DeepLinkRepository): void {
    this.router = router;
    this.repository = repository;
  }

  dispose(): void {
    this.detachObserver?.();
    this.detachObserver = null;
    this.router = null;
    this.repository = null;
  }

  /** A link the platform delivers while the app runs; false when it is not handled here. */
  handlePlatformLink(link: string): boolean {
    return this.record(link, 'platform-push');
  }

  handleIncomingRoute(route: string, targetViewMode: ProfileViewMode | null): void {
    this.record(route, 'getui-push', targetViewMode);
  }

  private record(
    link: string,
    source: DeepLinkSource,
    targetViewMode: ProfileViewMode | null = null,
  ): boolean {
    let parsed: URL | null = null;
    try {
      parsed = new URL(link, 'app://local');
    } catch {
      parsed = null;
    }
    const params = parsed ? JSON.stringify(Object.fromEntries(parsed.searchParams)) : null;
    log.debug(
      `[DeepLink] source=${source} rawUrl=${link} ` +
        (parsed
          ? `queryParameters=${params} click_id=${parsed.searchParams.get('click_id') ?? '<nil>'}`
          : 'uriParse=failed'),
    );
    if (isWechatSdkCallback(link)) {
      log.debug(`[WechatSdk] source=${source} callback=${link}：由微信 SDK 服务处理，忽略页面跳转`);
      return true;
    }
    const location = routePathForDeepLink(link);
    if (!location) return false;
    const current = this.router?.currentLocation() ?? null;
    if (current && shouldPreserveCurrentLiveRoom(current, location)) {
      log.info(`[DeepLink] 保持当前直播间，不处理外链跳转: current=${current} incoming=${location}`);
      return true;
    }
    if (targetViewMode && targetViewMode !== this.repository?.session.profileViewMode) {
      void this.switchViewFor(location, targetViewMode);
      return true;
    }
    if (source === 'cold-start' || source === 'platform-push') {
      void Promise.resolve(
        this.deps.reportAppInvocation?.(location, this.repository?.session.activeAccountId ?? null),
      ).catch(() => {});
    }
    this.navigate(link, location, source);
    return true;
  }

  private navigate(link: string, location: string, source: DeepLinkSource): void {
    log.info(`[DeepLink] source=${source} uri=${link} route=${location}`);
    this.pendingRoute = location;
    this.router?.go(location);
  }

  private async switchViewFor(location: string, target: ProfileViewMode): Promise<void> {
    const repository = this.repository;
    if (!repository) {
      log.warning('[DeepLink] 无法切换通知目标视图：应用数据仓库未就绪');
      return;
    }
    if (target === 'expert' && !repository.session.isExpert) {
      log.warning(`[DeepLink] 当前账号没有达人视图，忽略通知跳转 route=${location}`);
      return;
    }
    if (this.deps.hasRootScreen?.() && this.deps.showViewNotice) {
      await this.deps.showViewNotice(
        `该通知需要在${target === 'expert' ? '达人视图' : '普通用户视图'}查看。`,
      );
      return;
    }
    try {
      await repository.setProfileViewMode(target);
    } catch (error) {
      log.error('[DeepLink] 切换通知目标视图失败', error);
      return;
    }
    this.navigate(location, location, 'getui-push');
  }
}
