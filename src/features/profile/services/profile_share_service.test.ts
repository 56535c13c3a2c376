/*
 * Checks ProfileShareService through its two routes, the system share sheet and WeChat, with no
 * real platform behind them. A FakeShareBridge records what the sheet receives and returns a
 * chosen outcome, while vi.fn stubs stand in for the WeChat calls. Besides the texts sent, the
 * cases pin the order of steps: the nickname is checked before anything is sent, and WeChat's
 * availability before the avatar loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { FakeShareBridge } from '@/platform/share/fake';
import { ShareUnavailableError } from '@/features/shared';
import { ProfileShareService } from './profile_share_service';

/**
 * The built-in texts supply the title suffix and description that the assertions spell out.
 */
const texts = AppTextConfig.builtInDefault;

describe('profile sharing', () => {
  it('the system text is the title, a line break and the link with its kind', async () => {
    const text = ProfileShareService.buildSystemText(texts, '660009', 'social', ' 小明 ');
    // The pattern leaves the host open but fixes the path, the id and the kind. The padded
    // nickname must come out trimmed.
    expect(text).toMatch(/^小明的个人主页\nhttps:\/\/[^/]+\/app\/users\/660009\?kind=social$/);
    const share = new FakeShareBridge();
    await ProfileShareService.shareToSystem({ share, texts }, '660009', 'social', '小明');
    expect(share.shared).toEqual([{ title: '小明的个人主页', text }]);
  });

  it('a blank nickname fails both shares before anything is sent', async () => {
    const share = new FakeShareBridge();
    const wechat = {
      unavailableReason: vi.fn(async (): Promise<string | null> => null),
      loadAvatar: vi.fn(async () => new Uint8Array([1])),
      shareWebPage: vi.fn(async () => {}),
    };
    await expect(ProfileShareService.shareToSystem({ share, texts }, '1', 'expert', '  ')).rejects.toThrow(
      '用户昵称为空，无法分享',
    );
    await expect(
      ProfileShareService.shareToWechat({ wechat, texts }, 'https://a.test/x.png', '1', 'expert', ''),
    ).rejects.toThrow('用户昵称为空，无法分享');
    expect(share.shared).toEqual([]);
    expect(wechat.shareWebPage).not.toHaveBeenCalled();
  });

  it('the WeChat card carries the title, the description, the thumbnail and the link', async () => {
    const wechat = {
      unavailableReason: vi.fn(async (): Promise<string | null> => null),
      loadAvatar: vi.fn(async () => new Uint8Array([7])),
      shareWebPage: vi.fn(async () => {}),
    };
    await ProfileShareService.shareToWechat(
      { wechat, texts },
      'https://a.test/x.png',
      '880001',
      'expert',
      '玄机子',
    );
    // Only the query part of the link is compared here; the system text case covers its path.
    expect(wechat.shareWebPage).toHaveBeenCalledWith({
      title: '玄机子的个人主页',
      description: '来听澜狐看看 TA 的主页',
      thumbnail: new Uint8Array([7]),
      uri: expect.objectContaining({ search: '?kind=expert' }),
    });
  });

  it('a share sheet that cannot share counts as a failure', async () => {
    const share = new FakeShareBridge();
    // The sheet resolves normally with this outcome, so the rejection has to come from the
    // service's reading of it.
    share.nextOutcome = 'unavailable';
    await expect(
      ProfileShareService.shareToSystem({ share, texts }, '1', 'social', '小明'),
    ).rejects.toThrow();
  });

  it('WeChat that is not there fails with its reason before the avatar loads; a copied link is an outcome', async () => {
    const wechat = {
      unavailableReason: vi.fn(async (): Promise<string | null> => '微信未安装'),
      loadAvatar: vi.fn(async () => new Uint8Array([1])),
      shareWebPage: vi.fn(async () => {}),
    };
    // One call is kept as a promise so that its error class and its message can both be checked
    // without sharing twice.
    const failure = ProfileShareService.shareToWechat(
      { wechat, texts },
      'https://a.test/x.png',
      '1',
      'expert',
      '小明',
    );
    await expect(failure).rejects.toThrow(ShareUnavailableError);
    await expect(failure).rejects.toThrow('微信未安装');
    expect(wechat.loadAvatar).not.toHaveBeenCalled();
    const share = new FakeShareBridge();
    share.nextOutcome = 'copied';
    await expect(ProfileShareService.shareToSystem({ share, texts }, '1', 'social', '小明')).resolves.toBe(
      'copied',
    );
  });
});
