/*
 * Runs a real back end once for the whole file and talks to it over HTTP as different accounts,
 * reading review lists and posting replies. The first test checks the seeded reviews and the
 * second adds replies to some of them. Both use the same server and its state, and nothing is
 * reset in between, so replies written by one test are there for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendCalls } from '../../test_support/dev_backend_calls.ts';
import { type DevBackend, startDevBackend } from '../server.ts';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(() => backend.close());

/**
 * The URL is passed as a function because backend is still unassigned when this line runs;
 * beforeAll fills it in later.
 */
const { call } = backendCalls(() => backend.url);

type Review = Record<string, unknown>;
const page = async (viewer: string, expertId: string, n: number) =>
  (await call(viewer, 'GET', `/api/v1/review/expert/list?expertId=${expertId}&page=${n}&page_size=20`)).data
    .items as Review[];

describe('expert reviews of the stand-in', () => {
  it('seeds 45 reviews for 880001 and exactly 20 for 880002', async () => {
    // An expert's first sight seeds no review of another expert.
    const viewer = '880003';
    const [a1, a2, a3] = [
      await page(viewer, '880001', 1),
      await page(viewer, '880001', 2),
      await page(viewer, '880001', 3),
    ];
    // 20 + 20 + 5 makes the 45, and the short last page shows that the list ends there.
    expect([a1.length, a2.length, a3.length]).toEqual([20, 20, 5]);
    const all = [...a1, ...a2, ...a3];
    expect(all.some((r) => r.is_anonymous === true)).toBe(true);
    expect(all.some((r) => r.userId === '670005')).toBe(true);
    expect(all.some((r) => String(r.screenshot_url).startsWith(`${backend.url}/dev-assets/uploads/`))).toBe(
      true,
    );
    expect(
      all.some((r) => /\/dev-assets\/audio\/recording_\d+s\.wav$/.test(String(r.expert_reply_voice_url))),
    ).toBe(true);
    // Exactly 20 fills the first page, so only an empty second page proves that there are no more.
    expect((await page(viewer, '880002', 1)).length).toBe(20);
    expect((await page(viewer, '880002', 2)).length).toBe(0);
    const shot = all.find((r) => String(r.screenshot_url) !== '')!;
    const image = await fetch(String(shot.screenshot_url));
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('sets the reply recording from the memo only when asked, and refuses another expert', async () => {
    const reviews = await page('880003', '880001', 1);
    // Only unanswered reviews can take a reply, and the test needs at least two of them on the
    // first page.
    const open = reviews.filter((r) => r.expert_replied_at === null && r.is_anonymous === false);
    const [withRecording, without] = [open[0]!, open[1]!];
    const memo = await call(
      '880001',
      'GET',
      `/api/v1/order/expert-memo/detail?orderId=${withRecording.order_id}`,
    );
    expect((memo.data.memo as Record<string, unknown>).has_recording).toBe(true);

    // Tried before the real replies. If it wrongly went through, the review would already be
    // answered and the expert's own reply below would fail.
    const refused = await call('880002', 'POST', '/api/v1/review/reply/create', {
      reviewId: withRecording.reviewId,
      content: '冒名回复',
      screenshot_url: '',
      has_recording: true,
    });
    expect(refused.code).toBe('REVIEW_NOT_FOUND');

    for (const [review, flag] of [
      [withRecording, true],
      [without, false],
    ] as const) {
      const made = await call('880001', 'POST', '/api/v1/review/reply/create', {
        reviewId: review.reviewId,
        content: '谢谢',
        screenshot_url: '',
        has_recording: flag,
      });
      expect(made.code).toBe('OK');
    }
    // The earlier list is a copy from before the replies, so the page is fetched again to see what
    // was stored.
    const after = await page('880003', '880001', 1);
    const find = (id: unknown) => after.find((r) => r.reviewId === id)!;
    expect(find(withRecording.reviewId).expert_reply_voice_url).toBe(
      (memo.data.memo as Record<string, unknown>).recording_url,
    );
    expect(find(without.reviewId).expert_reply_voice_url).toBe('');
    expect(find(withRecording.reviewId).expert_reply_content).toBe('谢谢');
  });
});
