/*
 * Pins how a build channel limits the payment methods and which handler a submitted order reaches.
 * A channel name is turned into a channel, the channel into the offered methods, and the channel
 * with the user's choice into the effective method that picks the handler. Most cases pass the
 * channel explicitly, since the channel of the running build is fixed when the module loads. The
 * order values sent for recharge and membership are checked as one table.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import {
  membershipOrderApiValue,
  type PaymentBuildChannel,
  type PaymentMethod,
  paymentBuildChannelFromName,
  paymentMethods,
  rechargeOrderApiValue,
} from '@/data/repositories/models/wallet';
import { PaymentChannel, PaymentFlow } from './payment_channel';

describe('build channel name', () => {
  // Case and outer blanks do not matter, but the spelling does: `google_play` and `Google` are
  // known, while `googleplay` without the underscore falls back to android like an unknown or
  // empty name.
  it.each([
    ['ios', 'ios'],
    [' IOS ', 'ios'],
    ['iOS', 'ios'],
    ['google_play', 'googlePlay'],
    ['Google', 'googlePlay'],
    [' GOOGLE_PLAY', 'googlePlay'],
    ['android', 'android'],
    ['', 'android'],
    ['googleplay', 'android'],
    ['huawei', 'android'],
  ] as const)('%j gives %s', (name, channel) => {
    expect(paymentBuildChannelFromName(name)).toBe(channel);
  });

  it('this build is android: both methods offered, the selector shown, no store machine', () => {
    // No argument is passed, so these answers come from the channel computed at import, and the
    // test depends on the build settings of the test run.
    expect(PaymentChannel.buildChannel).toBe('android');
    expect(PaymentChannel.visibleMethods()).toEqual(['huifuAlipay', 'wechatPay']);
    expect(PaymentChannel.canShowSelector()).toBe(true);
    expect(PaymentChannel.isIosEnabled()).toBe(false);
  });

  it.each([
    ['android', ['huifuAlipay', 'wechatPay'], true, false],
    ['ios', ['appleIap'], false, true],
    ['googlePlay', ['googlePlay'], false, false],
  ] as const)('%s: methods %j, selector %s, store machine %s', (channel, methods, selector, ios) => {
    expect(PaymentChannel.visibleMethods(channel)).toEqual(methods);
    expect(PaymentChannel.canShowSelector(channel)).toBe(selector);
    expect(PaymentChannel.isIosEnabled(channel)).toBe(ios);
  });
});

describe('order values', () => {
  it('differ between recharge and membership only for the store purchase', () => {
    // Mapping over `paymentMethods` makes a newly added method fail this test until both of its
    // order values are written down here.
    const table = paymentMethods.map((m) => [m, rechargeOrderApiValue(m), membershipOrderApiValue(m)]);
    expect(table).toEqual([
      ['huifuAlipay', 'HuifuAlipay', 'HuifuAlipay'],
      ['alipay', 'Alipay', 'Alipay'],
      ['wechatPay', 'HuifuWxMini', 'HuifuWxMini'],
      ['googlePlay', 'GooglePlay', 'GooglePlay'],
      ['appleIap', 'IAP', 'apple_iap'],
    ]);
  });
});

describe('PaymentFlow.submit', () => {
  type Ran = 'jump' | 'wechat' | 'app' | null;

  // Returns the name of the handler that ran, or null when none did, so a row can tell a silent
  // store method from a wrong dispatch.
  async function submit(channel: PaymentBuildChannel, selected: PaymentMethod, withApp = true): Promise<Ran> {
    let ran: Ran = null;
    const handler = (name: Exclude<Ran, null>) => async () => {
      ran = name;
    };
    await PaymentFlow.submit(handler('jump'), handler('wechat'), selected, {
      onAlipay: withApp ? handler('app') : undefined,
      channel,
    });
    return ran;
  }

  // On android the choice is kept, so a store method reaches the empty store case and runs
  // nothing. On the other two channels any choice is replaced by the store method first: ios with
  // `wechatPay` becomes `appleIap`, hence null.
  it.each([
    ['android', 'huifuAlipay', 'jump'],
    ['android', 'alipay', 'app'],
    ['android', 'wechatPay', 'wechat'],
    ['android', 'googlePlay', null],
    ['android', 'appleIap', null],
    ['ios', 'wechatPay', null],
    ['ios', 'huifuAlipay', null],
    ['googlePlay', 'alipay', null],
    ['googlePlay', 'wechatPay', null],
  ] as const)('%s with %s runs %s', async (channel, selected, ran) => {
    expect(await submit(channel, selected)).toBe(ran);
  });

  it('the app-SDK method without its handler fails before anything runs', async () => {
    const jump = vi.fn(async () => {});
    const wechat = vi.fn(async () => {});
    const failure = PaymentFlow.submit(jump, wechat, 'alipay', { channel: 'android' });
    // One promise is checked twice, for class and for text, so `submit` runs once and the two
    // handler checks below cover that single run.
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow('当前流程未接入支付宝 App 支付');
    expect(jump).not.toHaveBeenCalled();
    expect(wechat).not.toHaveBeenCalled();
  });

  it('waits for the handler and passes its failure on unchanged', async () => {
    let finished = false;
    await PaymentFlow.submit(
      async () => {
        // The extra turn makes `finished` true only after the handler has been suspended, so the
        // check fails if `submit` stops waiting for the handler's promise.
        await Promise.resolve();
        finished = true;
      },
      async () => {},
      'huifuAlipay',
      { channel: 'android' },
    );
    expect(finished).toBe(true);

    const boom = new Error('下单失败');
    await expect(
      PaymentFlow.submit(
        async () => {},
        async () => {
          throw boom;
        },
        'wechatPay',
        { channel: 'android' },
      ),
    ).rejects.toBe(boom);
  });

  it('resolves the method by channel', () => {
    expect(PaymentChannel.resolveEffectiveMethod('alipay', 'android')).toBe('alipay');
    // A choice left over from another build is replaced, not rejected: WeChat on ios becomes the
    // Apple purchase.
    expect(PaymentChannel.resolveEffectiveMethod('wechatPay', 'ios')).toBe('appleIap');
    expect(PaymentChannel.resolveEffectiveMethod('appleIap', 'googlePlay')).toBe('googlePlay');
  });
});
