/*
 * Runs the one-click login service against a fake SDK and a fake clock, so waits of several
 * seconds pass at once and can be checked to the millisecond. The first group covers preparation:
 * what prevents it, the order of SDK calls, the time limits and the sharing between callers. The
 * second opens the authorization page on a prepared service and ends it in different ways,
 * checking that the page and its listeners are gone afterwards. The last checks the layout numbers
 * for small, large and fractional screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { FakeOneClickLoginSdk } from '@/platform/one_click_login/fake';
import {
  authorizationContentWidth,
  oneClickPortraitConfig,
  oneClickPrivacyItems,
  otherLoginMethodsView,
} from './one_click_authorization_view';
import { OneClickLoginService } from './one_click_login_service';

const appKey = '0123456789abcdef01234567';

/**
 * The document id is built from the key, so the addresses expected further down can be written
 * out, such as "doc-user_agreement".
 */
function agreement(key: string, title: string): LegalAgreementData {
  return { agreementKey: key, title, documentId: `doc-${key}`, content: '' };
}

/**
 * A back end that can be switched off, slowed down or made to fail for one agreement. Its list of
 * loads shows whether the service asked for anything.
 */
function fakeRepository(overrides: { enabled?: boolean; failKey?: string; delayMs?: number } = {}) {
  const loads: string[] = [];
  return {
    loads,
    oneClickLoginEnabled: overrides.enabled ?? true,
    async loadLegalAgreement(key: string): Promise<LegalAgreementData> {
      // Recorded before the delay and the failure, so a load that never succeeds is still counted.
      loads.push(key);
      // Waits on the fake clock, so it ends only when a test advances the time.
      if (overrides.delayMs) await new Promise((r) => setTimeout(r, overrides.delayMs));
      if (key === overrides.failKey) throw new Error('offline');
      return key === 'user_agreement'
        ? agreement(key, '《听澜狐软件许可及用户协议》')
        : agreement(key, '《听澜狐隐私保护政策》');
    },
  };
}

/**
 * Each call builds a new SDK and service, so no set-up state passes from one test to another. An
 * Error given as consent makes the reading fail instead of answering.
 */
function setup(options: { appKey?: string; consent?: boolean | Error } = {}) {
  const sdk = new FakeOneClickLoginSdk();
  // Uses ?? so that an explicit false is kept; only a missing value becomes true.
  const consent = options.consent ?? true;
  const service = new OneClickLoginService({
    sdk: () => sdk,
    appKey: options.appKey ?? appKey,
    consent: () => ({
      readGranted: async () => {
        if (consent instanceof Error) throw consent;
        return consent;
      },
    }),
  });
  return { sdk, service };
}

/** Resolves the promise while advancing the fake clock; records when it settled. */
async function settleWithin<T>(promise: Promise<T>, maxMs: number): Promise<{ value: T; atMs: number }> {
  const start = Date.now();
  let done: { value: T } | null = null;
  // Records fulfilment only, so this helper suits promises that are expected to resolve.
  void promise.then((value) => {
    done = { value };
  });
  // Moves in steps of 100 ms, so the recorded time can be up to one step late; the checks on it
  // leave room for that.
  while (!done && Date.now() - start < maxMs) await vi.advanceTimersByTimeAsync(100);
  await vi.advanceTimersByTimeAsync(0);
  if (!done) throw new Error(`not settled within ${maxMs} ms`);
  // The cast is needed because the compiler does not see the assignment made inside the callback
  // and takes the variable to be still null.
  return { value: (done as { value: T }).value, atMs: Date.now() - start };
}

