// Every memo notice the dev back end makes, as the app reads it: a memo a user sent, pending and then
// confirmed, on the expert's side; a memo the expert confirmed, answered or sent himself, on the
// user's; and the sample world's own notices. None reads as "数据异常".
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { backendCalls } from '../../../../test_support/dev_backend_calls';
import { devBackendForFile, signedIn } from '../../../../test_support/repository_test_kit';
import { MemoNoticeConfig } from '../models/memo_notice_config';
import { MemoNoticeSourceData } from '../models/memo_notice_source_data';

const backend = devBackendForFile();
// Every reset signs everyone out: each test signs in afresh.
let calls = backendCalls(() => backend.url);
beforeEach(() => {
  calls = backendCalls(() => backend.url);
});
const clientId = '660001';

async function ok(userId: string, method: string, path: string, body?: unknown) {
  const reply = await calls.call(userId, method, path, body);
  expect(reply.code, `${path}: ${reply.message}`).toBe('OK');
  return reply.data;
}

async function reader(userId: string, view: 'user' | 'expert') {
  const repository = await signedIn(backend, userId);
  if (view === 'expert') {
    // The summary tells the session the account is an expert; the expert view asks for its notices.
    await repository.authSummary();
    await repository.setProfileViewMode('expert');
  }
  return repository;
}

/** Headline and badge of each memo notice of the account's current view, newest first. */
async function memoCards(repository: RemoteAppRepository) {
  const notices = await repository.loadMessageNotifications({ category: 'memo', page: 1, pageSize: 50 });
  return notices.map((notice) => {
    const config = MemoNoticeConfig.from(
      MemoNoticeSourceData.maybeFrom(notice.sourceData),
      notice.recipientType ?? null,
      AppTextConfig.builtInDefault,
    );
    return {
      orderId: notice.relatedId,
      recipientType: notice.recipientType,
      headline: config.headline,
      badge: config.badge?.text ?? null,
    };
  });
}

/** The client's sample order with the given expert, and its memo id (if it has one). */
async function sampleOrderWith(expertId: string) {
  const orders = (await ok(clientId, 'GET', '/api/v1/order/all-orders?page=1&pageSize=50')).list as Array<{
    orderId: string;
    expertId: string;
  }>;
  const order = orders.find((o) => o.expertId === expertId)!;
  const detail = await ok(clientId, 'GET', `/api/v1/order/detail?orderId=${order.orderId}`);
  const memo = detail.memo as { memo_id?: string } | null;
  return { orderId: order.orderId, memoId: memo?.memo_id ?? '' };
}

const pendingForExpert = { recipientType: 'expert', headline: '用户已发送备忘录', badge: '待处理' };
const processedForExpert = { recipientType: 'expert', headline: '用户已发送备忘录', badge: '已确认' };
const confirmedForUser = { recipientType: 'user', headline: '订单备忘录已被达人确认', badge: '已确认' };

describe('memo notices of the dev back end, as the app reads them', () => {
  it.each([
    ['confirms it', (memoId: string) => ok('880005', 'POST', '/api/v1/memo/confirm', { memo_id: memoId })],
    [
      'answers it',
      (memoId: string) =>
        ok('880005', 'POST', '/api/v1/memo/reply', { memo_id: memoId, reply_content: '收到' }),
    ],
  ])('a user sends her draft memo, and the expert %s', async (_what, answer) => {
    // 小鹿's call with 云归, whose memo she wrote and has not sent.
    const { orderId, memoId } = await sampleOrderWith('880005');
    const expert = await reader('880005', 'expert');
    const user = await reader(clientId, 'user');
    const ofOrder = async (repository: RemoteAppRepository) =>
      (await memoCards(repository))
        .filter((card) => card.orderId === orderId)
        .map(({ orderId: _, ...card }) => card);
    expect([await ofOrder(expert), await ofOrder(user)]).toEqual([[], []]);

    await ok(clientId, 'POST', '/api/v1/memo/send', { memo_id: memoId });
    expect([await ofOrder(expert), await ofOrder(user)]).toEqual([[pendingForExpert], []]);

    await answer(memoId);
    // The expert's notice follows its memo; the user hears of the answer.
    expect([await ofOrder(expert), await ofOrder(user)]).toEqual([[processedForExpert], [confirmedForUser]]);
  });

  it('an expert sends his own memo: the user hears it is confirmed, the expert hears nothing', async () => {
    // 素心's call was reported and has no memo yet.
    const { orderId } = await sampleOrderWith('880004');
    const created = await ok('880004', 'POST', '/api/v1/memo/create', {
      order_id: orderId,
      ownerRole: 'expert',
      title: '咨询备忘',
      content: '下半年宜静不宜动。',
      has_recording: false,
      total_recording_seconds: 0,
      recording_time_ranges: [],
    });
    await ok('880004', 'POST', '/api/v1/memo/send', {
      memo_id: (created.memo as { memo_id: string }).memo_id,
    });

    const user = (await memoCards(await reader(clientId, 'user'))).filter((c) => c.orderId === orderId);
    expect(user).toEqual([{ orderId, ...confirmedForUser }]);
    const expert = (await memoCards(await reader('880004', 'expert'))).filter((c) => c.orderId === orderId);
    expect(expert).toEqual([]);
  });

  it('a user confirming an expert memo still open tells the expert nothing the app has no card for', async () => {
    // 月下清音's memo to 小鹿, which the sample world has waiting for her.
    const { memoId } = await sampleOrderWith('880002');
    const expert = await reader('880002', 'expert');
    const before = await memoCards(expert);
    await ok(clientId, 'POST', '/api/v1/memo/confirm', { memo_id: memoId });
    expect(await memoCards(expert)).toEqual(before);
  });

  it.each([
    ['a sample client', clientId, 'user' as const],
    ['a sample expert', '880001', 'expert' as const],
  ])('the sample notices of %s each read as a memo of its side', async (_who, userId, view) => {
    const cards = await memoCards(await reader(userId, view));
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      expect(card.recipientType).toBe(view);
      expect([pendingForExpert, processedForExpert, confirmedForUser]).toContainEqual({
        recipientType: card.recipientType,
        headline: card.headline,
        badge: card.badge,
      });
    }
  });
});
