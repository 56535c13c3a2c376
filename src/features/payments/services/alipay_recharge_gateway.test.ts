/*
 * Drives the gateway with recording fakes and reads back what reached them. The URL tests follow a
 * jump URL through parsing, the host check and the choice of route: a new page, a window opened in
 * the tap, this page itself, or the Alipay app. A refused URL must leave every one of those
 * records unchanged, so the tests check the lists as well as the error. The SDK tests script the
 * channel's answer and check how it turns into a boolean or a passed-on failure.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { FakeAlipayAppPay } from '@/platform/alipay_app_pay/fake';
import { webAlipayAppPay } from '@/platform/alipay_app_pay/web';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import { MissingPluginException } from '@/platform/permissions/types';
import { AlipayRechargePaymentGateway } from './alipay_recharge_gateway';

/**
 * The second listed host has capitals and a port on purpose. The constructor lower-cases the list
 * and the check compares `url.host`, which includes a non-default port, so the cashier host
 * matches with `:8443` and is refused without it.
 */
function gateway() {
  const launcher = new FakeUrlLauncher();
  const appPay = new FakeAlipayAppPay();
  const subject = new AlipayRechargePaymentGateway({
    launcher,
    alipayAppPay: appPay,
    hostAllowList: ['pay.lanvexafox.com', 'Cashier.Example.com:8443'],
  });
  return { subject, launcher, appPay };
}

