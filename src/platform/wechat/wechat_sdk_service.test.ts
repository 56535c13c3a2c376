/*
 * Tests the WeChat service by what reaches a scripted SDK: the logged calls, their arguments and
 * the listeners left behind. A test scripts the SDK, builds the service over it, runs an operation
 * and checks the result or the error message. Together the cases fix an order: a blank application
 * id or bad arguments fail before the SDK is called at all, a refused registration fails the
 * operation, and a missing WeChat stops it before anything is handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatSdk } from './fake';
import { WechatSdkService } from './wechat_sdk_service';

/**
 * The spaces around the code are there to show trimming. The failure cases spread this object into
 * changed copies, so it stays the same for each test.
 */
const ok = { errCode: 0, errStr: null, code: ' wx-code-1 ', state: 'login' };

describe('WechatSdkService', () => {
  // The wait for an authorization runs on a timer, so this block controls the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers once and tells whether WeChat is installed', async () => {
    const sdk = new FakeWechatSdk(false);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.isWechatInstalled()).resolves.toBe(false);
    // A second operation on the same service must reuse the first registration.
    await service.isWechatInstalled();
    expect(sdk.calls.filter((c) => c === 'registerApp')).toHaveLength(1);
  });

  it('gives the trimmed code of a successful authorization with the login scope', async () => {
    const sdk = new FakeWechatSdk(true);
    // The answer comes in a microtask, so the clock need not be advanced for the request to
    // finish.
    sdk.autoResponse = ok;
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.requestAuthCode()).resolves.toBe('wx-code-1');
    expect(sdk.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'login', nonAutomatic: true }]);
    expect(sdk.listenerCount).toBe(0);
  });

  // Each row spoils one answer of a setup that would otherwise succeed. In the "no code" row the
  // code is a single space: not empty as it stands, but nothing is left after trimming, so it
  // counts as missing.
  it.each([
    ['not installed', (s: FakeWechatSdk) => (s.installed = false), '当前设备未安装微信'],
    ['WeChat cannot be opened', (s: FakeWechatSdk) => (s.opens = false), '无法打开微信授权'],
    [
      'a refusal',
      (s: FakeWechatSdk) => (s.autoResponse = { ...ok, errCode: -4, errStr: 'denied' }),
      '微信授权失败：errCode=-4, errStr=denied',
    ],
    ['no code', (s: FakeWechatSdk) => (s.autoResponse = { ...ok, code: ' ' }), '微信授权未返回 auth code'],
    ['a refused registration', (s: FakeWechatSdk) => (s.registers = false), '微信 SDK 注册失败'],
  ])('fails when %s', async (_name, script, message) => {
    const sdk = new FakeWechatSdk(true);
    sdk.autoResponse = ok;
    // Runs after the successful response is set, so that a row can overwrite it.
    script(sdk);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.requestAuthCode()).rejects.toThrow(message);
    // Holds for failures before the request as well as after it: no listener may stay registered.
    expect(sdk.listenerCount).toBe(0);
  });

  it('gives up after 120 s without an answer', async () => {
    const sdk = new FakeWechatSdk(true);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    const outcome = service.requestAuthCode();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it and be reported as an unhandled rejection.
    const check = expect(outcome).rejects.toThrow('微信授权超时');
    // 119,999 + 1 = 120,000 ms, so the listener is still there one millisecond before the limit
    // and gone at it. The async form also runs pending promise callbacks, which the SDK's
    // promise-returning calls need in order to finish.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(sdk.listenerCount).toBe(0);
  });
});

const kfHost = 'work.weixin.qq.com';
const kfLink = 'https://work.weixin.qq.com/kfid/kfc123';

/**
 * The defaults make a fully configured service; a test passes a blank id to see the configuration
 * refused.
 */
function serviceOver(sdk: FakeWechatSdk, appId = 'wx123', corpId = 'ww-corp') {
  return new WechatSdkService({ sdk, appId, corpId, customerServiceHost: kfHost });
}

/**
 * For these tests it matters that the array is not empty, since an empty thumbnail is refused.
 */
const png = new Uint8Array([137, 80, 78, 71]);

