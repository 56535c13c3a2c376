/*
 * Drives `LanternBlessing` with recording fakes and checks the counts shown, the toasts and the
 * ids sent. `setup` builds a new instance around a `reply` that plays the server's answer, and
 * `wish` supplies a starting copy with 4 blessings. The fake account and dialog never change, so a
 * late answer is always still wanted here and gets applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import * as appLog from '@/core/logging/app_log';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import { LanternBlessing } from './lantern_bless';

const wish = (extra: Partial<LanternWish> = {}): LanternWish => ({
  wishId: 'w1',
  lanternType: 'moon',
  content: '平安',
  createdAt: new Date(0),
  isMine: false,
  authorNickname: null,
  blessingCount: 4,
  blessedByMe: false,
  ...extra,
});

function setup(reply: () => Promise<LanternWish>) {
  vi.spyOn(appLog, 'appLogCaughtException').mockImplementation(() => {});
  const shown: number[] = [];
  const toasts: string[] = [];
  const sent: string[] = [];
  const blessing = new LanternBlessing({
    bless: (id) => {
      sent.push(id);
      return reply();
    },
    activeAccountId: () => '660001',
    isShown: () => true,
    show: (w) => shown.push(w.blessingCount),
    // Sparkles drawn before the text, or on both sides, written as ✦ here.
    toast: (m, ornament) =>
      toasts.push(ornament === undefined ? m : ornament === 'before' ? `✦ ${m}` : `✦ ${m} ✦`),
    invalidate: () => {},
  });
  return { blessing, shown, toasts, sent };
}

describe('blessing a wish', () => {
  it('sends nothing for a wish already blessed', async () => {
    const { blessing, sent, toasts } = setup(async () => wish());
    await blessing.bless(wish({ blessedByMe: true }));
    expect([sent, toasts]).toEqual([[], ['✦ 你已经为这盏灯送过祝福了']]);
  });

  it('counts at once and shows the server copy after', async () => {
    const { blessing, shown, toasts } = setup(async () => wish({ blessingCount: 9, blessedByMe: true }));
    await blessing.bless(wish({ isMine: true }));
    // 5 is the 4 of the starting copy plus one, shown before the reply; 9 is the server's own
    // count, which replaces the guess and is not added to it.
    expect(shown).toEqual([5, 9]);
    expect(toasts).toEqual(['✦ 愿念相连，愿你的心愿被听见 ✦']);
  });

  it.each([
    [
      'a lost answer',
      new AppHttpException({
        kind: 'connectionError',
        request: { method: 'POST', url: new URL('http://x/b'), headers: {}, extra: {} },
      }),
      '祝福结果未确认，请稍后重新打开查看',
    ],
    ['another failure', new Error('boom'), '祝福失败，请稍后再试'],
  ])('puts the count back after %s', async (_name, error, message) => {
    const { blessing, shown, toasts } = setup(() => Promise.reject(error));
    await blessing.bless(wish());
    expect(shown).toEqual([5, 4]);
    expect(toasts).toEqual(['✦ 愿念相连，愿 TA 的心愿被听见 ✦', message]);
  });

  it('lets one blessing run at a time', async () => {
    let answer: (w: LanternWish) => void = () => {};
    // `bless` reaches the request without awaiting anything first, so this executor has already
    // stored its `resolve` in `answer` when the first call returns its promise.
    const { blessing, sent } = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = blessing.bless(wish());
    // Returns at once because the first call is still running. Without that guard this await would
    // hang, as nothing would answer the second request.
    await blessing.bless(wish());
    answer(wish({ blessedByMe: true }));
    await first;
    expect(sent).toEqual(['w1']);
  });
});
