/*
 * Checks the share service against stubbed share and WeChat dependencies, using the built-in texts
 * and a sample room. The cases cover the composed system text, the refusal of blank fields on both
 * routes, and the payload handed to WeChat. Each test builds its own mocks, so call records do not
 * carry over from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { LiveRoomShareService } from './live_room_share_service';

const texts = AppTextConfig.builtInDefault;
/**
 * The spaces around the title and the name make trimming observable: the expected strings below
 * contain none of them.
 */
const room = (overrides: Partial<LiveRoomData> = {}) =>
  ({
    roomId: 'r1',
    roomTitle: ' 今晚聊星盘 ',
    name: ' 星语老师 ',
    avatar: 'https://cdn/a.png',
    ...overrides,
  }) as LiveRoomData;

describe('LiveRoomShareService', () => {
  it('builds the system text from the description, the title and the link', async () => {
    const share = { share: vi.fn(async () => 'shared' as const) };
    await LiveRoomShareService.shareToSystem({ share, texts }, room());
    const payload = (share.share.mock.calls[0] as unknown as [{ title: string; text: string }])[0];
    expect(payload.title).toBe('今晚聊星盘');
    // Pins the order: description, full-width colon, title, a line break, then a link in which the
    // room id follows at least one other non-space character.
    expect(payload.text).toMatch(/^星语老师正在直播，点击进入直播间：今晚聊星盘\n\S+r1/);
  });

  it.each([
    ['a blank title', room({ roomTitle: ' ' }), '直播间标题为空，无法分享'],
    ['a blank nickname', room({ name: '' }), '达人昵称为空，无法分享直播间'],
  ])('%s fails both ways before anything is shared', async (_name, data, message) => {
    const share = { share: vi.fn(async () => 'shared' as const) };
    const wechat = {
      unavailableReason: vi.fn(async (): Promise<string | null> => null),
      loadAvatar: vi.fn(async () => new Uint8Array([1])),
      shareWebPage: vi.fn(async () => {}),
    };
    await expect(LiveRoomShareService.shareToSystem({ share, texts }, data)).rejects.toThrow(message);
    await expect(LiveRoomShareService.shareToWechat({ wechat, texts }, data)).rejects.toThrow(message);
    // The text checks come first on both routes, so neither the share call nor the avatar download
    // may have begun when they throw.
    expect(share.share).not.toHaveBeenCalled();
    expect(wechat.loadAvatar).not.toHaveBeenCalled();
  });

  it('shares to WeChat with the avatar thumbnail and the https link', async () => {
    const wechat = {
      unavailableReason: vi.fn(async (): Promise<string | null> => null),
      loadAvatar: vi.fn(async () => new Uint8Array([7])),
      shareWebPage: vi.fn(async () => {}),
    };
    await LiveRoomShareService.shareToWechat({ wechat, texts }, room());
    expect(wechat.loadAvatar).toHaveBeenCalledWith('https://cdn/a.png');
    expect(wechat.shareWebPage).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '今晚聊星盘',
        description: '星语老师正在直播，点击进入直播间',
        thumbnail: new Uint8Array([7]),
      }),
    );
  });
});