// Installed before each test, so the timers and Date.now used by the service and by the helper
// share one clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OneClickLoginService preparation', () => {
  it.each([
    ['a build without an application key', { appKey: '  ' }, {}],
    ['one-click login disabled by the back end', {}, { enabled: false }],
    ['usage consent not granted', { consent: false }, {}],
    ['usage consent unreadable', { consent: new Error('storage') }, {}],
  ])('gives none without touching the SDK: %s', async (_name, options, repoOptions) => {
    const { sdk, service } = setup(options);
    const repository = fakeRepository(repoOptions);
    await expect(service.prepareAuthorization(repository, 8000)).resolves.toBeNull();
    // Both lists must be empty: these conditions are checked before the SDK is used and before an
    // agreement is loaded.
    expect(sdk.calls).toEqual([]);
    expect(repository.loads).toEqual([]);
  });

  it('reports availability from the key and the back end alone', () => {
    expect(setup().service.isAvailable(fakeRepository())).toBe(true);
    expect(setup({ appKey: '' }).service.configured).toBe(false);
    expect(setup().service.isAvailable(fakeRepository({ enabled: false }))).toBe(false);
  });

  it('prepares within the start-up limit and gives the two agreements, user agreement first', async () => {
    const { sdk, service } = setup();
    // Set-up and pre-fetch run one after the other, 1500 + 2500 = 4000 ms, which is well inside
    // the limit of 8000.
    sdk.setupDelayMs = 1500;
    sdk.preLoginDelayMs = 2500;
    const { value, atMs } = await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 8000);
    expect(value?.map((a) => a.agreementKey)).toEqual(['user_agreement', 'privacy_policy']);
    expect(atMs).toBeLessThan(8000);
    // The order matters as well as the calls: debug mode and collection consent come before the
    // set-up, and the cached number is looked at before the network is checked and a new one
    // fetched.
    expect(sdk.calls).toEqual([
      'setDebugMode',
      'setCollectionAuth',
      'setup',
      'validPreloginCache',
      'checkVerifyEnable',
      'preLogin',
    ]);
    expect(sdk.setupArgs).toEqual({
      appKey,
      channel: 'developer-default',
      useIDFA: false,
      timeout: 5000,
      setControlWifiSwitch: true,
    });
    // The listener for the set-up event must be gone once the event has arrived.
    expect(sdk.setupListenerCount).toBe(0);
  });

  it('uses a still valid pre-fetched number without checking again, and sets up only once', async () => {
    const { sdk, service } = setup();
    await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 1000);
    sdk.cacheValid = true;
    // Emptied in place because the fake keeps adding to this same array; what follows is then the
    // second preparation alone.
    sdk.calls.length = 0;
    const { value } = await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 1000);
    expect(value).toHaveLength(2);
    expect(sdk.calls).toEqual(['validPreloginCache']);
  });

  it('gives up when the set-up event never comes, and sets up again next time', async () => {
    const { sdk, service } = setup();
    // With null the fake never reports the set-up as finished.
    sdk.setupCode = null;
    const { value, atMs } = await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 8000);
    expect(value).toBeNull();
    // The end comes between 6000 and 6500 ms although the caller allowed 8000, so it is the
    // set-up's own wait that ran out.
    expect(atMs).toBeGreaterThanOrEqual(6000);
    expect(atMs).toBeLessThan(6500);
    expect(sdk.setupListenerCount).toBe(0);
    // Here 8000 is the SDK's result code for a successful set-up, not a time. The count of 2 below
    // shows that the failed set-up was not remembered as done.
    sdk.setupCode = 8000;
    const again = await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 1000);
    expect(again.value).toHaveLength(2);
    expect(sdk.count('setup')).toBe(2);
  });

  it.each([
    ['a failed set-up', (sdk: FakeOneClickLoginSdk) => (sdk.setupCode = 4001)],
    ['a network that does not allow it', (sdk: FakeOneClickLoginSdk) => (sdk.verifyEnable = false)],
    ['a pre-fetch with another code', (sdk: FakeOneClickLoginSdk) => (sdk.preLoginCode = 7001)],
    ['a pre-fetch slower than 4 s', (sdk: FakeOneClickLoginSdk) => (sdk.preLoginDelayMs = 4500)],
    ['an SDK call that throws', (sdk: FakeOneClickLoginSdk) => sdk.failures.set('preLogin', new Error('x'))],
  ])('gives none after %s', async (_name, script) => {
    // The caller's limit of 8000 ms is longer than the slowest case, a pre-fetch of 4500 ms, so
    // the null comes from the failing step and not from the overall limit.
    const { sdk, service } = setup();
    script(sdk);
    const { value } = await settleWithin(service.prepareAuthorization(fakeRepository(), 8000), 8000);
    expect(value).toBeNull();
  });

  it('gives none when an agreement cannot be loaded, or not within 5 s', async () => {
    const first = setup();
    const failed = await settleWithin(
      first.service.prepareAuthorization(fakeRepository({ failKey: 'privacy_policy' }), 8000),
      1000,
    );
    expect(failed.value).toBeNull();
    // A new service, so nothing from the failed load helps this one. The delay of 5500 ms is over
    // the 5 s for agreements but under the overall 8000.
    const second = setup();
    const slow = await settleWithin(
      second.service.prepareAuthorization(fakeRepository({ delayMs: 5500 }), 8000),
      8000,
    );
    expect(slow.value).toBeNull();
  });

  it('shares one preparation between callers, each with its own limit', async () => {
    const { sdk, service } = setup();
    // The shared work takes 4000 + 1000 = 5000 ms: too long for the caller with 3000, short enough
    // for the one with 8000.
    sdk.setupDelayMs = 4000;
    sdk.preLoginDelayMs = 1000;
    const repository = fakeRepository();
    const startup = settleWithin(service.prepareAuthorization(repository, 8000), 8000);
    const page = settleWithin(service.prepareAuthorization(repository, 3000), 8000);
    // Both helpers push the same clock forward while they wait, so the shorter limit may be
    // noticed a little late; hence the check against 3500 rather than 3000.
    const [a, b] = await Promise.all([startup, page]);
    expect(b.value).toBeNull();
    expect(b.atMs).toBeLessThan(3500);
    expect(a.value).toHaveLength(2);
    // One set-up and one pre-fetch for two callers. The caller that gave up early did not stop the
    // work for the other.
    expect(sdk.count('setup')).toBe(1);
    expect(sdk.count('preLogin')).toBe(1);
  });
});

