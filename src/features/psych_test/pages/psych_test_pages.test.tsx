/*
 * Runs the three pages together as a user would, over a fake router that shows whatever location a
 * page pushes or replaces. The cache is a real PsychTestCache on a test database, so a test can
 * prepare stored progress or results, act on the screen, and then read back what the pages stored.
 * Fake timers control the delay between a tapped answer and the next question. The navigation
 * calls are recorded in one list, which is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { mountSheetHost } from '@/features/shared/sheets/sheet_test_kit';
import {
  defaultPsychTestQuestionArgs,
  type PsychTestQuestionRouteArgs,
  type PsychTestResultRouteArgs,
} from '@/navigation/app_routes';
import { UiModalStack } from '@/navigation/modal_stack';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { PsychTestCache } from '../data/psych_test_cache';
import { PsychTestQuestionPage, PsychTestResultPage, PsychTestStartPage } from './psych_test_pages';

/**
 * What the fake router can show. Only the result page may come without arguments, as it does after
 * a reload.
 */
type Shown =
  | { page: 'start' }
  | { page: 'question'; args: PsychTestQuestionRouteArgs }
  | { page: 'result'; args: PsychTestResultRouteArgs | undefined };

let cache: PsychTestCache;
/**
 * Kept beside the cache so that tests can write result records directly, without going through
 * saveResult.
 */
let store: LocalKvCacheStore;
const moves: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  const clock = new ManualClock(Date.UTC(2026, 4, 1, 2));
  store = new LocalKvCacheStore(createTestDatabase({ driver: new RecordingDriver(), clock }), { clock });
  cache = new PsychTestCache({ accountId: () => 'u1', store: () => store, clock });
  // The list is a constant that the routers push into, so it is emptied in place.
  moves.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spy on UiModalStack.instance that mount sets, so no test sees the modal stack of an
  // earlier one.
  vi.restoreAllMocks();
});

function Pages(props: { first: Shown; router: ScreenRouter; onShow: (show: (next: Shown) => void) => void }) {
  const [current, setCurrent] = useState<Shown>(props.first);
  // Hands the state setter out on each render, so the router's functions can change the page from
  // outside React. Going from question to question keeps the same PsychTestQuestionPage mounted
  // with new args, which puts its reset for new args to the test.
  props.onShow(setCurrent);
  const { router } = props;
  if (current.page === 'start') return <PsychTestStartPage router={router} cache={cache} />;
  if (current.page === 'question')
    return <PsychTestQuestionPage router={router} cache={cache} args={current.args} />;
  return <PsychTestResultPage router={router} cache={cache} args={current.args} />;
}

/** The pages over a router that shows what was pushed or replaced. */
function mount(first: Shown) {
  // The resume dialog opens on the app's modal stack: give it a host.
  const host = mountSheetHost();
  vi.spyOn(UiModalStack, 'instance', 'get').mockReturnValue(host.modalStack);
  let show!: (next: Shown) => void;
  // The stub has just these members; a test that needs another, such as the leave behind the
  // scaffold's back button, must add it. Each navigation is noted before the page changes.
  const router = {
    push: vi.fn(async (location: string, extra: unknown) => {
      moves.push(`push ${location}`);
      show(toShown(location, extra));
      return undefined;
    }),
    replace: vi.fn((location: string, extra: unknown) => {
      moves.push(`replace ${location}`);
      show(toShown(location, extra));
    }),
    canPop: true,
    pop: vi.fn(),
    go: vi.fn(),
  } as unknown as ScreenRouter;
  render(
    <UiOverlayHost>
      <Pages first={first} router={router} onShow={(next) => (show = next)} />
    </UiOverlayHost>,
  );
  return router;
}

/**
 * The first two locations must match exactly. Result locations carry a scale id in their query, so
 * they are what remains.
 */
