/*
 * Runs `releaseLanternWish` against a queue of prepared replies and checks its outcome together
 * with what was sent and asked. Input that fails the text check stops before any request, and a
 * paid kind passes through `confirmPaid` first. The later tests repeat releases on one `deps`,
 * because the reuse of a request id depends on the attempts object kept there between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { AppHttpException } from '@/core/http/app_http_exception';
import * as appLog from '@/core/logging/app_log';
import type { LanternType, LanternWish } from '@/data/repositories/models/daily_engagement';
import { LanternReleaseAttempts, type LanternReleaseDeps, releaseLanternWish } from './lantern_release';

const wish = (type: LanternType): LanternWish => ({
  wishId: 'w1',
  lanternType: type,
  content: '平安',
  createdAt: new Date(0),
  isMine: true,
  authorNickname: null,
  blessingCount: 0,
  blessedByMe: false,
});

/**
 * A time-out while receiving is one of the four kinds `isLostAnswer` accepts, so the request id
 * stays pending after it.
 */
const lostAnswer = () =>
  new AppHttpException({
    kind: 'receiveTimeout',
    request: { method: 'POST', url: new URL('http://x/api/v1/lantern/release'), headers: {}, extra: {} },
  });

function setup(replies: Array<() => Promise<LanternWish>>, confirm = true) {
  vi.spyOn(appLog, 'appLogCaughtException').mockImplementation(() => {});
  let ids = 0;
  const sent: Array<[string, string, LanternType]> = [];
  const asked: LanternType[] = [];
  let invalidated = 0;
  // The attempts object is made for this setup and replaces the shared one, so ids start at `id-1`
  // and no pending release leaks in from another test.
  const deps: LanternReleaseDeps = {
    release: (content, requestId, type) => {
      // Recorded before the reply is taken: with an empty queue the next line throws, and the
      // release turns that into a refusal, but `sent` still shows the request.
      sent.push([content, requestId, type]);
      return replies.shift()!();
    },
    confirmPaid: async (type) => {
      asked.push(type);
      return confirm;
    },
    activeAccountId: () => '660001',
    isShown: () => true,
    invalidate: () => {
      invalidated += 1;
    },
    attempts: new LanternReleaseAttempts(() => `id-${++ids}`),
  };
  // `invalidated` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { deps, sent, asked, invalidated: () => invalidated };
}

describe('releasing a wish', () => {
  // Blank text is refused even under a valid limit. The second text has exactly 5 characters and
  // fails only because the limit is null; the third has 6 against a limit of 5.
  it.each([
    ['   ', 5, '请先写下你的愿望'],
    ['平安喜乐啊', null, '愿望字数超出限制或配置未加载'],
    ['平安喜乐啊!', 5, '愿望字数超出限制或配置未加载'],
  ])('refuses %j (limit %s) before any request', async (text, limit, message) => {
    const { deps, sent } = setup([]);
    expect(await releaseLanternWish(deps, text, 'kongming', limit)).toEqual({ kind: 'invalid', message });
    expect(sent).toEqual([]);
  });

  it('counts the limit in code points: an emoji is one', async () => {
    // The text is 4 UTF-16 units long but 3 code points, so a check on `length` would refuse it at
    // limit 3.
    const { deps, sent } = setup([async () => wish('kongming')]);
    expect((await releaseLanternWish(deps, '平安😀', 'kongming', 3)).kind).toBe('released');
    expect(sent).toEqual([['平安😀', 'id-1', 'kongming']]);
  });

  it('asks before a paid lantern only, and a no sends nothing', async () => {
    const free = setup([async () => wish('kongming')]);
    await releaseLanternWish(free.deps, '平安', 'kongming', 20);
    expect(free.asked).toEqual([]);
    const paid = setup([], false);
    expect(await releaseLanternWish(paid.deps, '平安', 'moon', 20)).toEqual({ kind: 'dropped' });
    expect([paid.asked, paid.sent]).toEqual([['moon'], []]);
  });

  it('sends the same request id again after a lost answer, a new one after a definite answer', async () => {
    const { deps, sent, invalidated } = setup([
      () => Promise.reject(lostAnswer()),
      async () => wish('koi'),
      () => Promise.reject(new ApiBusinessException('余额不足')),
      async () => wish('koi'),
    ]);
    // The spaces are trimmed before the key is built, so this attempt and the next share one key
    // and both send `id-1`.
    expect(await releaseLanternWish(deps, ' 愿望 ', 'koi', 20)).toEqual({ kind: 'lost' });
    expect((await releaseLanternWish(deps, '愿望', 'koi', 20)).kind).toBe('released');
    expect(await releaseLanternWish(deps, '愿望', 'koi', 20)).toEqual({
      kind: 'refused',
      message: '余额不足',
    });
    await releaseLanternWish(deps, '愿望', 'koi', 20);
    // The success settles `id-1`, so the third call gets `id-2`; the business refusal settles that
    // one too, and the fourth gets `id-3`.
    expect(sent.map(([, id]) => id)).toEqual(['id-1', 'id-1', 'id-2', 'id-3']);
    // The wallet reloads after every answer, a lost one included.
    expect(invalidated()).toBe(4);
  });

  it('makes a new id for another text or kind after a lost answer', async () => {
    const { deps, sent } = setup([
      () => Promise.reject(lostAnswer()),
      async () => wish('cloud'),
      async () => wish('moon'),
    ]);
    await releaseLanternWish(deps, '愿望', 'cloud', 20);
    // The text is the same but the kind is part of the key, so the pending `id-1` of the cloud
    // lantern is not reused.
    await releaseLanternWish(deps, '愿望', 'moon', 20);
    expect(sent.map(([, id]) => id)).toEqual(['id-1', 'id-2']);
  });
});
