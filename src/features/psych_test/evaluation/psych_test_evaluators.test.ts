/*
 * Runs each evaluator through the registry, so the pairing of scale and evaluator is tested
 * together with the scoring. Selections map question ids to answer ids; `picking` builds them from
 * wanted letters and `totalling` from a wanted sum. The cases cover empty input, ties, both sides
 * of each score limit, and unknown answers, which the MBTI evaluator ignores while the enneagram
 * and summed ones throw.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { PsychTestScaleRegistry } from '../data/psych_test_scales';
import type { PsychTestSelections } from '../models/psych_test_models';

const run = (id: string, selections: PsychTestSelections) => {
  const definition = PsychTestScaleRegistry.findByScaleId(id)!;
  return definition.evaluate({ scale: definition.scale, selections });
};
/** Selections that pick, for each listed question, the answer counting for `value`. */
function picking(id: string, picks: Array<[string, string]>): Record<string, string> {
  const scale = PsychTestScaleRegistry.findByScaleId(id)!.scale;
  const out: Record<string, string> = {};
  for (const [questionId, value] of picks) {
    // The `!` here and on the next line makes a wrong pick fail at once, for instance asking for
    // 'N' on a question that offers only E and I.
    const q = scale.questions.find((x) => x.id === questionId)!;
    out[questionId] = q.answers.find((a) => a.value === value)!.id;
  }
  return out;
}
/** Answer ids giving exactly `total` on a summed scale (a small search over its values). */
function totalling(id: string, total: number): Record<string, string> {
  const questions = PsychTestScaleRegistry.findByScaleId(id)!.scale.questions;
  // Tries the answers of question `i` and gives null when the rest cannot be reached. For 13 on
  // scale '12', 5 + 5 leaves 3, which 5, 2 and 0 cannot make, so it steps back and finds 5 + 2 + 2
  // + 2 + 2.
  const search = (i: number, left: number): Record<string, string> | null => {
    // Checked before the end of the list, because a total reached exactly on the last question is
    // a success. Questions not yet visited stay unanswered.
    if (left === 0) return {};
    if (i === questions.length || left < 0) return null;
    // Highest first: a reachable total is found without wandering.
    for (const answer of [...questions[i]!.answers].sort((a, b) => Number(b.value) - Number(a.value))) {
      const rest = search(i + 1, left - Number(answer.value));
      if (rest) return { [questions[i]!.id]: answer.id, ...rest };
    }
    // No answer to this question led to the total, so the search goes on with it left out.
    return search(i + 1, left);
  };
  const found = search(0, total);
  if (!found) throw new Error(`cannot reach ${total} on ${id}`);
  return found;
}

describe('the evaluators on empty selections', () => {
  // With no counts at all, each pair falls back to its tie letter: E, N, T and P. That letter need
  // not come first in the details, since mbti-28 lists 情感 before 思考 and still gives T.
  it.each(['mbti-28', 'mbti-93', 'mbti-8'])('%s gives ENTP with zero counts', (id) => {
    const result = run(id, {});
    expect([result.code, result.title]).toEqual(['ENTP', 'ENTP']);
    for (const line of result.details) expect(line).toMatch(/：0 \/ 0$/);
  });

  it('enneagram gives A with A to I at 0', () => {
    // With all nine at 0, the first letter wins and the details keep the order A to I.
    const result = run('enneagram', {});
    expect([result.code, result.title]).toEqual(['A', '第九型 和平型（A）']);
    expect(result.details).toEqual([
      '第九型 和平型：0',
      '第六型 忠诚型：0',
      '第三型 成就型：0',
      '第一型 完美型：0',
      '第四型 自我型：0',
      '第二型 助人型：0',
      '第八型 领袖型：0',
      '第五型 理智型：0',
      '第七型 活跃型：0',
    ]);
  });

  it.each([
    ['12', '心理素质偏弱'],
    ['pt-zyxlnl', '职业心理年龄偏年轻'],
    ['anquangan', '明显缺乏安全感'],
  ])('%s gives 0 and %s', (id, title) => {
    // No answers is valid input for a summed scale: the sum is 0, which falls in the lowest band.
    expect([run(id, {}).code, run(id, {}).title]).toEqual(['0', title]);
  });
});

