/*
 * Exercises the customer-service page through its buttons, with the WeChat side replaced by small
 * recording objects or by the real service over a fake SDK. The tests read the outcome from what
 * those objects recorded and from the notices the page sent. They cover opening the configured
 * link, a failure to open, links the service must refuse, and a second tap during a pending call.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { textConfigSettings } from '@/core/text_config/text_config_settings';
import { FakeWechatSdk } from '@/platform/wechat/fake';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { ExpertCustomerServiceWechatPage } from './expert_customer_service_wechat_page';

/**
 * Builds a text configuration that differs from the built-in one in its customer-service link
 * alone. The shared default is not modified, so other tests keep seeing its own link.
 */
function withLink(link: string) {
  const base = AppTextConfig.builtInDefault;
  return new Proxy(base, {
    get(target, key, receiver) {
      if (key === 'customerService') return { ...target.customerService, wechatCustomerServiceUrl: link };
      const value = Reflect.get(target, key, receiver);
      // Methods are bound to the real object; called on the proxy, they would run with the proxy
      // as this.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('ExpertCustomerServiceWechatPage', () => {
  it('opens the configured customer-service link, and says so when WeChat cannot', async () => {
    const links: string[] = [];
    let fail = false;
    const wechat = {
      async openCustomerServiceChat(link: string) {
        // Recorded before the possible throw, so a failing call counts as an attempt too.
        links.push(link);
        if (fail) throw new StateError('当前设备未安装微信');
      },
    };
    const notices: string[] = [];
    render(
      <ExpertCustomerServiceWechatPage onBack={() => {}} wechat={wechat} notice={(t) => notices.push(t)} />,
    );
    expect(screen.getByRole('heading', { name: '官方微信客服' })).toBeTruthy();
    const open = screen.getByRole('button', { name: '联系在线客服' });
    await userEvent.click(open);
    // No configuration provider is rendered here, so the page is expected to fall back to the
    // default link.
    await waitFor(() => expect(links).toEqual([textConfigSettings.defaultWechatCustomerServiceUrl]));
    expect(notices).toEqual([]);

    fail = true;
    await userEvent.click(open);
    await waitFor(() => expect(notices).toEqual(['微信客服打开失败，请确认已安装微信后重试']));
    // This assertion needs console.error to be a spy already, since the test does not replace it
    // itself.
    expect(console.error).toHaveBeenCalledWith('[ExpertCustomerServiceWechatPage] 拉起微信客服失败');
  });

  // The first link has a kfid path on the wrong host, the second the right host with a wrong path,
  // so each row breaks one condition.
  it.each([
    ['another host', 'https://work.example.com/kfid/kfc123'],
    ['a path outside /kfid/', `https://${textConfigSettings.wechatWorkCustomerServiceHost}/other/kfc123`],
  ])('a link on %s is refused with the one message, WeChat untouched', async (_name, link) => {
    const sdk = new FakeWechatSdk(true);
    const service = new WechatSdkService({ sdk, appId: 'wx_test', corpId: 'ww_test' });
    const notices: string[] = [];
    render(
      <AppTextConfigProvider controller={{ current: withLink(link), subscribe: () => () => {} }}>
        <ExpertCustomerServiceWechatPage onBack={() => {}} wechat={service} notice={(t) => notices.push(t)} />
      </AppTextConfigProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: '联系在线客服' }));
    await waitFor(() => expect(notices).toEqual(['微信客服打开失败，请确认已安装微信后重试']));
    // Checked after the notice has arrived, when the attempt is over; an empty list shows the link
    // was stopped before the SDK.
    expect(sdk.customerServiceChats).toEqual([]);
  });

  it('a second tap while the first runs does nothing', async () => {
    // Replaced by the promise's resolve function once the page calls the fake, which lets the test
    // hold the first call open.
    let finish: () => void = () => {};
    const calls: string[] = [];
    const wechat = {
      openCustomerServiceChat: (link: string) => {
        calls.push(link);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    };
    render(<ExpertCustomerServiceWechatPage onBack={() => {}} wechat={wechat} notice={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: '联系在线客服' }));
    const busy = screen.getByRole('button', { name: '打开中...' });
    await userEvent.click(busy);
    // Counted before finish runs, so the second tap falls while the first call is still pending.
    expect(calls).toHaveLength(1);
    finish();
    // The original label coming back shows that the page leaves its busy state when the call ends.
    expect(await screen.findByRole('button', { name: '联系在线客服' })).toBeTruthy();
  });
});
