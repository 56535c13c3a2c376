// The usage guide's articles, read from the back end each time the page opens; nothing is kept.
import { FormatError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { UsageGuide } from '../models/usage_guide';

export const usageGuidesPath = '/api/v1/usage-guides';

export class UsageGuideRepository {
  private readonly client: AppHttpClient;

  constructor(client: AppHttpClient) {
    this.client = client;
  }

  /**
   * Checks the reply's envelope here and leaves the articles to UsageGuide.parseList. One bad
   * article rejects the whole load, so the caller gets either the full list or an error.
   */
  async load(): Promise<readonly UsageGuide[]> {
    try {
      const reply = await this.client.request<unknown>({ method: 'GET', url: usageGuidesPath });
      const body = reply.data;
      // The null test is needed because typeof null is also "object", and reading code from null
      // would throw a TypeError instead of the FormatError.
      if (typeof body !== 'object' || body === null || (body as Record<string, unknown>).code !== 'OK') {
        throw new FormatError('使用说明接口响应失败');
      }
      return UsageGuide.parseList((body as Record<string, unknown>).data);
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'UsageGuideRepository.load');
      throw error;
    }
  }
}
