// Sign-in and sign-out: the SMS code, one-click, WeChat and Apple logins, the legal agreements
// they send, the session they persist, and the IM login that follows each change of account.
import { AppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import { parseJson } from '@/core/json';
import { ApiBusinessException, ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, logJson, plainText, requiredString } from './envelope';
import { legalAgreementPath, parseLegalAgreementResponse } from './legal_agreement';
import { AuthSessionData, type AuthProfileViewMode, type LegalAgreementData } from './models/auth_session';
import { isBlank, type RepositoryCore, sessionKeys } from './repository_core';

const log = moduleLog(import.meta.url);

/** What sign-in needs of the rest of the repository: a change of account resets both caches. */
export interface SignInHost extends RepositoryCore {
  invalidateAccountStateRefreshes(): void;
  clearTencentImCredentialCache(accountId: string | null): Promise<void>;
}

/**
 * Accepts two reply shapes. With a text `code`, it must be "OK" and `data` must be an object,
 * which is returned; without one, the reply itself is the payload and must carry `userId` and
 * `loginToken`. The fields inside `data` are not checked here: `applyLoginResponse` does that.
 */
function parseLoginPayload(reply: JsonMap): JsonMap {
  const code = reply.code;
  if (typeof code === 'string') {
    if (code !== 'OK') throw new StateError(`登录接口返回失败：code=${code} payload=${logJson(reply)}`);
    if (!isJsonMap(reply.data)) throw new StateError(`登录接口响应 data 缺失或格式错误：${logJson(reply)}`);
    return reply.data;
  }
  if (!Object.hasOwn(reply, 'userId') || !Object.hasOwn(reply, 'loginToken')) {
    throw new StateError(`登录接口响应缺少 userId/loginToken：${logJson(reply)}`);
  }
  return reply;
}

/** True for the code page's own refusal: status 400 with {"code": "SMS_CODE_INVALID"}. */
function isSmsCodeInvalid(error: AppHttpException): boolean {
  const response = error.response;
  if (response === undefined || response.status !== 400) return false;
  let body = response.data;
  if (body === null || body === undefined || body === '') return false;
  // The error body may arrive parsed or as text. Text that is not valid JSON counts as "not this
  // refusal", so the caller rethrows the original error.
  if (typeof body === 'string') {
    try {
      body = parseJson(body);
    } catch (cause) {
      log.caught(cause);
      return false;
    }
  }
  return isJsonMap(body) && body.code !== undefined && plainText(body.code) === 'SMS_CODE_INVALID';
}

/**
 * Used for a known code when the server sends no message of its own.
 */
const smsRefusalTexts: Record<string, string> = {
  SMS_COOLDOWN_1MINUTE: '验证码发送过于频繁，请1分钟后再试',
};

/**
 * The SMS, one-click, WeChat and Apple logins differ in the body they post and in where the phone
 * comes from, then all end in `applyLoginResponse`, which replaces the session, starts the writes
 * to storage and logs the IM session in. `logout` takes the same state down again. Other code sees
 * the result through the repository's session and its change notification.
 */
export class SignIn {
  private readonly repository: SignInHost;
  private readonly readLoginDeviceIdentifier: (() => Promise<string | null>) | undefined;
  /**
   * The account the stored phone belongs to, kept in step with the stored preference; null when no
   * owner is known.
   */
  private phoneAccountId: string | null;
  private lastLoginWelcomeCouponGranted: boolean | null = null;
  private readonly signOutSteps = new Set<() => Promise<void>>();

  constructor(
    repository: SignInHost,
    init: { phoneAccountId: string | null; readLoginDeviceIdentifier?: () => Promise<string | null> },
  ) {
    this.repository = repository;
    this.phoneAccountId = init.phoneAccountId;
    this.readLoginDeviceIdentifier = init.readLoginDeviceIdentifier;
  }

  async sendSmsCode(phone: string): Promise<void> {
    const reply = await this.repository.post(this.repository.resolveUri('/api/v1/auth/sms/send'), { phone });
    const code = reply.code;
    // A refusal inside a successful reply (cool-down, bad number) must not read as "code sent".
    if (typeof code === 'string' && code !== 'OK') {
      // `||` rather than `??`, so that a blank message falls through: a message of spaces with
      // SMS_COOLDOWN_1MINUTE gives the table's text, and with an unlisted code the general one.
      const message = typeof reply.message === 'string' ? reply.message.trim() : '';
      throw new ApiBusinessException(message || smsRefusalTexts[code] || '验证码发送失败，请稍后重试');
    }
  }

  /**
   * Resolves to false in one case, the server's refusal of the code itself; every other failure is
   * thrown, so the caller can tell a mistyped code from a broken request.
   */
  async loginWithSmsCode(phone: string, smsCode: string): Promise<boolean> {
    const body: JsonMap = {
      phone,
      loginMode: 'sms',
      smsCode,
      agreements: this.loginAgreements(),
      deviceInfo: this.repository.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    let reply: JsonMap;
    try {
      reply = await this.repository.post(this.repository.resolveUri('/api/v1/auth/login/phone'), body);
    } catch (error) {
      if (error instanceof AppHttpException) {
        log.caught(error);
        if (isSmsCodeInvalid(error)) return false;
      }
      throw error;
    }
    return this.applyLoginResponse(reply, phone);
  }

  /**
   * The caller supplies the agreements here, while the other logins send the repository's own
   * document ids. Each one's `agreementKey` is sent as `agreementType` and its `documentId` as
   * `agreementId`.
   */
  async loginWithOneClick(loginToken: string, agreements: readonly LegalAgreementData[]): Promise<boolean> {
    const body: JsonMap = {
      loginToken,
      agreements: agreements.map((a) => ({ agreementType: a.agreementKey, agreementId: a.documentId })),
      deviceInfo: this.repository.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.repository.post(
      this.repository.resolveUri('/api/v1/auth/login/one-click'),
      body,
    );
    // The user typed no number, so the phone comes from the reply. It is read before anything is
    // applied: a reply without it throws and leaves the session as it was.
    const phone = requiredString(parseLoginPayload(reply), 'phone');
    return this.applyLoginResponse(reply, phone);
  }

  async loginWithWechatAuthCode(authCode: string): Promise<boolean> {
    const code = authCode.trim();
    if (code === '') throw new ArgumentError('微信授权码不能为空', 'authCode');
    const body: JsonMap = {
      wechatAuthCode: code,
      agreements: this.loginAgreements(),
      deviceInfo: this.repository.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.repository.post(this.repository.resolveUri('/api/v1/auth/login/wechat'), body);
    // No phone is known from this login; null lets `applyLoginResponse` decide whether the
    // previous one may stay.
    return this.applyLoginResponse(reply, null);
  }

  /** Inactive in this build's channel; kept so the route and the body stay as the back end knows them. */
  async loginWithApple(credential: JsonMap): Promise<boolean> {
    const body: JsonMap = {
      ...credential,
      agreements: this.loginAgreements(),
      deviceInfo: this.repository.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.repository.post(this.repository.resolveUri('/api/v1/auth/login/apple'), body);
    return this.applyLoginResponse(reply, null);
  }

  /**
   * Accepts any arguments and always rejects, without sending a request.
   */
  async loginWithPhone(..._args: unknown[]): Promise<boolean> {
    throw new StateError('免验证码登录仅允许在 dev/profile 模式使用');
  }

  /** The welcome-coupon flag of the last login; each value is given once. */
  consumeLastLoginWelcomeCouponGranted(): boolean | null {
    const value = this.lastLoginWelcomeCouponGranted;
    this.lastLoginWelcomeCouponGranted = null;
    return value;
  }

  async loadLegalAgreement(agreementKey: string): Promise<LegalAgreementData> {
    const key = agreementKey.trim();
    if (key === '') throw new StateError('协议 agreementKey 为空');
    const reply = await this.repository.get(
      this.repository.resolveUri(legalAgreementPath, { agreementKey: key }),
    );
    return parseLegalAgreementResponse(reply);
  }

  oneClickAgreementUri(agreement: LegalAgreementData): URL {
    return this.repository.resolveUri('/api/v1/agreements/html', { id: agreement.documentId });
  }

  private loginAgreements(): JsonMap[] {
    return [
      {
        agreementId: this.repository.agreementVersions.userAgreementDocumentId,
        agreementType: 'user_agreement',
      },
      {
        agreementId: this.repository.agreementVersions.privacyPolicyDocumentId,
        agreementType: 'privacy_policy',
      },
    ];
  }

  /**
   * The install id is always sent. The second identifier needs both a stored consent of exactly
   * `true` and a reader supplied at construction; if the reader fails or gives nothing, the login
   * goes on without it.
   */
  private async loginDeviceIdentifiers(): Promise<JsonMap> {
    const out: JsonMap = { installId: this.repository.appInitParams.deviceId };
    if (
      this.repository.preferences.getBool('app_usage_consent_granted') === true &&
      this.readLoginDeviceIdentifier
    ) {
      try {
        const id = await this.readLoginDeviceIdentifier();
        if (typeof id === 'string' && id !== '') out.androidId = id;
      } catch (error) {
        log.caught(error);
      }
    }
    return out;
  }

  /**
   * Reads the required fields before it changes anything, so a malformed reply throws with the old
   * session intact. After that the order matters: the new session must be in place before the
   * blacklist is bound, listeners are told and the IM login starts, since those steps read it.
   */
  private async applyLoginResponse(reply: JsonMap, phone: string | null): Promise<boolean> {
    const payload = parseLoginPayload(reply);
    const userId = requiredString(payload, 'userId');
    const loginToken = requiredString(payload, 'loginToken');
    const welcome = payload.welcomeCouponGranted;
    if (typeof welcome === 'boolean') {
      this.lastLoginWelcomeCouponGranted = welcome;
    } else {
      this.lastLoginWelcomeCouponGranted = null;
      log.debug('[Auth] 登录响应缺少有效的 welcomeCouponGranted，跳过新人券提示');
    }
    // The view mode is stored per account, under the prefix followed by the user id. Only a stored
    // "expert" selects the expert view; a missing or other value gives "user".
    const storedMode = this.repository.preferences.getString(
      this.repository.storageKey(sessionKeys.viewModePrefix + userId),
    );
    this.repository.invalidateAccountStateRefreshes();

    // Taken before the session is replaced, as the phone may carry over. If the phone's owner is
    // A, a WeChat login as A keeps it, and one as B gets null.
    const previous = this.repository.session;
    // A login without a phone of its own (WeChat, Apple) keeps the last phone only for the same account.
    const sessionPhone =
      phone ?? (previous.phone !== null && this.phoneAccountId === userId ? previous.phone : null);
    this.repository.replaceSession(
      new AuthSessionData({
        isLoggedIn: true,
        phone: sessionPhone,
        activeAccountId: userId,
        profileViewMode: storedMode === 'expert' ? 'expert' : 'user',
        token: loginToken,
        isExpert: false,
      }),
    );
    this.syncBlacklistAccount();
    this.repository.clearExpertLookupCaches();
    // Not awaited, so slow storage does not delay the login, and a write that rejects is logged
    // inside. The part up to the first `await` still runs at once, so `phoneAccountId` is up to
    // date before the next line.
    void this.persistLogin(userId, loginToken, sessionPhone);
    this.repository.notifyChanged();
    // The result is not used: the account login counts as successful even when the IM login
    // returns false.
    await this.syncImLogin();
    return true;
  }

  private async persistLogin(userId: string, token: string, phone: string | null): Promise<void> {
    const key = (name: string) => this.repository.storageKey(name);
    const writes: Array<Promise<unknown>> = [
      this.repository.secureStore.write(key(sessionKeys.token), token),
      this.repository.preferences.setString(key(sessionKeys.accountId), userId),
    ];
    // Three cases: a phone is stored together with its owner; no phone and a different owner
    // removes both entries; no phone and the same owner leaves them as they are.
    if (phone !== null && phone !== '') {
      this.phoneAccountId = userId;
      writes.push(this.repository.preferences.setString(key(sessionKeys.phone), phone));
      writes.push(this.repository.preferences.setString(key(sessionKeys.phoneAccountId), userId));
    } else if (this.phoneAccountId !== userId) {
      // The stored phone belongs to another account; a restart must not bring it back.
      this.phoneAccountId = null;
      writes.push(this.repository.preferences.remove(key(sessionKeys.phone)));
      writes.push(this.repository.preferences.remove(key(sessionKeys.phoneAccountId)));
    }
    writes.push(this.persistAgreementVersions());
    // `allSettled` waits for every write and logs each rejection, so one failed entry does not
    // hide the outcome of the others.
    const results = await Promise.allSettled(writes);
    for (const result of results) {
      if (result.status === 'rejected') log.caught(result.reason);
    }
  }

  /**
   * Writes one entry after another; a rejection ends the sequence and reaches `persistLogin` as a
   * single failed result.
   */
  private async persistAgreementVersions(): Promise<void> {
    const v = this.repository.agreementVersions;
    await this.repository.preferences.setString(
      this.repository.storageKey('privacyPolicyDocumentId'),
      v.privacyPolicyDocumentId,
    );
    await this.repository.preferences.setString(
      this.repository.storageKey('privacyPolicyVersion'),
      v.privacyPolicyVersion,
    );
    await this.repository.preferences.setString(
      this.repository.storageKey('userAgreementDocumentId'),
      v.userAgreementDocumentId,
    );
    await this.repository.preferences.setString(
      this.repository.storageKey('userAgreementVersion'),
      v.userAgreementVersion,
    );
  }

  /**
   * Work the account must finish while it is still signed in (leaving an open live room), run at the
   * start of every logout of a session; a failed step is logged and the logout goes on.
   */
  addSignOutStep(step: () => Promise<void>): () => void {
    // Held in a set, so registering the same function twice runs it once; the returned function
    // takes it off again.
    this.signOutSteps.add(step);
    return () => this.signOutSteps.delete(step);
  }

  /**
   * Pass `notifyBackend: false` to sign out without telling the server. Calling this with no
   * session is harmless: the two live-room channels are closed and the rest is skipped.
   */
  async logout(options: { notifyBackend?: boolean } = {}): Promise<void> {
    const notifyBackend = options.notifyBackend ?? true;
    const session = this.repository.session;
    if (session.isLoggedIn || !isBlank(session.token)) {
      // Works on a copy, because a step may unregister itself or add another while it runs. Steps
      // run one after another, with the session and its token still in place.
      for (const step of [...this.signOutSteps]) {
        try {
          await step();
        } catch (error) {
          log.caught(error);
          log.warning(`注销前的收尾未完成: ${String(error)}`);
        }
      }
    }
    await this.repository.sockets.liveRoomStatus.close();
    await this.repository.sockets.liveRoomPresence.close();
    // Read again because the steps and the channel closings above were awaited; if another logout
    // finished meanwhile, this one ends at the check below.
    const previous = this.repository.session;
    if (!previous.isLoggedIn && isBlank(previous.token)) return;

    log.info('执行注销，清理会话并登出服务');
    this.repository.invalidateAccountStateRefreshes();
    // The token and the account id are still needed for the clean-up, after the session that held
    // them has been replaced.
    const oldToken = previous.token;
    const oldAccountId = previous.activeAccountId;
    // The phone is handed on to the signed-out session, and its stored entries are not removed
    // below, so it can serve the next login of the same account.
    this.repository.replaceSession(AuthSessionData.signedOut(previous.phone));
    this.lastLoginWelcomeCouponGranted = null;
    this.repository.clearExpertLookupCaches();
    this.repository.blacklist.bindAccount(null);
    // Listeners learn of the sign-out before the storage and IM work, so they do not wait for it.
    this.repository.notifyChanged();

    // There is no `catch`: a failing step skips the remaining local ones and makes `logout`
    // reject, but the `finally` block still runs first.
    try {
      await this.repository.secureStore.delete(this.repository.storageKey(sessionKeys.token));
      await this.repository.preferences.remove(this.repository.storageKey(sessionKeys.accountId));
      await this.repository.clearTencentImCredentialCache(oldAccountId);
      await this.repository.imSession.logout();
    } finally {
      // The server forgets the token even when a local step failed.
      if (notifyBackend && oldToken !== null && oldToken !== '') {
        // Not awaited, so an unreachable server does not hold up the sign-out; a rejection is just
        // logged. The old token is passed explicitly, because the session no longer has it.
        this.repository
          .postWithToken(this.repository.resolveUri('/api/v1/auth/logout'), {}, oldToken)
          .catch((error: unknown) => {
            log.warning(`后端注销请求未响应 (可能已失效): ${String(error)}`);
          });
      }
    }
  }

  async setProfileViewMode(mode: AuthProfileViewMode): Promise<void> {
    if (mode === this.repository.session.profileViewMode) return;
    this.repository.replaceSession(this.repository.session.copyWith({ profileViewMode: mode }));
    this.repository.clearExpertLookupCaches();
    const accountId = this.repository.session.activeAccountId;
    // With no active account there is no key to store under, so the mode changes in the session
    // alone.
    if (accountId !== null) {
      await this.repository.preferences.setString(
        this.repository.storageKey(sessionKeys.viewModePrefix + accountId),
        mode,
      );
    }
    this.repository.notifyChanged();
    await this.syncImLogin();
  }

  /**
   * Binds null unless the session is logged in, even if it still names an account.
   */
  syncBlacklistAccount(): void {
    const session = this.repository.session;
    this.repository.blacklist.bindAccount(session.isLoggedIn ? session.activeAccountId : null);
  }

  /** Logs the IM session in for a signed-in account; false when it is skipped or fails. */
  async syncImLogin(): Promise<boolean> {
    // Done before the login check, so the blacklist follows the session also when the IM login is
    // skipped.
    this.syncBlacklistAccount();
    const session = this.repository.session;
    const accountId = session.activeAccountId;
    log.debug(
      `[RemoteAppRepository] _syncImLogin check: isLoggedIn=${session.isLoggedIn}, activeAccountId=${accountId}, isExpertView=${session.isExpertView}`,
    );
    if (session.isLoggedIn && accountId !== null) {
      log.debug(`[RemoteAppRepository] Triggering ImSessionService.login for activeAccountId=${accountId}`);
      const ok = await this.repository.imSession.login();
      if (!ok) {
        log.error(
          `[RemoteAppRepository] IM login failed activeAccountId=${accountId} isExpertView=${this.repository.session.isExpertView}`,
        );
      }
      return ok;
    }
    log.debug(
      `[RemoteAppRepository] Skip IM sync: loggedIn=${session.isLoggedIn}, activeAccountId=${accountId}`,
    );
    return false;
  }
}
