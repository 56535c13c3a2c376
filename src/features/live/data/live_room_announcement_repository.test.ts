// The announcement load against the in-process back end, whose control serves any answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import {
  configureAppApiClients,
  createConfiguredApiClient,
  resetAppApiClientsForTests,
} from '@/core/http/app_http_client_factory';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { sessionToken } from '../integration/live_test_support';
import { LiveRoomAnnouncementRepository } from './live_room_announcement_repository';

/**
 * The back end starts once for the file, while the token is replaced before each test.
 */
let backend: DevBackend;
let token = '';
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  resetAppApiClientsForTests();
  await backend.close();
});
// The control reset runs before sign-in, so answers or failures set by one test don't reach the
// next; the default-announcement test depends on this.
beforeEach(async () => {
  await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  token = await sessionToken(backend, '660001');
  // The token goes in as a function, so the client reads the variable when it needs it rather than
  // holding a value from an earlier test.
  configureAppApiClients(backend.url, () => token);
});

async function post(path: string, body: unknown): Promise<void> {
  await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Each call builds a new client from the configuration made in beforeEach, so it works only inside
 * a test.
 */
const load = () => new LiveRoomAnnouncementRepository(createConfiguredApiClient()).loadContent();

describe('LiveRoomAnnouncementRepository', () => {
  it('loads the first live-room announcement, trimmed, with the session token', async () => {
    await post('/__control/announcements/live-room', {
      items: [{ content: '  今晚八点连麦答疑  ' }, { content: '第二条不用' }],
    });
    expect(await load()).toBe('今晚八点连麦答疑');
    const requests = (await (
      await fetch(`${backend.url}/__control/requests?path=/api/v1/announcements`)
    ).json()) as Array<{
      query: Record<string, string>;
      headers: Record<string, string>;
    }>;
    // The last recorded request is the one this load made; with an empty list, `?.` turns a
    // missing request into a failed expectation instead of a TypeError.
    expect(requests.at(-1)?.query).toEqual({ scene: 'live_room' });
    expect(requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('gives the sample announcement by default, and null for no items', async () => {
    expect(await load()).toMatch(/^欢迎来到直播间/);
    await post('/__control/announcements/live-room', { items: [] });
    expect(await load()).toBeNull();
  });

  // A number counts as empty text: 42 becomes '' before the blank check, so it gives the same
  // message as three spaces.
  it.each([
    ['a blank content', { items: [{ content: '   ' }] }, '直播间公告 content 缺失或为空'],
    ['a content that is no text', { items: [{ content: 42 }] }, '直播间公告 content 缺失或为空'],
    ['a first item that is no object', { items: ['公告'] }, '直播间公告 data.items[0] 不是对象'],
    ['items that are no list', { items: { content: '公告' } }, '直播间公告 data.items 不是数组'],
  ])('refuses %s', async (_name, answer, message) => {
    await post('/__control/announcements/live-room', answer);
    await expect(load()).rejects.toThrow(message);
  });

  // The code is checked before the data. A missing code is printed as null, and `[]` is refused as
  // data although its typeof is 'object'.
  it.each([
    [
      'another code',
      '{"code":"ANNOUNCEMENT_OFF","message":"公告已关闭","data":null}',
      '直播间公告接口请求失败：code=ANNOUNCEMENT_OFF, message=公告已关闭',
    ],
    ['no code', '{"message":"?"}', '直播间公告接口请求失败：code=null, message=?'],
    ['a data that is no object', '{"code":"OK","data":[]}', '直播间公告 data 不是对象'],
    ['a body that is no object', '[1,2]', '直播间公告 response 不是对象'],
  ])('refuses a reply with %s', async (_name, rawBody, message) => {
    await post('/__control/fail', { method: 'GET', path: '/api/v1/announcements', rawBody });
    await expect(load()).rejects.toThrow(message);
  });

  it('passes an HTTP failure through unchanged', async () => {
    await post('/__control/fail', {
      method: 'GET',
      path: '/api/v1/announcements',
      status: 503,
      code: 'DOWN',
    });
    // The 503 rejects inside the client's get, before the repository looks at the body, so no
    // StateError replaces it.
    await expect(load()).rejects.toBeInstanceOf(AppHttpException);
  });
});
