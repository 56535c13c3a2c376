/*
 * Checks how the request helper turns its arguments into client calls and the reply envelope into
 * a value or an error. A stub client answers every call with one fixed body, so no network is
 * involved and the recorded calls can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { shareBenefitRequest } from './share_benefit_request';

/**
 * The factory returns the same client each time, so calls from several requests add up in one
 * mock.
 */
const clientAnswering = (data: unknown) => {
  const client = { get: vi.fn(async () => ({ data })), post: vi.fn(async () => ({ data })) };
  return { client, factory: () => client as unknown as AppHttpClient };
};

describe('shareBenefitRequest', () => {
  it('unwraps "OK" data, null included, and sends GET without a body', async () => {
    const { client, factory } = clientAnswering({ code: 'OK', data: null });
    await expect(
      shareBenefitRequest('GET', '/api/v1/share-benefits/mine', { client: factory }),
    ).resolves.toBeNull();
    expect(client.get).toHaveBeenCalledWith('/api/v1/share-benefits/mine');
  });

  it('posts JSON, a form as a body, or nothing', async () => {
    const { client, factory } = clientAnswering({ code: 'OK', data: { url: 'u' } });
    const form = new FormData();
    await shareBenefitRequest('POST', '/a', { data: { platform: 'douyin' }, client: factory });
    await shareBenefitRequest('POST', '/b', { data: form, client: factory });
    // PUT is expected among the post calls too, with empty options when there is no data.
    await shareBenefitRequest('PUT', '/c', { client: factory });
    expect(client.post.mock.calls).toEqual([
      ['/a', { json: { platform: 'douyin' } }],
      ['/b', { body: form }],
      ['/c', {}],
    ]);
  });

  // The lower-case "ok" row shows that the code match is exact, and the HTML row covers a reply
  // that is no object at all.
  it.each([
    [{ code: 'FAIL', message: '名额已满' }, '名额已满'],
    [{ code: 'FAIL' }, '请求失败'],
    [{ code: 'ok', data: {} }, '请求失败'],
    ['<html>', '活动响应格式错误'],
  ])('%j fails with %s', async (body, message) => {
    const { factory } = clientAnswering(body);
    await expect(shareBenefitRequest('GET', '/x', { client: factory })).rejects.toThrow(
      new StateError(message),
    );
  });
});
