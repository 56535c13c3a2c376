/*
 * Checks the repository over real HTTP against the development back end, first with the articles
 * it serves and then with scripted replies that have to be rejected. Each test signs in and builds
 * its own client, so the request, the reply check and the parsing run together.
 */
import { describe, expect, it } from 'vitest';
import { devBackendForFile, replyWith, script, signedIn } from '../../../../test_support/repository_test_kit';
import { createAppHttpClient } from '@/core/http/app_http_client_factory';
import { UsageGuideRepository } from './usage_guide_repository';

const backend = devBackendForFile();

async function repositoryFor() {
  const app = await signedIn(backend, '660001');
  const client = createAppHttpClient({ options: { baseUrl: backend.url } });
  // Adds the signed-in account's token to each request this client sends.
  client.addRequestInterceptor((request) => {
    request.headers.Authorization = `Bearer ${app.session.token}`;
  });
  return new UsageGuideRepository(client);
}

const item = (guideId: string, fields: Record<string, unknown> = {}) => ({
  guideId,
  enabled: true,
  sortOrder: 1,
  title: `标题${guideId}`,
  content: '内容',
  ...fields,
});

describe('UsageGuideRepository over the dev back end', () => {
  it('reads the served articles in reply order', async () => {
    const guides = await (await repositoryFor()).load();
    expect(guides.map((g) => g.title)).toEqual([
      '如何创建出生档案？',
      '如何与达人连麦？',
      '如何充值澜狐币？',
      '遇到问题怎么办？',
    ]);
  });

  // The first case fails on the reply's code; the others carry OK and fail later, while the
  // articles are parsed.
  it.each([
    ['a refusal', { code: 'ERROR', message: 'x', data: null }, '使用说明接口响应失败'],
    [
      'a repeated id',
      { code: 'OK', data: { items: [item('a'), item('a')] } },
      '使用说明 a 的 ID、启用状态或排序非法',
    ],
    [
      'a disabled article',
      { code: 'OK', data: { items: [item('b', { enabled: false })] } },
      '使用说明 b 的 ID',
    ],
    [
      'a text sortOrder',
      { code: 'OK', data: { items: [item('c', { sortOrder: '2' })] } },
      '使用说明 c 的 ID',
    ],
  ])('%s fails the load', async (_what, body, message) => {
    const repository = await repositoryFor();
    await script(backend, replyWith('/api/v1/usage-guides', body));
    // toThrow with a string looks for a substring, so the shorter expected texts match the start
    // of the full message.
    await expect(repository.load()).rejects.toThrow(message);
  });
});