/** One call of each operation, so a rule that holds for every operation is checked on each. */
const operations: Array<[string, (s: WechatSdkService) => Promise<unknown>]> = [
  ['isWechatInstalled', (s) => s.isWechatInstalled()],
  ['ensureWechatInstalled', (s) => s.ensureWechatInstalled()],
  ['requestAuthCode', (s) => s.requestAuthCode()],
  ['openPaymentMiniProgram', (s) => s.openPaymentMiniProgram('gh_1', 'pages/cashier', 'pre-1')],
  ['openCustomerServiceChat', (s) => s.openCustomerServiceChat(kfLink)],
  [
    'shareWebPage',
    (s) =>
      s.shareWebPage({ description: 'd', thumbnail: png, title: 't', uri: 'https://lanvexafox.com/r/1' }),
  ],
];

describe('registration', () => {
  // The id is two spaces, so blank counts as empty. The empty call log shows that the id is
  // checked before `registerApp`.
  it.each(operations)('an empty application id fails %s without touching WeChat', async (_name, run) => {
    const sdk = new FakeWechatSdk(true);
    const service = serviceOver(sdk, '  ');
    await expect(run(service)).rejects.toThrow('WECHAT_APP_ID 未配置，无法使用微信功能');
    expect(sdk.calls).toEqual([]);
  });

  it('is attempted once: concurrent first calls share it and a refusal is not retried', async () => {
    const sdk = new FakeWechatSdk(true);
    sdk.registers = false;
    const service = serviceOver(sdk);
    const first = service.ensureRegistered();
    // `toBe` compares identity: both callers must get the very same promise, so an
    // `ensureRegistered` that wrapped the shared attempt in a new promise each time would fail
    // here.
    expect(service.ensureRegistered()).toBe(first);
    await expect(first).rejects.toThrow('微信 SDK 注册失败');
    // The SDK would accept now, yet the next operation still fails with the first refusal, and one
    // registration is on record.
    sdk.registers = true;
    await expect(service.isWechatInstalled()).rejects.toThrow('微信 SDK 注册失败');
    expect(sdk.registrations).toEqual([{ appId: 'wx123' }]);
  });

  // `isWechatInstalled` is left out because it answers false for a missing WeChat instead of
  // failing.
  it.each(operations.filter(([name]) => name !== 'isWechatInstalled'))(
    '%s needs WeChat installed',
    async (_name, run) => {
      const sdk = new FakeWechatSdk(false);
      await expect(run(serviceOver(sdk))).rejects.toThrow('当前设备未安装微信');
      // Registering and checking the installation are allowed to happen; a request beyond those
      // two is not.
      expect(sdk.calls.filter((c) => c !== 'registerApp' && c !== 'isWechatInstalled')).toEqual([]);
    },
  );
});

describe('openPaymentMiniProgram', () => {
  it('sends the payload form-encoded after the cashier path, as a release mini program', async () => {
    const sdk = new FakeWechatSdk(true);
    // The payload is trimmed to "order 1&x=2" and then encoded: the space becomes "+", "&" becomes
    // "%26" and "=" becomes "%3D". Without that, its own "&x=2" would read as a separate parameter
    // next to `p` and `s`.
    await serviceOver(sdk).openPaymentMiniProgram(' gh_abc ', ' pages/cashier/index ', ' order 1&x=2 ');
    expect(sdk.miniPrograms).toEqual([
      { userName: 'gh_abc', path: 'pages/cashier/index?p=order+1%26x%3D2&s=app', miniProgramType: 'release' },
    ]);
  });

  // One argument is wrong in each row. A path that already has a query is refused because the
  // service appends its own "?" and parameters to it; that message repeats the path.
  it.each([
    ['a blank id', ' ', 'pages/cashier', 'p1', '微信小程序支付参数不完整'],
    ['a blank path', 'gh_1', '', 'p1', '微信小程序支付参数不完整'],
    ['a blank payload', 'gh_1', 'pages/cashier', '  ', '微信小程序支付参数不完整'],
    [
      'a path with a query',
      'gh_1',
      'pages/cashier?a=1',
      'p1',
      '微信小程序收银台 path 格式错误：pages/cashier?a=1',
    ],
  ])('refuses %s before WeChat is touched', async (_name, id, path, payload, message) => {
    const sdk = new FakeWechatSdk(true);
    await expect(serviceOver(sdk).openPaymentMiniProgram(id, path, payload)).rejects.toThrow(message);
    expect(sdk.calls).toEqual([]);
  });

  it('fails when WeChat does not launch it', async () => {
    const sdk = new FakeWechatSdk(true);
    // Registration and the installation check still succeed, so the failure comes from the launch
    // answer alone.
    sdk.opens = false;
    await expect(serviceOver(sdk).openPaymentMiniProgram('gh_1', 'pages/c', 'p1')).rejects.toThrow(
      '无法打开微信支付小程序',
    );
  });
});

