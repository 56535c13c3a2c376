// Names others see are refused with a hidden character in them, on every route that saves one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
/**
 * The address is passed as a function because backend is assigned only in beforeAll. Reading
 * backend.url while the file loads would fail on undefined.
 */
const calls = backendCalls(() => backend.url);

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());

/**
 * Every field but the name is the same in each call, so a refusal can be put down to the name.
 */
const archive = (name: string) => ({
  name,
  birthTime: '1990-05-01T08:30:00+08:00',
  gender: 'female',
  birthLocation: '116.4,39.9',
  residenceLocation: '121.47,31.23',
});

describe('names with hidden characters', () => {
  it.each([
    ['a right-to-left override', '\u202Egnp.exe\u202C小鹿'],
    ['a zero-width space', '小\u200B鹿'],
    ['an isolate', '小\u2066鹿\u2069'],
  ])('%s is refused as a nickname, a room title and an archive name', async (_what, name) => {
    // The three routes refuse in different shapes: the nickname route reports success false inside
    // data, while the room and archive routes answer with a code and a message.
    const nickname = await calls.call('660002', 'POST', '/api/v1/profile/nickname', { nickname: name });
    expect(nickname.data).toEqual({ success: false, reason: '昵称不能包含不可见字符' });
    const room = await calls.call('880004', 'POST', '/api/v1/live/rooms/open', { roomTitle: name });
    expect(room).toMatchObject({ code: 'ROOM_TITLE_INVALID', message: '直播间标题不能包含不可见字符' });
    const created = await calls.call('660002', 'POST', '/api/v1/archives/create', archive(name));
    expect(created).toMatchObject({ code: 'BAD_REQUEST', message: '档案姓名不能包含不可见字符' });
  });

  it('ordinary names and emoji sequences are saved as they are', async () => {
    // The family emoji is held together by zero-width joiners, which are invisible themselves.
    // This case fails if the check is widened to refuse every invisible character.
    const name = '小鹿·Zoe 2号 👨‍👩‍👧';
    const nickname = await calls.call('660002', 'POST', '/api/v1/profile/nickname', { nickname: name });
    expect(nickname.data).toEqual({ success: true, nickname: name });
    const room = await calls.call('880004', 'POST', '/api/v1/live/rooms/open', { roomTitle: name });
    expect(room.data).toMatchObject({ roomTitle: name });
    const created = await calls.call('660002', 'POST', '/api/v1/archives/create', archive(name));
    expect(created.data).toMatchObject({ name });
    // The archive just created gets a new name with a right-to-left mark, which shows that the
    // update route checks names as well as create.
    const renamed = await calls.call('660002', 'POST', '/api/v1/archives/update', {
      archiveId: created.data.archiveId,
      ...archive('小\u200F鹿'),
    });
    expect(renamed.message).toBe('档案姓名不能包含不可见字符');
  });
});