function toShown(location: string, extra: unknown): Shown {
  if (location === '/psych-test') return { page: 'start' };
  if (location === '/psych-test/question')
    return { page: 'question', args: extra as PsychTestQuestionRouteArgs };
  return { page: 'result', args: extra as PsychTestResultRouteArgs };
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run without using up the 120 ms
 * delay; act makes React apply the state changes that follow.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * A card's section takes its region name from its aria-label, the scale title. The wait at the end
 * covers the cache reads that come before the page opens.
 */
const startScale = async (title: string) => {
  const card = screen.getByRole('region', { name: title });
  fireEvent.click(card.querySelector('button')!);
  await settle();
};
/**
 * Reads the text after the label. The step number sits in its own coloured span, and textContent
 * joins the pieces again, as in "第 1/8 题".
 */
const progressText = () => screen.getByText('测试进度').nextElementSibling?.textContent;

describe('the start page', () => {
  it('a cached result wins over progress and opens without the dialog', async () => {
    await cache.saveProgress('mbti-8', { '1': '1' }, 2);
    // The key holds the account id given to the cache in beforeEach and the scale id. The answer
    // differs from the one in the saved progress, so the page shows which record was used.
    await store.writeJson('psych_test', 'psych.result.u1.mbti-8', {
      scaleId: 'mbti-8',
      selections: { '1': '2' },
    });
    mount({ page: 'start' });
    await startScale('MBTI 恋爱类型测试');
    expect(moves).toEqual(['push /psych-test/result?scaleId=mbti-8']);
    expect(screen.getByText('外倾/内倾：0 / 1')).toBeTruthy();
  });

  it('empty progress is ignored: the test starts at question 1 without the dialog', async () => {
    // Step 4 is stored with no answers, so a start at question 1 shows that the step was dropped
    // too.
    await cache.saveProgress('mbti-8', {}, 4);
    mount({ page: 'start' });
    await startScale('MBTI 恋爱类型测试');
    expect(screen.queryByText('继续未完成的测试？')).toBeNull();
    expect(progressText()).toBe('第 1/8 题');
  });

  it('resuming a step beyond the bank shows the index error', async () => {
    // The test has 8 questions. The start page passes the stored 9 on unchanged, in the dialog and
    // in the arguments, and the question page is the one to refuse it.
    await cache.saveProgress('mbti-8', { '1': '1' }, 9);
    mount({ page: 'start' });
    await startScale('MBTI 恋爱类型测试');
    expect(screen.getByText('上次已答到第 9/8 题。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续答题' }));
    await settle();
    expect(screen.getByText('题目索引无效')).toBeTruthy();
  });

  it('restart clears the scale and starts at question 1', async () => {
    await cache.saveProgress('mbti-8', { '1': '1' }, 3);
    mount({ page: 'start' });
    await startScale('MBTI 恋爱类型测试');
    fireEvent.click(screen.getByRole('button', { name: '重新测试' }));
    await settle();
    expect(progressText()).toBe('第 1/8 题');
    // Opening question 1 saves nothing by itself, so the progress stays empty until the first tap.
    expect(await cache.readProgress('mbti-8')).toBeNull();
  });
});

