// The application's single login to the IM service: initialises the SDK, logs the account's IM user in
// with the server-issued signature, switches users, re-logs in after a kick-off or an expired
// signature, keeps the IM nickname and avatar in step, and logs out.
import { Broadcast, type Subscribable } from '@/core/subscribable';
import { logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import type {
  TencentImCredentialData,
  TencentImSelfInfoData,
} from '@/data/repositories/models/im_credential';
import { ImSdkCode, type ImSdk, type ImSdkListener } from '@/platform/im/types';
import { imDebugPrint } from './im_debug';
import { imDefaults, requireDefault } from './im_defaults';

const log = moduleLog(import.meta.url);

export type { TencentImCredentialData, TencentImSelfInfoData };

/** Installed by the repository: its IM credential load, forced past its cache when asked. */
export type ImCredentialLoader = (forceRefresh: boolean) => Promise<TencentImCredentialData>;

/** Installed by the repository: the nickname and avatar of the active account's profile. */
export type ImSelfInfoLoader = () => Promise<TencentImSelfInfoData>;

/**
 * Logins and logouts are queued through `pendingLogin` and `pendingLogout`, while `generation`
 * tells a running login that a logout was requested since it started. Each step that awaits
 * compares its captured number with the current one before it touches shared state, so a new await
 * in a login path needs the same check after it.
 */
export class ImSessionService {
  private static defaultInstance: ImSessionService | null = null;

  /** The single instance of the process, over the SDK of `configureImDefaults`. */
  static get instance(): ImSessionService {
    // Created on first access, so the SDK default has to be configured before anything reads
    // `instance`.
    ImSessionService.defaultInstance ??= new ImSessionService(requireDefault(imDefaults().sdk, 'sdk'));
    return ImSessionService.defaultInstance;
  }

  readonly sdk: ImSdk;
  private initializedFlag = false;
  private sdkAppIdValue: number | null = null;
  private currentUser: string | null = null;
  private selfInfoValue: TencentImSelfInfoData | null = null;
  /**
   * Keyed by the trimmed user id. Entries are added during a login, dropped for the old user on an
   * account switch and cleared altogether by a logout.
   */
  private readonly cachedCredentials = new Map<string, TencentImCredentialData>();
  private pendingLogin: Promise<boolean> | null = null;
  private pendingLogout: Promise<void> | null = null;
  private pendingAutomaticRelogin: Promise<boolean> | null = null;
  /**
   * Raised by `logout` alone. A login that captured 0 and finds 1 after an await gives up with
   * false; a kick-off or an account switch leaves the number as it is.
   */
  private generation = 0;
  private readonly loginEvents = new Broadcast<void>();
  private readonly logoutEvents = new Broadcast<void>();

  /**
   * Has to be installed before the first login; without it a login resolves to false.
   */
  credentialLoader: ImCredentialLoader | null = null;
  selfInfoLoader: ImSelfInfoLoader | null = null;

  constructor(sdk: ImSdk) {
    this.sdk = sdk;
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  get sdkAppId(): number | null {
    return this.sdkAppIdValue;
  }

  /** The IM user id the service is logged in as. */
  get currentUserId(): string | null {
    return this.currentUser;
  }

  get selfInfo(): TencentImSelfInfoData | null {
    return this.selfInfoValue;
  }

  get loginGeneration(): number {
    return this.generation;
  }

  /** One event per completed login. */
  get loginStream(): Subscribable<void> {
    return this.loginEvents;
  }

  /** One event per logout, kick-off or account switch. */
  get logoutStream(): Subscribable<void> {
    return this.logoutEvents;
  }

  /**
   * Repeating the call with the same id is a cheap success, which lets every login go through
   * here. A different id is refused, because the first successful one stays for the life of the
   * instance. After a failed SDK call the flag stays false, so the next login tries again.
   */
  async init(sdkAppId: number): Promise<boolean> {
    if (this.initializedFlag) {
      if (this.sdkAppIdValue === sdkAppId) return true;
      log.error(`[ImSessionService] SDKAppID 已初始化为 ${this.sdkAppIdValue}，接口返回 ${sdkAppId}`);
      return false;
    }
    const result = await this.sdk.initSdk(sdkAppId, this.buildSdkListener());
    if (result.code !== 0) {
      imDebugPrint(`[ImSessionService] initSDK 失败 code=${result.code} desc=${result.desc}`);
      return false;
    }
    this.initializedFlag = true;
    this.sdkAppIdValue = sdkAppId;
    imDebugPrint(`[ImSessionService] initSDK 成功，sdkAppId=${sdkAppId}`);
    return true;
  }

  /** Login with a cached credential allowed. */
  login(): Promise<boolean> {
    return this.runLogin(false, null);
  }

  /** Login with a fresh credential that must be for `userId`. */
  relogin(userId: string): Promise<boolean> {
    return this.runLogin(true, userId);
  }

  /**
   * Trusts the SDK's own answer over `currentUser`: the running login is awaited first, then the
   * SDK is asked who is logged in. A match only records the user and emits no login event; a
   * mismatch or a failed query falls through to `relogin` with a fresh credential. A blank id, or
   * a logout requested meanwhile, gives false.
   */
  async ensureLoggedIn(userId: string): Promise<boolean> {
    const id = userId.trim();
    if (id === '') return false;
    // Captured before the first await, so that a logout during the wait is noticed and does not
    // end in a new login.
    const generation = this.generation;
    if (this.pendingLogin) {
      try {
        await this.pendingLogin;
      } catch {
        // the login's own caller sees its failure
      }
      if (this.generation !== generation) return false;
    }
    try {
      const result = await this.sdk.getLoginUser();
      if (this.generation !== generation) return false;
      const sdkUser = result.data ?? '';
      if (result.code === 0 && sdkUser === id) {
        this.currentUser = id;
        return true;
      }
      log.warning(
        `[im][session] SDK login state mismatch expected=${id} actual=${sdkUser} code=${result.code}`,
      );
    } catch (error) {
      log.caught(error);
      log.error('[im][session] getLoginUser failed', error);
    }
    if (this.generation !== generation) return false;
    return this.relogin(id);
  }

  logout(): Promise<void> {
    // Raised synchronously, before any waiting, so logins already under way see the change at
    // their next check.
    this.generation++;
    // Detaches the outdated login, so a login requested after this logout waits for the logout and
    // not for that one.
    this.pendingLogin = null;
    // Logouts run one after another: each waits for the one before it, whether that succeeded or
    // failed.
    const previous = this.pendingLogout;
    const task = (async () => {
      if (previous) {
        try {
          await previous;
        } catch {
          // the earlier logout's caller saw it
        }
      }
      await this.logoutInternal();
    })();
    this.pendingLogout = task;
    const clear = () => {
      // Clears only its own entry; a later logout may already have taken the field.
      if (this.pendingLogout === task) this.pendingLogout = null;
    };
    task.then(clear, clear);
    return task;
  }

  /**
   * Does nothing while no user is logged in. The local copy is replaced before the SDK call, so
   * `selfInfo` shows the new values even if that call rejects.
   */
  async updateSelfInfo(avatarObjectKey: string, nickname: string): Promise<void> {
    if (!this.currentUser) return;
    this.selfInfoValue = { nickname, avatarObjectKey };
    imDebugPrint(`[IM] Updating self info: nickname=${nickname}, avatar=${avatarObjectKey}`);
    await this.sdk.setSelfInfo({ nickname, faceUrl: avatarObjectKey });
  }

  /**
   * Looks in memory only and never calls the loader, so null means that no login has stored a
   * credential for this id since the last logout.
   */
  cachedCredentialForUser(userId: string): TencentImCredentialData | null {
    const credential = this.cachedCredentials.get(userId);
    return credential && credential.userId === userId ? credential : null;
  }

  /**
   * Queues a login behind the logout and the login that were pending at the time of the call. The
   * generation is checked after each wait, so a login overtaken by a logout ends with false before
   * it loads a credential.
   */
  private runLogin(forceRefresh: boolean, expectedUserId: string | null): Promise<boolean> {
    const capturedLogout = this.pendingLogout;
    const capturedLogin = this.pendingLogin;
    // Read at call time, not inside the task after its waits; read later, it would already include
    // a logout requested in between and the check could not detect it.
    const generation = this.generation;
    const task = (async () => {
      if (capturedLogout) {
        try {
          await capturedLogout;
        } catch {
          // a failed logout still ends the wait
        }
      }
      if (this.generation !== generation) return false;
      if (capturedLogin) {
        try {
          await capturedLogin;
        } catch {
          // each login reports its own failure
        }
      }
      if (this.generation !== generation) return false;
      return this.loginInternal(expectedUserId, forceRefresh, generation);
    })();
    this.pendingLogin = task;
    const clear = () => {
      if (this.pendingLogin === task) this.pendingLogin = null;
    };
    task.then(clear, clear);
    return task;
  }

  /**
   * Loads the credential, initialises the SDK, settles which user the SDK holds, then logs in and
   * syncs the profile. Failures of every kind come back as false: thrown errors are caught and
   * logged at the end, so callers test the result.
   */
  private async loginInternal(
    expectedUserId: string | null,
    forceRefresh: boolean,
    generation: number,
  ): Promise<boolean> {
    const changed = () => this.generation !== generation;
    try {
      const credential = await this.loadCredential(forceRefresh);
      if (changed()) return false;
      const userId = credential.userId.trim();
      if (userId === '') return false;
      const expected = expectedUserId?.trim() ?? '';
      // Applies to `relogin` only, since `login` passes null and accepts whichever user the
      // credential names. It stops a relogin for one user from logging in another after the
      // account has changed.
      if (expected !== '' && expected !== userId) {
        log.error(`[im][session] credential user mismatch expected=${expected} actual=${userId}`);
        return false;
      }
      this.cachedCredentials.set(userId, credential);
      if (!(await this.init(credential.sdkAppId)) || changed()) return false;

      imDebugPrint(`[im][session] get IM login status begin userId=${userId}`);
      const loginUser = await this.sdk.getLoginUser();
      if (changed()) return false;
      const sdkUser = loginUser.data ?? '';
      imDebugPrint(`[im][session] get IM login status completed userId=${userId} currentSdkUser=${sdkUser}`);
      imDebugPrint(
        `[IM] Login check: userId=${userId}, currentSdkUser=${sdkUser}, memoryUser=${this.currentUser ?? ''}`,
      );

      // The SDK already holds this user, so no second SDK login is made, though the login event
      // and the profile sync still happen. A forced refresh skips this branch, because the new
      // signature has to reach the SDK through `login`.
      if (!forceRefresh && sdkUser === userId) {
        this.currentUser = userId;
        if (changed()) return false;
        this.loginEvents.emit();
        await this.syncSelfInfo();
        return !changed();
      }

      // Another user is still logged in to the SDK. Listeners get the logout event first, then the
      // SDK logs that user out; if it refuses, the login stops here and `currentUser` keeps its
      // value.
      if (sdkUser !== '' && sdkUser !== userId) {
        imDebugPrint(`[IM] Switching account: current=${sdkUser} target=${userId}`);
        this.logoutEvents.emit();
        const logoutResult = await this.sdk.logout();
        if (changed()) return false;
        if (logoutResult.code !== 0) {
          imDebugPrint(`[IM] Logout before switching failed: ${logoutResult.code} ${logoutResult.desc}`);
          return false;
        }
        this.cachedCredentials.delete(sdkUser);
        this.currentUser = null;
      }

      imDebugPrint('[IM] 登录');
      imDebugPrint(`[IM] userId: ${userId}`);
      imDebugPrint('[IM] userSig loaded');
      imDebugPrint(`[im][session] IM SDK login begin userId=${userId}`);
      const result = await this.sdk.login(userId, credential.userSig);
      if (result.code !== 0) {
        imDebugPrint(`[IM] Login failed: ${result.code} ${result.desc}`);
        return false;
      }
      // The SDK login has succeeded by now, so returning false alone would leave the SDK logged in
      // after a logout was asked for.
      if (changed()) {
        // a logout requested meanwhile wins
        await this.sdk.logout();
        return false;
      }
      this.currentUser = userId;
      imDebugPrint(`[IM] Login successful: ${userId}`);
      imDebugPrint(`[im][session] IM SDK login completed userId=${userId}`);
      this.loginEvents.emit();
      if (changed()) return false;
      await this.syncSelfInfo();
      return !changed();
    } catch (error) {
      log.caught(error);
      imDebugPrint(`[IM] Login exception: ${logErrorText(error)}`);
      return false;
    }
  }

  private loadCredential(forceRefresh: boolean): Promise<TencentImCredentialData> {
    const loader = this.credentialLoader;
    // Rejects instead of throwing; `loginInternal` catches it and turns it into a false result.
    if (!loader) return Promise.reject(new StateError('IM 凭证加载器未配置'));
    return loader(forceRefresh);
  }

  /**
   * Catches its own errors, so a failed profile load or SDK update does not turn a completed login
   * into a failed one.
   */
  private async syncSelfInfo(): Promise<void> {
    const loader = this.selfInfoLoader;
    if (!loader) return;
    try {
      const info = await loader();
      this.selfInfoValue = info;
      await this.sdk.setSelfInfo({ nickname: info.nickname, faceUrl: info.avatarObjectKey });
    } catch (error) {
      log.caught(error);
      imDebugPrint(`[IM] Sync self info failed: ${logErrorText(error)}\n${stackOf(error)}`);
    }
  }

  /**
   * Shares one attempt between triggers: if a kick-off and an expired signature arrive close
   * together, the second gets the promise of the first, and the log names the first reason.
   */
  private attemptAutomaticRelogin(userId: string, reason: string): Promise<boolean> {
    const running = this.pendingAutomaticRelogin;
    if (running) return running;
    const task = this.relogin(userId);
    this.pendingAutomaticRelogin = task;
    const clear = () => {
      if (this.pendingAutomaticRelogin === task) this.pendingAutomaticRelogin = null;
    };
    task.then((ok) => {
      if (ok) log.info(`[im][session] automatic relogin success reason=${reason} userId=${userId}`);
      else log.error(`[im][session] automatic relogin failed reason=${reason} userId=${userId}`);
      clear();
    }, clear);
    return task;
  }

  /**
   * Memory is cleared before the SDK call, so `currentUserId` is null at once and stays so if the
   * call fails. The SDK remains initialised, and being not logged in already counts as a normal
   * outcome.
   */
  private async logoutInternal(): Promise<void> {
    this.logoutEvents.emit();
    this.currentUser = null;
    this.selfInfoValue = null;
    this.cachedCredentials.clear();
    const result = await this.sdk.logout();
    if (result.code !== 0 && result.code !== ImSdkCode.notLoggedIn) {
      log.error(`[im][session] logout failed code=${result.code} desc=${result.desc}`);
    }
    imDebugPrint('[ImSessionService] logout');
  }

  private buildSdkListener(): ImSdkListener {
    return {
      onConnecting: () => imDebugPrint('[IM-SDK] onConnecting...'),
      onConnectSuccess: () => imDebugPrint('[IM-SDK] onConnectSuccess'),
      onConnectFailed: (code, error) =>
        imDebugPrint(`[IM-SDK] onConnectFailed: code=${code}, error=${error}`),
      onKickedOffline: () => {
        // Read before the field is cleared, as the relogin needs the id.
        const userId = this.currentUser;
        this.currentUser = null;
        this.logoutEvents.emit();
        log.warning(`[im][session] kicked offline userId=${userId ?? ''}`);
        if (userId) this.startAutomaticRelogin(userId, 'kicked_offline');
      },
      // Unlike a kick-off, this keeps `currentUser` and emits no logout event; the relogin fetches
      // a new credential and passes its signature to the SDK.
      onUserSigExpired: () => {
        const userId = this.currentUser;
        log.warning(`[im][session] userSig expired userId=${userId ?? ''}`);
        if (userId) this.startAutomaticRelogin(userId, 'user_sig_expired');
      },
      onSelfInfoUpdated: (info) => imDebugPrint(`[IM-SDK] onSelfInfoUpdated: ${info.nickname ?? ''}`),
    };
  }

  /**
   * SDK callbacks do not wait for the result, so a rejection is caught here rather than left
   * unhandled.
   */
  private startAutomaticRelogin(userId: string, reason: string): void {
    this.attemptAutomaticRelogin(userId, reason).catch((error: unknown) => {
      log.caught(error);
    });
  }
}