describe('MBTI', () => {
  it('I wins 4:3, a 2:2 tie gives E; unknown answers are ignored', () => {
    const fourThree = picking('mbti-28', [
      ['1', 'I'],
      ['2', 'I'],
      ['3', 'I'],
      ['4', 'I'],
      ['5', 'E'],
      ['6', 'E'],
      ['7', 'E'],
    ]);
    expect(run('mbti-28', fourThree).code[0]).toBe('I');
    const tie = picking('mbti-28', [
      ['1', 'I'],
      ['2', 'I'],
      ['3', 'E'],
      ['4', 'E'],
    ]);
    // Question '5' has no answer '9', and there is no question '99'. Neither may disturb the 2:2
    // tie, which goes to E.
    expect(run('mbti-28', { ...tie, '5': '9', '99': '1' }).code[0]).toBe('E');
    expect(run('mbti-28', tie).details[0]).toBe('外倾/内倾：2 / 2');
  });

  it("writes the details in each scale's order, and advises on its own letters", () => {
    const picks = picking('mbti-8', [
      ['1', 'E'],
      ['2', 'E'],
      ['6', 'S'],
      ['7', 'F'],
      ['8', 'J'],
    ]);
    const eight = run('mbti-8', picks);
    expect(eight.code).toBe('ESFJ');
    // The order differs from mbti-28 in three of the four lines, so the same F pick reads 0 / 1
    // here and 1 / 0 there.
    expect(eight.details).toEqual([
      '外倾/内倾：2 / 0',
      '感觉/直觉：1 / 0',
      '思考/情感：0 / 1',
      '知觉/判断：0 / 1',
    ]);
    expect(eight.summary.startsWith('你在亲密关系里更容易通过互动确认感觉，愿意把情绪和期待说出来。')).toBe(
      true,
    );
    const twentyEight = run(
      'mbti-28',
      picking('mbti-28', [
        ['1', 'E'],
        ['8', 'S'],
        ['15', 'F'],
        ['22', 'J'],
      ]),
    );
    expect(twentyEight.details).toEqual([
      '外倾/内倾：1 / 0',
      '直觉/感觉：0 / 1',
      '情感/思考：1 / 0',
      '判断/知觉：1 / 0',
    ]);
    // The 8-item advice comes from E/I and N/S, the 28-item one from T/F and J/P.
    const eightAlt = run('mbti-8', { ...picks, '7': picks['7'] === '1' ? '2' : '1' });
    expect(eightAlt.advice).toBe(eight.advice);
    const twentyEightAlt = run(
      'mbti-28',
      picking('mbti-28', [
        ['1', 'I'],
        ['8', 'N'],
        ['15', 'F'],
        ['22', 'J'],
      ]),
    );
    expect(twentyEightAlt.advice).toBe(twentyEight.advice);
  });
});

describe('enneagram', () => {
  it('a tie between B and D at the top gives B, details by count', () => {
    const scale = PsychTestScaleRegistry.findByScaleId('enneagram')!.scale;
    const picks: Record<string, string> = {};
    const want: Record<string, number> = { B: 2, D: 2, E: 1 };
    // Takes the first answers that still fit `want` and stops once the counts are used up, leaving
    // five answered questions: two for B, two for D and one for E.
    for (const q of scale.questions) {
      const answer = q.answers.find((a) => (want[a.value] ?? 0) > 0);
      if (!answer) continue;
      picks[q.id] = answer.id;
      want[answer.value]! -= 1;
      if (Object.values(want).every((n) => n === 0)) break;
    }
    const result = run('enneagram', picks);
    expect(result.code).toBe('B');
    // These are B, D and E. Higher counts come first, and equal counts keep letter order, so B
    // precedes D.
    expect(result.details.slice(0, 3)).toEqual(['第六型 忠诚型：2', '第一型 完美型：2', '第四型 自我型：1']);
  });

  it('fails on an unknown answer', () => {
    // Question 1 has only answers '1' and '2'. The message ends in question id, slash, answer id.
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => run('enneagram', { '1': '3' })).toThrow(new StateError('九型人格测试存在无效答案：1/3'));
  });
});

describe('summed scales', () => {
  // The totals sit on both sides of each limit: 12 is still the lowest band of scale '12' and 13
  // the next, 28 the middle and 29 the highest. The upper end of a band belongs to that band.
  it.each([
    ['12', 12, '心理素质偏弱'],
    ['12', 13, '心理素质中等'],
    ['12', 28, '心理素质中等'],
    ['12', 29, '心理素质较强'],
    ['pt-zyxlnl', 24, '职业心理年龄偏年轻'],
    ['pt-zyxlnl', 25, '职业心理年龄较成熟'],
    ['pt-zyxlnl', 42, '职业心理年龄较成熟'],
    ['pt-zyxlnl', 43, '职业心理年龄成熟'],
    ['anquangan', 32, '明显缺乏安全感'],
    ['anquangan', 33, '安全感偏低'],
    ['anquangan', 48, '安全感偏低'],
    ['anquangan', 49, '安全感较稳定'],
    ['anquangan', 64, '安全感较稳定'],
    ['anquangan', 65, '安全感较强'],
  ])('%s at %i is %s', (id, total, title) => {
    const result = run(id, totalling(id, total));
    expect([result.code, result.title]).toEqual([String(total), title]);
  });

  it('writes the three details lines', () => {
    // The second number is the scale's maximum even when few questions are answered: three answers
    // worth 5 give 15 here, out of 40.
    expect(run('12', totalling('12', 15)).details[0]).toBe('心理素质得分：15 / 40');
    expect(run('pt-zyxlnl', totalling('pt-zyxlnl', 30)).details[0]).toBe('职业心理年龄得分：30 / 60');
    expect(run('anquangan', totalling('anquangan', 40)).details).toEqual([
      '安全感总分：40 / 80',
      '分数越低，通常代表越容易感到不安全、越需要外界确认。',
      '分数越高，通常代表自我稳定感和关系中的边界感更强。',
    ]);
  });

  // The first two cases give an unknown answer to an existing question. The third names a question
  // that does not exist, and it fails in the same way.
  it.each([
    ['anquangan', { '1': '6' }, '安全感测试存在无效答案：1/6'],
    ['pt-zyxlnl', { '3': '4' }, '职业心理年龄测试存在无效答案：3/4'],
    ['12', { '20': '1' }, '八道题测试你的心理素质存在无效答案：20/1'],
  ])('%s fails on an unknown answer', (id, selections, message) => {
    expect(() => run(id, selections)).toThrow(new StateError(message));
  });
});
