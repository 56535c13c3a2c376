import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWechatSdk } from './fake';
import { WechatSdkService } from './wechat_sdk_service';

const ok = { errCode: 0, errStr: null, code: ' wx-code-1 ', state: 'login' };

describe('WechatSdkService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers once and tells whether WeChat is installed', async () => {
    const sdk = new FakeWechatSdk(false);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.isWechatInstalled()).resolves.toBe(false);
    await service.isWechatInstalled();
    expect(sdk.calls.filter((c) => c === 'registerApp')).toHaveLength(1);
  });

  it('gives the trimmed code of a successful authorization with the login scope', async () => {
    const sdk = new FakeWechatSdk(true);
    sdk.autoResponse = ok;
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.requestAuthCode()).resolves.toBe('wx-code-1');
    expect(sdk.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'login' }]);
    expect(sdk.listenerCount).toBe(0);
  });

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
    script(sdk);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    await expect(service.requestAuthCode()).rejects.toThrow(message);
    expect(sdk.listenerCount).toBe(0);
  });

  it('gives up after 120 s without an answer', async () => {
    const sdk = new FakeWechatSdk(true);
    const service = new WechatSdkService({ sdk, appId: 'wx123' });
    const outcome = service.requestAuthCode();
    const check = expect(outcome).rejects.toThrow('微信授权超时');
    await vi.advanceTimersByTimeAsync(119_999);
    expect(sdk.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(sdk.listenerCount).toBe(0);
  });
});