describe('OneClickLoginService authorization', () => {
  const screen = { width: 390, height: 844 };
  const addressOf = (a: LegalAgreementData) =>
    new URL(`https://api.test/api/v1/agreements/html?id=${a.documentId}`);
  const agreements = [
    agreement('user_agreement', '《听澜狐软件许可及用户协议》'),
    agreement('privacy_policy', '《听澜狐隐私保护政策》'),
  ];

  // Gives a service whose SDK is set up, with the call list emptied so that the tests see only
  // what the authorization does.
  async function ready() {
    const context = setup();
    await settleWithin(context.service.prepareAuthorization(fakeRepository(), 8000), 1000);
    context.sdk.calls.length = 0;
    return context;
  }

  it('opens nothing before the SDK is set up', async () => {
    const { sdk, service } = setup();
    // No preparation came before this, so the answer is null and the SDK is not called at all.
    await expect(service.authorize(addressOf, agreements, screen)).resolves.toBeNull();
    expect(sdk.calls).toEqual([]);
  });

  it('gives the token, configures the page and takes it down', async () => {
    const { sdk, service } = await ready();
    const token = service.authorize(addressOf, agreements, screen);
    // Advancing by 0 ms lets the pending promise steps run, so the first page is open before the
    // second request is made.
    await vi.advanceTimersByTimeAsync(0);
    // A second page is refused while one is open; the open one is left alone.
    await expect(service.authorize(addressOf, agreements, screen)).resolves.toBeNull();
    expect(sdk.pageOpen).toBe(true);
    sdk.authorize('oc-token-1');
    await expect(token).resolves.toBe('oc-token-1');
    // Each call appears once, which also shows that the refused second request did not reach the
    // SDK.
    expect(sdk.calls).toEqual(['setCustomAuthorizationView', 'loginAuthSyncApi', 'dismissLoginAuthView']);
    expect(sdk.listenerCount).toBe(0);
    expect(sdk.portraitConfig?.privacyItem).toEqual([
      {
        name: '听澜狐软件许可及用户协议',
        url: 'https://api.test/api/v1/agreements/html?id=doc-user_agreement',
        beforeName: '、',
        separator: '、',
      },
      {
        name: '听澜狐隐私保护政策',
        url: 'https://api.test/api/v1/agreements/html?id=doc-privacy_policy',
        beforeName: '、',
        separator: '、',
      },
    ]);
    // For the 390 by 844 screen: (390 - 180) / 2 = 105 from the left and 844 - 250 = 594 from the
    // top.
    expect(sdk.widgets.map((w) => [w.widgetId, w.title, w.left, w.top])).toEqual([
      ['other_login_methods', '其他登录方式', 105, 594],
    ]);
  });

  it.each([
    ['the page is closed', (sdk: FakeOneClickLoginSdk) => sdk.closePage(), null],
    ['the user backs out (6002)', (sdk: FakeOneClickLoginSdk) => sdk.respond(6002), null],
    ['"其他登录方式" is tapped', (sdk: FakeOneClickLoginSdk) => sdk.tapWidget('other_login_methods'), null],
    ['the SDK reports another code', (sdk: FakeOneClickLoginSdk) => sdk.respond(6001, 'x'), '（6001）'],
    ['6000 comes without a token', (sdk: FakeOneClickLoginSdk) => sdk.respond(6000, ''), '（6000）'],
  ])('settles when %s, dismisses the page and is ready again', async (_name, act, failure) => {
    const { sdk, service } = await ready();
    const outcome = service.authorize(addressOf, agreements, screen);
    // The page has to be open before the case acts on it.
    await vi.advanceTimersByTimeAsync(0);
    act(sdk);
    // A null in the table stands for a quiet end without a token. A text is the code inside the
    // expected message, so a response of 6001 must fail with "（6001）" in it.
    if (failure === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toThrow(`本机号码授权失败${failure}，请使用其他登录方式`);
    expect(sdk.pageOpen).toBe(false);
    expect(sdk.listenerCount).toBe(0);
    // A second page that opens and gives its token shows that the service no longer counts the
    // first one as open.
    const next = service.authorize(addressOf, agreements, screen);
    await vi.advanceTimersByTimeAsync(0);
    sdk.authorize('again');
    await expect(next).resolves.toBe('again');
  });

  it('fails when the page is not reported shown within 8 s', async () => {
    const { sdk, service } = await ready();
    sdk.showPageOnOpen = false;
    const outcome = service.authorize(addressOf, agreements, screen);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; otherwise it would be reported as unhandled.
    const check = expect(outcome).rejects.toThrow('一键登录授权页打开超时');
    // Tests the limit from both sides: still open at 7999 ms, failed and closed at 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(sdk.pageOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(sdk.pageOpen).toBe(false);
  });

  it('passes on a failing SDK call after taking the page down', async () => {
    const { sdk, service } = await ready();
    sdk.failures.set('loginAuthSyncApi', new Error('sdk crashed'));
    await expect(service.authorize(addressOf, agreements, screen)).rejects.toThrow('sdk crashed');
    // The page is dismissed even though the call meant to open it threw, and the SDK's own error
    // still reaches the caller.
    expect(sdk.count('dismissLoginAuthView')).toBe(1);
    expect(sdk.listenerCount).toBe(0);
  });

  it('cancel ends an open page with none and a late token is ignored', async () => {
    const { sdk, service } = await ready();
    service.cancel(); // nothing open: nothing happens
    const outcome = service.authorize(addressOf, agreements, screen);
    await vi.advanceTimersByTimeAsync(0);
    service.cancel();
    // The token comes after the cancel, and the outcome must stay null.
    sdk.authorize('late');
    await expect(outcome).resolves.toBeNull();
    expect(sdk.pageOpen).toBe(false);
  });
});

describe('authorization page geometry', () => {
  // Columns are the screen, field width, top and left. A width of 500 is clamped to 430 and gives
  // 430 - 64 = 366, while left uses the real width: (500 - 180) / 2 = 160. The last row checks
  // fractions: 844.9 - 250 is cut to 594, and (250.7 - 180) / 2 = 35.35 is rounded to 35.
  it.each([
    [{ width: 320, height: 500 }, 256, 320, 70],
    [{ width: 500, height: 1200 }, 366, 700, 160],
    [{ width: 250.7, height: 844.9 }, 216, 594, 35],
  ])(
    'screen %o: number field and button %i wide, text view at top %i, left %i',
    (screen, width, top, left) => {
      // An empty list of agreements is enough, because the widths do not depend on it.
      const config = oneClickPortraitConfig(
        screen,
        oneClickPrivacyItems([], () => new URL('https://x.test')),
      );
      expect(config.numberFieldWidth).toBe(width);
      expect(config.logBtnWidth).toBe(width);
      expect(authorizationContentWidth(screen)).toBe(width + 64);
      expect(otherLoginMethodsView(screen).top).toBe(top);
      expect(otherLoginMethodsView(screen).left).toBe(left);
    },
  );
});