describe('AlipayRechargePaymentGateway.pay', () => {
  // The host is compared whole, so a listed name used as the front part of a longer one gets null.
  // Plain http passes for loopback names and 127.x.x.x alone, which is why a listed host over http
  // and a private network address are both refused. A user name or password in an https URL
  // refuses it even on a listed host.
  it.each([
    ['https://pay.lanvexafox.com/alipay/1', 'web'],
    ['https://PAY.lanvexafox.com/alipay/1', 'web'],
    ['https://cashier.example.com:8443/p?o=1', 'web'],
    ['http://127.0.0.1:8787/pay/1', 'web'],
    ['http://127.8.0.3/pay', 'web'],
    ['http://localhost:5173/pay', 'web'],
    ['http://[::1]:8787/pay', 'web'],
    ['alipays://platformapi/startapp?appId=20000067', 'app'],
    ['alipay://platformapi/startapp', 'app'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['https://evil.example.com/alipay/1', null],
    ['https://pay.lanvexafox.com.evil.example/1', null],
    ['https://cashier.example.com/p', null],
    ['https://user:pw@pay.lanvexafox.com/1', null],
    ['http://pay.lanvexafox.com/alipay/1', null],
    ['http://192.168.1.2/pay', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
  ] as const)('%s opens %s', async (url, target) => {
    const { subject, launcher } = gateway();
    const payment = subject.pay(url);
    if (target === null) {
      await expect(payment).rejects.toThrow(StateError);
      // A second call is made because the first promise was used to check the error class. The
      // empty lists below therefore cover two refused attempts.
      await expect(subject.pay(url)).rejects.toThrow(`无法唤起支付宝：${url}`);
      expect([...launcher.opened, ...launcher.appUrls]).toEqual([]);
      return;
    }
    await payment;
    // The launcher gets the parsed `href`, not the text passed in: the URL parser lower-cases the
    // host, so the row with `PAY` arrives as `pay`.
    expect(target === 'web' ? launcher.opened : launcher.appUrls).toEqual([new URL(url).href]);
  });

  it('fails with the URL when nothing opened it', async () => {
    const { subject, launcher } = gateway();
    // The URL is allowed here, so the error comes from the launcher's own answer of false, not
    // from the host check. Both routes end in the same error, which quotes the URL as it was
    // passed in.
    launcher.opens = false;
    await expect(subject.pay('https://pay.lanvexafox.com/a')).rejects.toThrow(
      new StateError('无法唤起支付宝：https://pay.lanvexafox.com/a'),
    );
    launcher.appHandoffs = false;
    await expect(subject.pay('alipays://x')).rejects.toThrow('无法唤起支付宝：alipays://x');
  });

  it('fails a text that is no URL with a format error, opening nothing', async () => {
    const { subject, launcher } = gateway();
    // Without a scheme and without a base the `URL` constructor throws, so the call ends before a
    // target is chosen.
    await expect(subject.pay('not a url')).rejects.toThrow(FormatError);
    expect(launcher.opened).toEqual([]);
  });

  it('sends the window opened in the tap to a web URL, and closes it for anything else', async () => {
    const { subject, launcher } = gateway();
    // `launcher.windows` lists the windows in the order they were opened, and the destructuring
    // below depends on these three calls keeping their order.
    const web = launcher.openPending()!;
    await subject.pay('https://pay.lanvexafox.com/a', { window: web });
    const refused = launcher.openPending()!;
    await expect(subject.pay('javascript:alert(1)', { window: refused })).rejects.toThrow(StateError);
    const app = launcher.openPending()!;
    await subject.pay('alipays://x', { window: app });
    const [sent, closedOnRefusal, closedForApp] = launcher.windows;
    expect(sent).toMatchObject({ navigatedTo: ['https://pay.lanvexafox.com/a'], closed: false });
    expect(closedOnRefusal).toMatchObject({ navigatedTo: [], closed: true });
    expect(closedForApp).toMatchObject({ navigatedTo: [], closed: true });
    // The web URL went into the waiting window through `navigate`, so the launcher was not asked
    // to open another.
    expect(launcher.opened).toEqual([]);
    expect(launcher.appUrls).toEqual(['alipays://x']);
  });

  it('sends this page itself to an allowed web URL when asked in place, never to a refused one', async () => {
    const { subject, launcher } = gateway();
    // `inPlace` takes effect because there is no window; with one, the window would be sent to the
    // URL instead.
    await subject.pay('https://pay.lanvexafox.com/alipay/9', { window: null, inPlace: true });
    expect(launcher.here).toEqual(['https://pay.lanvexafox.com/alipay/9']);
    expect(launcher.opened).toEqual([]);
    await expect(subject.pay('https://evil.example/alipay/9', { inPlace: true })).rejects.toThrow(StateError);
    expect(launcher.here).toHaveLength(1);
  });

  it('reads its allow-list from the build setting by default', async () => {
    const launcher = new FakeUrlLauncher();
    // Without `hostAllowList` the constructor parses the build setting, so this test holds only
    // while that setting lists the payment host used below.
    const subject = new AlipayRechargePaymentGateway({ launcher, alipayAppPay: new FakeAlipayAppPay() });
    await subject.pay('https://pay.lanvexafox.com/a');
    await expect(subject.pay('https://evil.example.com/a')).rejects.toThrow(StateError);
    expect(launcher.opened).toEqual(['https://pay.lanvexafox.com/a']);
  });
});

describe('AlipayRechargePaymentGateway.payWithAppSdk', () => {
  // The comparison is exact: `6001` alone means cancelled. A leading blank, another status or no
  // status at all gives true, which leaves the outcome to the later order poll.
  it.each([
    ['6001', false],
    ['9000', true],
    ['4000', true],
    ['6002', true],
    [' 6001', true],
    [null, true],
  ] as const)('answered %j gives %s', async (status, started) => {
    const { subject, appPay } = gateway();
    appPay.script(status);
    expect(await subject.payWithAppSdk('app_id=1&sign=x')).toBe(started);
    expect(appPay.orderStrings).toEqual(['app_id=1&sign=x']);
  });

  it('passes a channel failure on, and the browser has no handler', async () => {
    const { subject, appPay } = gateway();
    const failure = new Error('platform failed');
    appPay.script(failure);
    // `toBe` asks for the same error object: the gateway neither wraps nor replaces what the
    // channel throws.
    await expect(subject.payWithAppSdk('o')).rejects.toBe(failure);
    const web = new AlipayRechargePaymentGateway({
      launcher: new FakeUrlLauncher(),
      alipayAppPay: webAlipayAppPay,
    });
    await expect(web.payWithAppSdk('o')).rejects.toThrow(MissingPluginException);
  });
});
