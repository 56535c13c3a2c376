/*
 * Pins the content of the question banks as seen through the registry: order of the scales,
 * numbering, letters and point values. Evaluators and saved selections refer to questions and
 * answers by id, so a slip in a bank would change scores without any type error. The two helpers
 * read a scale by id and count how often each value occurs among its answers.
 */
import { describe, expect, it } from 'vitest';
import { PsychTestScaleRegistry } from './psych_test_scales';

const scale = (id: string) => PsychTestScaleRegistry.findByScaleId(id)!.scale;
const letterTally = (id: string) => {
  const tally: Record<string, number> = {};
  // Counts the answers offered, not the questions, so the counts of a two-answer scale add up to
  // twice its length.
  for (const q of scale(id).questions) for (const a of q.answers) tally[a.value] = (tally[a.value] ?? 0) + 1;
  return tally;
};

describe('PsychTestScaleRegistry', () => {
  it('lists the seven scales in order and finds an id only as written', () => {
    expect(PsychTestScaleRegistry.definitions.map((d) => d.scale.id)).toEqual([
      'mbti-28',
      'mbti-93',
      'anquangan',
      'pt-zyxlnl',
      '12',
      'enneagram',
      'mbti-8',
    ]);
    // `toBe` asks for the very same object, so this also shows that the list is not rebuilt on
    // each access.
    expect(PsychTestScaleRegistry.findByScaleId('mbti-8')).toBe(PsychTestScaleRegistry.definitions[6]);
    for (const id of ['MBTI-8', ' mbti-8', '']) expect(PsychTestScaleRegistry.findByScaleId(id)).toBeNull();
  });

  it.each([
    ['mbti-28', 28, 2],
    ['mbti-93', 93, 2],
    ['anquangan', 16, 5],
    ['pt-zyxlnl', 12, 3],
    ['12', 8, 3],
    ['enneagram', 144, 2],
    ['mbti-8', 8, 2],
  ])('%s has %i questions numbered in order, each with %i answers numbered in order', (id, size, answers) => {
    const questions = scale(id).questions;
    // Ids are text and start at '1', so the question at index 0 has id '1'.
    expect(questions.map((q) => q.id)).toEqual(Array.from({ length: size }, (_, i) => String(i + 1)));
    for (const q of questions)
      expect(q.answers.map((a) => a.id)).toEqual(Array.from({ length: answers }, (_, i) => String(i + 1)));
  });

  it('carries the letters of each bank', () => {
    // 8 letters × 7 = 56 answers, which is 28 questions with two each. The next two counts work
    // the same way: 186 for 93 questions and 288 for 144.
    expect(letterTally('mbti-28')).toEqual({ E: 7, I: 7, N: 7, S: 7, F: 7, T: 7, J: 7, P: 7 });
    expect(letterTally('mbti-93')).toEqual({ N: 26, S: 26, F: 24, T: 24, J: 22, P: 22, E: 21, I: 21 });
    expect(letterTally('enneagram')).toEqual({
      A: 33,
      B: 34,
      C: 29,
      D: 32,
      E: 33,
      F: 31,
      G: 33,
      H: 29,
      I: 34,
    });
    const first = scale('enneagram').questions[0]!;
    expect(first.answers.map((a) => [a.text, a.value])).toEqual([
      ['我认为我很浪漫并富于幻想。', 'E'],
      ['我认为自己很实际并实事求是。', 'B'],
    ]);
    expect(scale('mbti-93').questions[0]!.answers.map((a) => [a.text, a.value])).toEqual([
      ['计划你要做什么和在什么时候做', 'J'],
      ['说去就去', 'P'],
    ]);
    // Letter scales count one answer for each letter of its pair; mbti-8's order is E×5, N, F, J.
    expect(scale('mbti-8').questions.map((q) => q.answers.map((a) => a.value).join(''))).toEqual([
      'EI',
      'EI',
      'EI',
      'EI',
      'EI',
      'NS',
      'FT',
      'JP',
    ]);
    // The two scales share this wording at different places: it is question 1 here and question 3
    // in mbti-28.
    expect(scale('mbti-8').questions[0]!.text).toBe(scale('mbti-28').questions[2]!.text);
  });

  it('gives every security question the same answers and the summed scales integer values', () => {
    const security = scale('anquangan').questions;
    expect(security[0]!.text).toBe('从来不敢主动说出自己的看法');
    for (const q of security) expect(q.answers).toEqual(security[0]!.answers);
    // The fifth answer is worth 5, the most a security question can give.
    expect(security[3]!.answers[4]!.value).toBe('5');
    // Adds up the best answer of each question: 8 × 5 = 40, 12 × 5 = 60 and 16 × 5 = 80. The
    // evaluators print these same totals as the upper limit.
    const max = (id: string) =>
      scale(id).questions.reduce(
        (sum, q) => sum + Math.max(...q.answers.map((a) => Number.parseInt(a.value, 10))),
        0,
      );
    // `parseInt` would read '5x' as 5, so the pattern makes sure that each value is digits only.
    for (const id of ['anquangan', 'pt-zyxlnl', '12'])
      for (const q of scale(id).questions) for (const a of q.answers) expect(a.value).toMatch(/^\d+$/);
    expect([max('12'), max('pt-zyxlnl'), max('anquangan')]).toEqual([40, 60, 80]);
  });
});