describe('openCustomerServiceChat', () => {
  it('opens the trimmed link with the corp id', async () => {
    const sdk = new FakeWechatSdk(true);
    await serviceOver(sdk).openCustomerServiceChat(`  ${kfLink} `);
    expect(sdk.customerServiceChats).toEqual([{ corpId: 'ww-corp', url: kfLink }]);
  });

  // Each row breaks one condition on the link or the corp id, and they all share one message. The
  // look-alike host begins with the allowed host and "/kfidx/" begins with "/kfid", so comparing
  // bare prefixes would let both through.
  it.each([
    ['another host', 'https://evil.example/kfid/kfc123', 'ww-corp'],
    ['a look-alike host', 'https://work.weixin.qq.com.evil.example/kfid/kfc123', 'ww-corp'],
    ['plain http', 'http://work.weixin.qq.com/kfid/kfc123', 'ww-corp'],
    ['a path outside /kfid/', 'https://work.weixin.qq.com/other/kfc123', 'ww-corp'],
    ['"/kfid" without the slash', 'https://work.weixin.qq.com/kfidx/kfc123', 'ww-corp'],
    ['no address', 'not a link', 'ww-corp'],
    ['no corp id', kfLink, '  '],
  ])('refuses %s before WeChat is touched', async (_name, link, corpId) => {
    const sdk = new FakeWechatSdk(true);
    await expect(serviceOver(sdk, 'wx123', corpId).openCustomerServiceChat(link)).rejects.toThrow(
      '微信客服参数不完整或客服链接格式错误',
    );
    // Not even `registerApp` was called, so the link is checked before registration.
    expect(sdk.calls).toEqual([]);
  });

  it('fails when WeChat does not open the chat', async () => {
    const sdk = new FakeWechatSdk(true);
    sdk.opens = false;
    await expect(serviceOver(sdk).openCustomerServiceChat(kfLink)).rejects.toThrow('无法打开微信客服');
  });
});

describe('shareWebPage', () => {
  // The caller names no scene; the service picks `session` itself. Title and description lose
  // their outer spaces, while the page address and the thumbnail arrive as given.
  it('sends the card to a chat the user picks, with trimmed texts', async () => {
    const sdk = new FakeWechatSdk(true);
    await serviceOver(sdk).shareWebPage({
      description: ' 来听直播 ',
      thumbnail: png,
      title: ' 星盘解读 ',
      uri: 'https://lanvexafox.com/live/8',
    });
    expect(sdk.webPageShares).toEqual([
      {
        scene: 'session',
        webpageUrl: 'https://lanvexafox.com/live/8',
        title: '星盘解读',
        description: '来听直播',
        thumbnail: png,
      },
    ]);
  });

  // Each row replaces one field of arguments that are otherwise accepted. "live/8" has neither
  // scheme nor host, so it is no absolute address.
  it.each([
    ['an http page', { uri: 'http://lanvexafox.com/live/8' }],
    ['a blank title', { title: '  ' }],
    ['a blank description', { description: '' }],
    ['an empty thumbnail', { thumbnail: new Uint8Array() }],
    ['no address', { uri: 'live/8' }],
  ])('refuses %s before WeChat is touched', async (_name, change) => {
    const sdk = new FakeWechatSdk(true);
    const args = {
      description: 'd',
      thumbnail: png,
      title: 't',
      uri: 'https://lanvexafox.com/r/1',
      ...change,
    };
    await expect(serviceOver(sdk).shareWebPage(args)).rejects.toThrow('微信网页卡片分享参数不完整');
    expect(sdk.calls).toEqual([]);
  });

  it('fails when WeChat does not take the card', async () => {
    const sdk = new FakeWechatSdk(true);
    // The arguments are valid here, so the error comes from the SDK's answer and carries a
    // different message from the argument check.
    sdk.opens = false;
    await expect(
      serviceOver(sdk).shareWebPage({
        description: 'd',
        thumbnail: png,
        title: 't',
        uri: 'https://x.example/',
      }),
    ).rejects.toThrow('无法打开微信分享');
  });
});
