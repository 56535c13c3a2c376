/*
 * Drives the app repository over HTTP against a development back end, from initialisation through
 * sign-in, authorised calls and logout to the realtime clients. A test prepares the server with
 * script or control, calls the repository, then compares its session with what recordedRequests
 * says arrived. The parts object plays the device: it holds the secure store, the preferences and
 * the IM session, so building a second repository over the same parts acts as an app restart. A
 * scripted reply is used up by one request, after which the back end answers normally again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { appLog } from '@/core/logging/app_log';
import {
  ApiBusinessException,
  ArgumentError,
  MissingAuthTokenException,
  StateError,
} from '@/core/errors/api_exceptions';
import type {
  LiveRoomPresenceSocketClient,
  LiveRoomStatusSocketClient,
  RealtimeSocketFactories,
  ResourceChangeSocketClient,
} from './realtime_sockets';
import {
  control,
  createSignedInRepository,
  createTestRepository,
  devBackendForFile,
  recordedRequests,
  script,
  sentSmsCodes,
  signInWithSms,
  testClientParts,
  testStorageKey,
} from '../../../test_support/repository_test_kit';
import { silent } from '@/core/subscribable';

const backend = devBackendForFile();

const key = testStorageKey;

describe('create', () => {
  it('loads the initialisation data with the device parameters and ignores a base address path', async () => {
    // The base address has a path on purpose: the request must still arrive at /api/v1/app/init,
    // not below /some/base/.
    const repository = await createTestRepository(`${backend.url}/some/base/`);
    const [init] = await recordedRequests(backend.url, '/api/v1/app/init');
    expect(init?.path).toBe('/api/v1/app/init');
    expect(init?.query).toEqual({
      deviceId: 'install-TestDevice000000000000',
      platform: 'android',
      appVersion: '1.4.0+17',
    });
    // Initialisation goes out without the channel header, unlike the other public calls, which the
    // interceptor tests expect to carry x-channel "android".
    expect(init?.headers['x-channel']).toBeUndefined();
    expect(repository.oneClickLoginEnabled).toBe(true);
    expect(repository.agreementVersions).toEqual({
      userAgreementDocumentId: 'doc-user-agreement',
      userAgreementVersion: '2.0',
      privacyPolicyDocumentId: 'doc-privacy-policy',
      privacyPolicyVersion: '2.1',
    });
    expect(repository.session.isLoggedIn).toBe(false);
  });

  // Each row holds a reply and the start of the expected message; toThrow with a string looks for
  // a substring, so the payload printed after it is left open. The last row shows that a version
  // of one space counts as missing, just like an absent one.
  it.each([
    ['a refusal code', { code: 'MAINTENANCE', data: null }, 'app/init 返回失败：code=MAINTENANCE payload='],
    ['OK without data', { code: 'OK', rawBody: '{"code":"OK"}' }, 'app/init 响应 data 缺失或格式错误：'],
    [
      'no agreement versions',
      { rawBody: '{"code":"OK","data":{}}' },
      'app/init 响应缺少 agreementVersions：payload=',
    ],
    [
      'a blank version',
      {
        rawBody:
          '{"code":"OK","data":{"agreementVersions":{"userAgreementDocumentId":"u","userAgreementVersion":" ","privacyPolicyDocumentId":"p","privacyPolicyVersion":"1"}}}',
      },
      '接口字段缺失或为空：userAgreementVersion/userAgreement，payload=',
    ],
  ])('fails on %s', async (_name, failure, text) => {
    await script(backend, { path: '/api/v1/app/init', ...failure });
    await expect(createTestRepository(backend.url)).rejects.toThrow(text);
  });

  it('reads the stored session while the initialisation request is out; a failed request still fails first', async () => {
    const parts = testClientParts();
    const reads: string[] = [];
    // The replaced read notes the name and then rejects, so both halves of start-up fail in the
    // first attempt and the test can see which failure wins.
    parts.secureStore.read = async (name) => {
      reads.push(name);
      throw new Error('secure store locked');
    };
    await script(backend, { path: '/api/v1/app/init', code: 'MAINTENANCE', data: null });
    await expect(createTestRepository(backend.url, parts)).rejects.toThrow(
      'app/init 返回失败：code=MAINTENANCE',
    );
    // One read although initialisation failed: the session read had been started without waiting
    // for the reply. Its rejection must also be handled inside create, since Vitest fails a run on
    // an unhandled rejection.
    expect(reads).toEqual([key('auth_token')]);
    // With the request answered, the session's own failure is the one reported.
    await expect(createTestRepository(backend.url, parts)).rejects.toThrow('secure store locked');
  });

  it('refuses a blank device id or version before any request', async () => {
    await expect(
      createTestRepository(backend.url, testClientParts(), { loadDeviceId: async () => ' ' }),
    ).rejects.toThrow('app/init 参数 deviceId 为空');
    await expect(
      createTestRepository(backend.url, testClientParts(), {
        // An empty version counts as blank even with a build number present; it must not be sent
        // as "+0". A normal pair is joined with a plus sign, as in 1.4.0+17.
        packageInfo: async () => ({ version: '', buildNumber: '0' }),
      }),
    ).rejects.toThrow('app/init 参数 appVersion 为空');
    // Holds only if the record starts empty for this test, because earlier tests in the file did
    // send initialisation requests.
    expect(await recordedRequests(backend.url, '/api/v1/app/init')).toHaveLength(0);
  });
});

describe('request interceptor and 401 handling', () => {
  it('public paths go out without Authorization, signed in or not', async () => {
    const signedOut = await createTestRepository(backend.url);
    await signedOut.loadLegalAgreement(' user_agreement ');
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    await repository.sendSmsCode('13800000009');
    // The path argument is a prefix: "/api/v1/a" covers the agreements and the auth routes, and
    // app/init too, so the two requests wanted are picked out by their full path.
    const requests = await recordedRequests(backend.url, '/api/v1/a');
    const agreements = requests.find((r) => r.path === '/api/v1/agreements');
    const sms = requests.find((r) => r.path === '/api/v1/auth/sms/send');
    expect(agreements?.query).toEqual({ agreementKey: 'user_agreement' });
    // With optional chaining, a request that was not found would also give undefined and pass the
    // first check. The header check after it fails in that case, so keep the two together.
    for (const request of [agreements, sms]) {
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.headers['x-channel']).toBe('android');
    }
  });

  it('a signed-out protected call never reaches the server', async () => {
    const repository = await createTestRepository(backend.url);
    const warning = vi.spyOn(appLog, 'warning');
    // The catch turns the rejection into a plain value, so that the kind, the cause and the
    // message can all be checked on one failure from a single call.
    const failure = await repository
      .get(repository.resolveUri('/api/v1/profile/me'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppHttpException);
    const http = failure as AppHttpException;
    // The interceptor stops the call by cancelling it, so callers see an HTTP failure of kind
    // "cancel", and the missing token is found in its cause rather than thrown directly.
    expect(http.kind).toBe('cancel');
    expect(http.cause).toBeInstanceOf(MissingAuthTokenException);
    expect((http.cause as Error).message).toBe('本地 token 为空，已拦截鉴权接口请求: /api/v1/profile/me');
    expect(warning).toHaveBeenCalledWith('本地 token 为空，已拦截鉴权接口请求: /api/v1/profile/me');
    expect(await recordedRequests(backend.url, '/api/v1/profile')).toHaveLength(0);
  });

  it('a signed-in call carries the bearer token', async () => {
    const { repository, token } = await createSignedInRepository(backend.url, { userId: '660001' });
    await repository.authSummary();
    const [summary] = await recordedRequests(backend.url, '/api/v1/auth/summary');
    expect(summary?.headers.authorization).toBe(`Bearer ${token}`);
    expect(summary?.headers['content-type']).toBe('application/json');
  });

  it('a 401 signs out before the caller sees the failure, without telling the back end', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    let signedInAtFailure: boolean | null = null;
    await script(backend, { path: '/api/v1/auth/summary', status: 401 });
    // The session is sampled inside the catch handler, the first moment a caller can react. The
    // variable starts as null, so a call that wrongly succeeds leaves null and fails the check for
    // false.
    await repository.refreshAuthSummary().catch(() => {
      signedInAtFailure = repository.session.isLoggedIn;
    });
    expect(signedInAtFailure).toBe(false);
    expect(await parts.secureStore.read(key('auth_token'))).toBeNull();
    expect(parts.imSession.logoutCalls).toBe(1);
    // Local cleanup has run in full by now, IM logout included, but the server has just refused
    // this token, so no logout request with it is expected.
    expect(await recordedRequests(backend.url, '/api/v1/auth/logout')).toHaveLength(0);
  });

  it('a 401 to the back-end logout does not start another sign-out', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    // If this 401 were handled like any other, logout would trigger a sign-out from within itself.
    // The test tells the two paths apart by their log lines: the automatic clean-up warning must
    // be absent and the "ignored" debug line present.
    await script(backend, { path: '/api/v1/auth/logout', status: 401 });
    const warning = vi.spyOn(appLog, 'warning');
    const debug = vi.spyOn(appLog, 'debug');
    await repository.logout();
    // logout resolves without waiting for the server's answer, so the warning about that answer
    // can come later and has to be polled for.
    await vi.waitFor(() =>
      expect(warning).toHaveBeenCalledWith(expect.stringContaining('后端注销请求未响应 (可能已失效)')),
    );
    expect(warning).not.toHaveBeenCalledWith('检测到 401 Unauthorized，自动执行本地注销清理...');
    expect(debug).toHaveBeenCalledWith('已忽略注销态或免清理请求产生的 401 Unauthorized');
  });

  it('sends a body-less DELETE without a body type and a GET body as query parameters', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The outcome of the DELETE does not matter here, just the request that was recorded, so a
    // failure is swallowed. Awaiting it before the GET fixes the order in which the two are
    // destructured below.
    await repository.delete(repository.resolveUri('/api/v1/health')).catch(() => {});
    await repository.getWithBody(repository.resolveUri('/api/v1/health'), { a: 1, list: ['x'] });
    const [deleted, withBody] = await recordedRequests(backend.url, '/api/v1/health');
    expect(deleted?.method).toBe('DELETE');
    expect(deleted?.headers['content-type']).toBeUndefined();
    // Query values are text: the number 1 becomes "1", while a list is sent as its JSON, ["x"].
    expect(withBody?.query).toEqual({ a: '1', list: '["x"]' });
  });
});

describe('sign-in', () => {
  it('an SMS sign-in stores the session and a new repository over the same device starts signed in', async () => {
    const parts = testClientParts();
    const repository = await createTestRepository(backend.url, parts);
    const listener = vi.fn();
    repository.addListener(listener);
    expect(await signInWithSms(repository, backend.url, '13800000001')).toBe(true);

    const session = repository.session;
    expect(session).toMatchObject({
      isLoggedIn: true,
      phone: '13800000001',
      activeAccountId: '660001',
      isExpert: false,
    });
    expect(listener).toHaveBeenCalled();
    expect(parts.imSession.loginCalls).toBe(1);
    // Reading the flag also clears it. false means the sign-in reported no coupon for this
    // account; null on the second read means there is nothing left to report.
    expect(repository.consumeLastLoginWelcomeCouponGranted()).toBe(false);
    expect(repository.consumeLastLoginWelcomeCouponGranted()).toBeNull();

    const [login] = await recordedRequests(backend.url, '/api/v1/auth/login/phone');
    // Comparing the key list exactly pins the field order and shows that no androidId is sent,
    // since this device has not given usage consent.
    expect(Object.keys(login?.body as object)).toEqual([
      'phone',
      'loginMode',
      'smsCode',
      'agreements',
      'deviceInfo',
      'installId',
    ]);
    // The document ids come from the initialisation reply, as the SMS sign-in is given no
    // agreements. deviceInfo joins device id, platform and version with slashes, ending here in
    // /android/1.4.0+17.
    expect(login?.body).toMatchObject({
      agreements: [
        { agreementId: 'doc-user-agreement', agreementType: 'user_agreement' },
        { agreementId: 'doc-privacy-policy', agreementType: 'privacy_policy' },
      ],
      deviceInfo: 'install-TestDevice000000000000/android/1.4.0+17',
      installId: 'install-TestDevice000000000000',
    });

    // The token is a secret: kept in the secure store, never among the preferences.
    expect(await parts.secureStore.read(key('auth_token'))).toBe(session.token);
    expect([...parts.preferences.getKeys()].map((k) => parts.preferences.getString(k))).not.toContain(
      session.token,
    );
    expect(parts.preferences.getString(key('active_account_id'))).toBe('660001');
    expect(parts.preferences.getString(key('login_phone'))).toBe('13800000001');
    expect(parts.preferences.getString(key('privacyPolicyVersion'))).toBe('2.1');

    // Same parts, new repository: the session has to come back from storage alone. Restoring it
    // also logs in to IM again, which is why the count goes from 1 to 2.
    const restarted = await createTestRepository(backend.url, parts);
    expect(restarted.session).toMatchObject({
      isLoggedIn: true,
      activeAccountId: '660001',
      token: session.token,
    });
    expect(parts.imSession.loginCalls).toBe(2);
    expect((await restarted.authSummary()).userId).toBe('660001');
  });

  it('adds the device identifier only with usage consent, and ignores its failure', async () => {
    const parts = testClientParts();
    // The consent flag is stored under its bare name, not through key() like the other preferences
    // in these tests.
    await parts.preferences.setBool('app_usage_consent_granted', true);
    const reader = vi.fn(async (): Promise<string | null> => 'android-1');
    const repository = await createTestRepository(backend.url, parts, { readLoginDeviceIdentifier: reader });
    await signInWithSms(repository, backend.url, '13800000001');
    await repository.logout();
    // Rejects for the second sign-in alone. That sign-in must still succeed, with androidId left
    // out of the body rather than sent as null.
    reader.mockRejectedValueOnce(new Error('channel failed'));
    expect(await signInWithSms(repository, backend.url, '13800000002')).toBe(true);
    const logins = await recordedRequests(backend.url, '/api/v1/auth/login/phone');
    expect(logins[0]?.body).toMatchObject({ androidId: 'android-1' });
    expect(logins[1]?.body).not.toHaveProperty('androidId');
  });

  it('a new phone creates an account and grants the welcome coupon once', async () => {
    const repository = await createTestRepository(backend.url);
    expect(await signInWithSms(repository, backend.url, '13712345678')).toBe(true);
    expect(repository.consumeLastLoginWelcomeCouponGranted()).toBe(true);
    expect(repository.consumeLastLoginWelcomeCouponGranted()).toBeNull();
  });

  it('a rejected SMS code gives false; another 400 fails', async () => {
    const repository = await createTestRepository(backend.url);
    await repository.sendSmsCode('13800000001');
    expect(await repository.loginWithSmsCode('13800000001', '000000x')).toBe(false);
    expect(repository.session.isLoggedIn).toBe(false);

    // A mistyped code gives false so that the page can ask again. Other refusals have to reject,
    // or a banned phone would look like a typing error.
    await script(backend, {
      path: '/api/v1/auth/login/phone',
      status: 400,
      code: 'PHONE_BANNED',
    });
    await expect(repository.loginWithSmsCode('13800000001', '123456')).rejects.toBeInstanceOf(
      AppHttpException,
    );
  });

  it('sendSmsCode reports a refusal inside a successful reply as a failure', async () => {
    const repository = await createTestRepository(backend.url);
    await repository.sendSmsCode('13800000001');
    // Within the cool-down the back end refuses with HTTP 400; the sign-in page reads that failure.
    const again = repository.sendSmsCode('13800000001').catch((e: unknown) => e);
    const refused = (await again) as AppHttpException;
    expect(refused).toBeInstanceOf(AppHttpException);
    expect(refused.response?.status).toBe(400);
    expect((refused.response?.data as { code?: string } | undefined)?.code).toBe('SMS_COOLDOWN_1MINUTE');
    expect(await sentSmsCodes(backend.url, '13800000001')).toHaveLength(1);

    // Moves the back end's clock on by the one-minute cool-down instead of waiting for it; after
    // that the same phone gets its second code.
    await control(backend.url, '/__control/auth/advance', { ms: 60_000 });
    await repository.sendSmsCode('13800000001');
    expect(await sentSmsCodes(backend.url, '13800000001')).toHaveLength(2);

    // The same refusal inside a 200 reply is a failure too, never "code sent".
    await script(backend, {
      path: '/api/v1/auth/sms/send',
      status: 200,
      code: 'SMS_COOLDOWN_1MINUTE',
      message: '',
    });
    // One promise is checked twice on purpose. Calling sendSmsCode again would meet the normal
    // reply, because the scripted one has been used up.
    const inside = repository.sendSmsCode('13800000003');
    await expect(inside).rejects.toBeInstanceOf(ApiBusinessException);
    await expect(inside).rejects.toThrow('验证码发送过于频繁，请1分钟后再试');

    // This code has no text of its own and the server's message is blank, so the general failure
    // text is expected. The cool-down code above was given a specific text despite its empty
    // message.
    await script(backend, {
      path: '/api/v1/auth/sms/send',
      code: 'SMS_BLOCKED',
      message: ' ',
    });
    await expect(repository.sendSmsCode('13800000002')).rejects.toThrow('验证码发送失败，请稍后重试');
  });

  it('login replies: envelope failures and a missing welcome flag', async () => {
    const repository = await createTestRepository(backend.url);
    await repository.sendSmsCode('13800000001');
    const code = (await sentSmsCodes(backend.url, '13800000001')).at(-1) ?? '';
    // The body has no code/data envelope. The login reader accepts such a bare object, as the next
    // reply shows, but needs both userId and loginToken; with the token missing it must fail
    // rather than store half a session.
    await script(backend, {
      path: '/api/v1/auth/login/phone',
      rawBody: '{"userId":"660001"}',
    });
    await expect(repository.loginWithSmsCode('13800000001', code)).rejects.toThrow(
      '登录接口响应缺少 userId/loginToken：',
    );
    await script(backend, {
      path: '/api/v1/auth/login/phone',
      rawBody: '{"userId":"660001","loginToken":"t-1"}',
    });
    expect(await repository.loginWithSmsCode('13800000001', code)).toBe(true);
    expect(repository.session.token).toBe('t-1');
    // A reply without the welcome flag reads as null, "nothing to report", and is kept apart from
    // false.
    expect(repository.consumeLastLoginWelcomeCouponGranted()).toBeNull();
    await script(backend, { path: '/api/v1/auth/login/phone', code: 'DENIED' });
    // Passing an error object makes toThrow compare the whole message, so the payload must match
    // too, including its two-space indentation.
    await expect(repository.loginWithSmsCode('13800000001', code)).rejects.toThrow(
      new StateError(
        `登录接口返回失败：code=DENIED payload=${JSON.stringify({ code: 'DENIED', message: '', data: null }, null, 2)}`,
      ),
    );
  });

  it('one-click login sends the given agreements and takes the phone from the reply', async () => {
    const repository = await createTestRepository(backend.url);
    // The control route issues a login token tied to a phone. The repository is handed the token
    // alone, so the phone in the session can only have come from the login reply.
    const { loginToken } = (await control(backend.url, '/__control/auth/one-click-token', {
      phone: '13800000003',
    })) as { loginToken: string };
    const agreements = [
      { agreementKey: 'user_agreement', documentId: 'doc-user-agreement', title: 't', content: '' },
      { agreementKey: 'privacy_policy', documentId: 'doc-privacy-policy', title: 't', content: '' },
    ];
    expect(await repository.loginWithOneClick(loginToken, agreements)).toBe(true);
    expect(repository.session).toMatchObject({ activeAccountId: '660003', phone: '13800000003' });
    const [request] = await recordedRequests(backend.url, '/api/v1/auth/login/one-click');
    expect(request?.body).toMatchObject({
      loginToken,
      agreements: [
        { agreementType: 'user_agreement', agreementId: 'doc-user-agreement' },
        { agreementType: 'privacy_policy', agreementId: 'doc-privacy-policy' },
      ],
    });
    expect(repository.oneClickAgreementUri(agreements[0]!).href).toBe(
      `${backend.url}/api/v1/agreements/html?id=doc-user-agreement`,
    );
  });

  it('WeChat sign-in keeps the last phone only for the same account', async () => {
    const parts = testClientParts();
    const repository = await createTestRepository(backend.url, parts);
    await expect(repository.loginWithWechatAuthCode('  ')).rejects.toBeInstanceOf(ArgumentError);

    await signInWithSms(repository, backend.url, '13800000002');
    await repository.logout();
    // Logout clears the login but leaves the phone, both in the session and in the preferences;
    // the comparison with the next WeChat account depends on it.
    expect(repository.session.phone).toBe('13800000002');
    expect(parts.preferences.getString(key('login_phone'))).toBe('13800000002');

    const same = (await control(backend.url, '/__control/auth/wechat-code', {
      openId: 'wx-openid-660002',
    })) as {
      code: string;
    };
    // The padding must be trimmed off before the code is sent. A code of spaces alone was refused
    // above with an ArgumentError.
    await repository.loginWithWechatAuthCode(` ${same.code} `);
    expect(repository.session).toMatchObject({ activeAccountId: '660002', phone: '13800000002' });
    await repository.logout();

    // Without an openId the control route gives a code for some other account. The remembered
    // phone belongs to 660002, so it has to go from memory and from the preferences; otherwise the
    // restart below would bring it back under the wrong account.
    const other = (await control(backend.url, '/__control/auth/wechat-code', {})) as { code: string };
    await repository.loginWithWechatAuthCode(other.code);
    expect(repository.session.activeAccountId).not.toBe('660002');
    expect(repository.session.phone).toBeNull();
    expect(parts.preferences.getString(key('login_phone'))).toBeNull();
    const restarted = await createTestRepository(backend.url, parts);
    expect(restarted.session.phone).toBeNull();
  });

  it('loginWithPhone is refused in this build', async () => {
    const repository = await createTestRepository(backend.url);
    await expect(repository.loginWithPhone()).rejects.toThrow('免验证码登录仅允许在 dev/profile 模式使用');
  });

  it('loads legal agreements and checks their shape', async () => {
    const repository = await createTestRepository(backend.url);
    expect(await repository.loadLegalAgreement('privacy_policy')).toMatchObject({
      agreementKey: 'privacy_policy',
      documentId: 'doc-privacy-policy',
      title: '听澜狐隐私保护政策',
    });
    await expect(repository.loadLegalAgreement(' ')).rejects.toThrow('协议 agreementKey 为空');
    await script(backend, {
      path: '/api/v1/agreements',
      rawBody: '{"code":"OK","data":{}}',
    });
    await expect(repository.loadLegalAgreement('user_agreement')).rejects.toThrow(
      '协议接口响应 data.data 缺失或格式错误：',
    );
  });
});

describe('logout and view mode', () => {
  it('logout removes the keys, clears the IM credential and tells the back end with the old token', async () => {
    const { repository, parts, token } = await createSignedInRepository(backend.url, { userId: '660001' });
    // Loads a credential first so that logout has something to remove. Its key contains the
    // account id, so logout must still know which account was active when it deletes the entry.
    await repository.loadTencentImCredential();
    expect(await parts.secureStore.read(key('im_credential_user_660001'))).not.toBeNull();
    const listener = vi.fn();
    repository.addListener(listener);

    await repository.logout();
    expect(repository.session).toMatchObject({ isLoggedIn: false, activeAccountId: null, token: '' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await parts.secureStore.read(key('auth_token'))).toBeNull();
    expect(parts.preferences.getString(key('active_account_id'))).toBeNull();
    expect(await parts.secureStore.read(key('im_credential_user_660001'))).toBeNull();
    expect(parts.imSession.logoutCalls).toBe(1);
    // The session token is already empty at this point, so the logout request must have been given
    // the old token explicitly. It is not awaited by logout, hence the polling.
    await vi.waitFor(async () => {
      const [logout] = await recordedRequests(backend.url, '/api/v1/auth/logout');
      expect(logout?.headers.authorization).toBe(`Bearer ${token}`);
    });

    // A second logout with nobody signed in must not reach IM again: the count stays at 1.
    await repository.logout();
    expect(parts.imSession.logoutCalls).toBe(1);
  });

  it('a failing IM logout still clears the session and tells the back end, then reaches the caller', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The IM error is expected to reach the caller last, after the local session is cleared and
    // the server call is started. Letting it escape earlier would leave the user signed in.
    parts.imSession.logoutError = new Error('im down');
    await expect(repository.logout()).rejects.toThrow('im down');
    expect(repository.session.isLoggedIn).toBe(false);
    await vi.waitFor(async () =>
      expect(await recordedRequests(backend.url, '/api/v1/auth/logout')).toHaveLength(1),
    );
  });

  it('switching the view mode stores it, empties the expert caches, notifies and logs in to IM again; the same mode does nothing', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '880001' });
    const listener = vi.fn();
    repository.addListener(listener);
    const before = parts.imSession.loginCalls;
    // The account starts in "user" mode, so this is the call that must change nothing: no IM login
    // and no notification.
    await repository.setProfileViewMode('user');
    expect(parts.imSession.loginCalls).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    const loads = vi.fn(async () => 1);
    // The same expert is looked up before and after the switch. A cache that survived would answer
    // the second time and the loader would have run once; two runs prove it was emptied.
    await repository.expertLookupCache<number>('expertRollingStats').getOrLoad('880002', loads);
    await repository.setProfileViewMode('expert');
    await repository.expertLookupCache<number>('expertRollingStats').getOrLoad('880002', loads);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(repository.session.profileViewMode).toBe('expert');
    expect(parts.preferences.getString(key('view_mode_880001'))).toBe('expert');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(parts.imSession.loginCalls).toBe(before + 1);
  });

  it('an empty stored token restores a signed-out session with the account’s stored mode', async () => {
    const parts = testClientParts();
    // An empty token is not the same as a missing one: the account id is still restored, and with
    // it the mode stored under view_mode_880001, but the session counts as signed out and IM is
    // left alone.
    await parts.secureStore.write(key('auth_token'), '');
    await parts.preferences.setString(key('active_account_id'), '880001');
    await parts.preferences.setString(key('view_mode_880001'), 'expert');
    const repository = await createTestRepository(backend.url, parts);
    expect(repository.session).toMatchObject({
      isLoggedIn: false,
      activeAccountId: '880001',
      profileViewMode: 'expert',
    });
    expect(parts.imSession.loginCalls).toBe(0);
  });
});

describe('realtime sockets', () => {
  // Fake clients that write down what happens to them: built keeps the order of construction,
  // calls the closes and disposals, and tokens the token seen at each subscription.
  function recordingFactories() {
    const built: string[] = [];
    const calls: string[] = [];
    const tokens: Array<string | null> = [];
    const factories: RealtimeSocketFactories = {
      resourceChange: (_base, readToken): ResourceChangeSocketClient => {
        built.push('resourceChange');
        return {
          topics: silent(),
          setSubscriptions: async () => {
            // The token is read at subscription time and not when the client is built, so a client
            // that outlives a sign-out picks up the next session's token.
            tokens.push(readToken());
          },
          close: async () => void calls.push('resourceChange.close'),
          dispose: () => void calls.push('resourceChange.dispose'),
        };
      },
      liveRoomPresence: (): LiveRoomPresenceSocketClient => {
        built.push('presence');
        return {
          updates: silent(),
          joinRoom: async () => {},
          leaveRoom: async () => {},
          close: async () => void calls.push('presence.close'),
          dispose: () => void calls.push('presence.dispose'),
        };
      },
      liveRoomStatus: (): LiveRoomStatusSocketClient => {
        built.push('status');
        return {
          statuses: silent(),
          setSubscriptions: async () => {},
          refreshSnapshot: async () => {},
          close: async () => void calls.push('status.close'),
          dispose: () => void calls.push('status.dispose'),
        };
      },
    };
    return { factories, built, calls, tokens };
  }

  it('builds each client once, on first use; logout closes status then presence; dispose in order', async () => {
    const sockets = recordingFactories();
    const { repository } = await createSignedInRepository(
      backend.url,
      { userId: '660001' },
      testClientParts(),
      {
        sockets: sockets.factories,
      },
    );
    expect(sockets.built).toEqual([]);
    // Reading the getter is what builds the client; void marks the unused value as deliberate.
    void repository.resourceChangeTopics;
    expect(sockets.built).toEqual(['resourceChange']);
    expect(sockets.calls).toEqual([]);

    await repository.setResourceChangeSubscriptions(['user_profile:me']);
    const token = repository.session.token;
    await repository.logout();
    // The resource change client is not closed by logout. The other two have been built by now,
    // although the test never asked for them, which places them after resourceChange in the final
    // check.
    expect(sockets.calls).toEqual(['status.close', 'presence.close']);

    await signInWithSms(repository, backend.url, '13800000004');
    await repository.setResourceChangeSubscriptions(['user_profile:me']);
    // Both subscriptions went through one client, yet each saw the token of its own session. The
    // first token had to be saved before logout emptied it.
    expect(sockets.tokens).toEqual([token, repository.session.token]);

    // Emptied in place because the fake clients push into this very array; assigning a new one
    // would leave the test looking at a list that nobody fills.
    sockets.calls.length = 0;
    await repository.dispose();
    // The disposal order is fixed and differs from the order of construction, which was
    // resourceChange, status, presence.
    expect(sockets.calls).toEqual(['status.dispose', 'resourceChange.dispose', 'presence.dispose']);
    expect(sockets.built).toEqual(['resourceChange', 'status', 'presence']);
  });
});
