// The announcement a live room shows at the top of its chat: the first live-room announcement's
// text, or null when there is none. Malformed answers are state errors; HTTP failures pass through.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';

const announcementsPath = '/api/v1/announcements';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requireObject(value: unknown, part: string): Record<string, unknown> {
  if (!isObject(value)) throw new StateError(`直播间公告 ${part} 不是对象`);
  return value;
}

export class LiveRoomAnnouncementRepository {
  private readonly client: AppHttpClient;

  /** The caller makes the client (`createConfiguredApiClient`) and closes it after use. */
  constructor(client: AppHttpClient) {
    this.client = client;
  }

  async loadContent(): Promise<string | null> {
    const reply = await this.client.get(announcementsPath, { query: { scene: 'live_room' } });
    const body = requireObject(reply.data, 'response');
    if (body.code !== 'OK') {
      throw new StateError(
        `直播间公告接口请求失败：code=${String(body.code ?? null)}, message=${String(body.message ?? null)}`,
      );
    }
    const data = requireObject(body.data, 'data');
    if (!Array.isArray(data.items)) throw new StateError('直播间公告 data.items 不是数组');
    if (data.items.length === 0) return null;
    const first = requireObject(data.items[0], 'data.items[0]');
    const content = typeof first.content === 'string' ? first.content.trim() : '';
    if (content === '') throw new StateError('直播间公告 content 缺失或为空');
    return content;
  }
}