describe('the question page', () => {
  it('two taps within 120 ms count once, then it moves on', async () => {
    mount({ page: 'question', args: defaultPsychTestQuestionArgs });
    // The pressed filter finds buttons with aria-pressed false, and the section filter keeps those
    // inside the question card.
    const [first, second] = screen
      .getAllByRole('button', { pressed: false })
      .filter((b) => b.closest('section'));
    fireEvent.click(first!);
    fireEvent.click(second!);
    // One millisecond short of the delay, the page must still show question 1.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(119);
    });
    expect(progressText()).toBe('第 1/8 题');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(progressText()).toBe('第 2/8 题');
    // The second tap was dropped, not merely late: the stored answer is that of the first.
    expect((await cache.readProgress('mbti-8'))?.selections).toEqual({ '1': '1' });
  });

  it('the last question rewrites its step until "完成并查看结果"', async () => {
    // The spy records the calls and still lets them reach the real cache.
    const write = vi.spyOn(cache, 'saveProgress');
    mount({ page: 'question', args: { scaleId: 'mbti-8', step: 8, selections: { '1': '2' } } });
    const answers = screen.getAllByRole('button').filter((b) => b.closest('section'));
    fireEvent.click(answers[0]!);
    fireEvent.click(answers[1]!);
    fireEvent.click(answers[0]!);
    // Well past the 120 ms after which any earlier question would have moved on.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(progressText()).toBe('第 8/8 题');
    // The third argument is the step. It stays 8 for each of the three taps, so resuming opens the
    // last question again.
    expect(write.mock.calls.map((c) => c[2])).toEqual([8, 8, 8]);
    fireEvent.click(screen.getByRole('button', { name: '完成并查看结果' }));
    await settle();
    expect(moves).toEqual(['replace /psych-test/result?scaleId=mbti-8']);
    // The page calls just saveResult here, so this shows that storing a result also drops the
    // progress. The next line shows that the last of the three taps won.
    expect(await cache.readProgress('mbti-8')).toBeNull();
    expect((await cache.readResult('mbti-8'))?.selections).toEqual({ '1': '2', '8': '1' });
  });

  it('back from 3 to 2 keeps the answer of 3', async () => {
    mount({
      page: 'question',
      args: { scaleId: 'mbti-8', step: 3, selections: { '1': '1', '2': '1', '3': '2' } },
    });
    fireEvent.click(screen.getByRole('button', { name: '上一题' }));
    await settle();
    expect(progressText()).toBe('第 2/8 题');
    // The step goes down to 2, yet the answer to question 3 stays in the selections and will be
    // marked again when the user returns to it.
    expect(await cache.readProgress('mbti-8')).toEqual({
      step: 2,
      selections: { '1': '1', '2': '1', '3': '2' },
    });
  });

  it('a failed save says so and lets the user tap again', async () => {
    // Only the save made by the first tap fails; later ones reach the real cache.
    vi.spyOn(cache, 'saveProgress').mockRejectedValueOnce(new Error('disk full'));
    mount({ page: 'question', args: defaultPsychTestQuestionArgs });
    // A function, so that each use reads the buttons as they are now, after the page has rendered
    // again.
    const answers = () => screen.getAllByRole('button').filter((b) => b.closest('section'));
    fireEvent.click(answers()[0]!);
    // Runs past the 120 ms timer as well, which must find the move called off by the failed save.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('答案保存失败，请重试')).toBeTruthy();
    expect(progressText()).toBe('第 1/8 题');
    expect(answers()[1]).toHaveProperty('disabled', false);
    fireEvent.click(answers()[1]!);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(progressText()).toBe('第 2/8 题');
  });

  it('without arguments shows question 1 of the love-type test', () => {
    mount({ page: 'question', args: defaultPsychTestQuestionArgs });
    expect(screen.getByText('MBTI 恋爱类型测试')).toBeTruthy();
    expect(progressText()).toBe('第 1/8 题');
  });
});

describe('the result page', () => {
  it('without arguments says the result is lost and offers the list, never a result of no answers', () => {
    mount({ page: 'result', args: undefined });
    expect(screen.getByText('页面刷新后测试结果参数已丢失，请返回测试列表重新查看')).toBeTruthy();
    // The heading of the score card is missing, so no result was worked out from empty selections.
    expect(screen.queryByText('维度记分')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回测试列表' }));
    expect(moves).toEqual(['replace /psych-test']);
    expect(screen.getByText('选择一个量表开始测试')).toBeTruthy();
  });

  it('selections the scale rejects show the failure and "重新测试", which starts over', async () => {
    // The record is stored just so that the end of the test can show it was cleared; the page
    // itself gets its selections from the arguments.
    await store.writeJson('psych_test', 'psych.result.u1.enneagram', { selections: { '1': '7' } });
    mount({ page: 'result', args: { scaleId: 'enneagram', selections: { '1': '7' } } });
    // The text comes from the error that evaluateEnneagram throws for an answer id that question 1
    // does not have.
    expect(screen.getByText('九型人格测试存在无效答案：1/7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新测试' }));
    await settle();
    expect(moves).toEqual(['replace /psych-test/question']);
    expect(progressText()).toBe('第 1/144 题');
    expect(await cache.readResult('enneagram')).toBeNull();
  });
});
