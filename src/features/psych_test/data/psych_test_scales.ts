// The seven scales, in the order the start page shows them, with their evaluators. The two built
// banks are made on first use.
import {
  evaluateCareerPsychAge,
  evaluateEnneagram,
  evaluateMbti8,
  evaluateMbti28,
  evaluateMentalQuality,
  evaluateSecuritySense,
} from '../evaluation/psych_test_evaluators';
import { buildScale, type PsychTestScale, type PsychTestScaleDefinition } from '../models/psych_test_models';
import {
  careerPsychAgeBank,
  enneagramBank,
  mbti8Bank,
  mbti28Bank,
  mbti93Lines,
  mentalQualityBank,
  securitySenseStatements,
} from './psych_test_banks';

const mbtiLetters = ['E', 'I', 'N', 'S', 'T', 'F', 'P', 'J'];
type LetterBank = typeof mbti28Bank;

/**
 * Turns each row into a question whose two answers use their letter both as dimension and as
 * value. Rows carry no ids, and questions end up numbered by position. Saved selections hold those
 * ids, so moving a row makes stored answers point to a different question.
 */
function letterQuestions(bank: LetterBank) {
  return bank.map(([text, [a, la], [b, lb]]) => ({
    text,
    answers: [
      { text: a, dimension: la, value: la },
      { text: b, dimension: lb, value: lb },
    ],
  }));
}

/**
 * Pairs answers with points by position: with ['5', '3', '1'] the second answer of each question
 * is worth 3. `values` needs an entry for each answer, because the cast hides a missing one from
 * the type checker.
 */
function pointQuestions(bank: typeof careerPsychAgeBank, values: readonly string[], dimension: string) {
  return bank.map(([text, ...answers]) => ({
    text,
    answers: answers.map((answer, i) => ({ text: answer, dimension, value: values[i] as string })),
  }));
}

export const mbti28Scale = buildScale({
  id: 'mbti-28',
  title: 'MBTI 测试二十八题简版',
  description: '二十八道题快速了解你的性格倾向：外倾或内倾、直觉或感觉、情感或思考、判断或知觉。',
  dimensions: mbtiLetters,
  questions: letterQuestions(mbti28Bank),
});

/**
 * Holds the built scale after the first call, so later calls return the same object without
 * splitting the lines again.
 */
let mbti93: PsychTestScale | null = null;
/** The bank as "id|question|answer 1|letter 1|answer 2|letter 2" lines. */
export function mbti93Scale(): PsychTestScale {
  mbti93 ??= buildScale({
    id: 'mbti-93',
    title: 'MBTI职业性格测试题',
    description: '九十三道题的完整版职业性格测试，帮助你找到适合自己的工作方式。',
    dimensions: mbtiLetters,
    questions: mbti93Lines.map((line) => {
      // The leading id is dropped, and numbering follows the order of the lines. No text may
      // contain '|', since an extra one would shift the fields after it, and the cast would not
      // reveal that.
      const [, text, a, la, b, lb] = line.split('|') as [string, string, string, string, string, string];
      return {
        text,
        answers: [
          { text: a, dimension: la, value: la },
          { text: b, dimension: lb, value: lb },
        ],
      };
    }),
  });
  return mbti93;
}

let security: PsychTestScale | null = null;
/**
 * The order sets the points: full agreement gives 1 and full disagreement 5. The statements
 * describe insecurity, so a higher total means feeling more secure.
 */
const securityAnswers = ['非常符合', '基本符合', '中性或不确定', '基本不符合', '非常不符合'];
export function securitySenseScale(): PsychTestScale {
  security ??= buildScale({
    id: 'anquangan',
    title: '安全感测试：你有多缺爱？',
    description: '十六个日常情境，看看你在关系里的安全感有多少。',
    dimensions: ['security'],
    questions: securitySenseStatements.map((text) => ({
      text,
      answers: securityAnswers.map((answer, i) => ({
        text: answer,
        dimension: 'security',
        value: String(i + 1),
      })),
    })),
  });
  return security;
}

/**
 * The first answer scores highest here, 5 points, so twelve questions give at most 60.
 */
export const careerPsychAgeScale = buildScale({
  id: 'pt-zyxlnl',
  title: '职业心理年龄测试',
  description: '十二道职场情境题，测一测你的职业心理年龄。',
  dimensions: ['score'],
  questions: pointQuestions(careerPsychAgeBank, ['5', '3', '1'], 'score'),
});

/**
 * The best answer is the second one: the points run 0, 5, 2 and are not sorted. Eight questions
 * give at most 40.
 */
export const mentalQualityScale = buildScale({
  id: '12',
  title: '八道题测试你的心理素质',
  description: '八个突发情境，看看你的临场应对能力。',
  dimensions: ['score'],
  questions: pointQuestions(mentalQualityBank, ['0', '5', '2'], 'score'),
});

/**
 * Each row is a flat group of two statements with their letters, and the same prompt heads each
 * question. The letters are not the type numbers in alphabetical order: the evaluator tests show A
 * as 第九型 and B as 第六型.
 */
export const enneagramScale = buildScale({
  id: 'enneagram',
  title: '九型人格测试',
  description: '一百四十四组描述，在每组里选出更像你的一句，找到你的人格类型。',
  dimensions: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'],
  questions: enneagramBank.map(([a, la, b, lb]) => ({
    text: '你最倾向于：',
    answers: [
      { text: a, dimension: la, value: la },
      { text: b, dimension: lb, value: lb },
    ],
  })),
});

export const mbti8Scale = buildScale({
  id: 'mbti-8',
  title: 'MBTI 恋爱类型测试',
  description: '八道题看看你在恋爱中的样子。',
  dimensions: mbtiLetters,
  questions: letterQuestions(mbti8Bank),
});

/**
 * Filled on the first access to the registry's getter, which also triggers building the two scales
 * that are made by functions.
 */
let definitions: readonly PsychTestScaleDefinition[] | null = null;

export const PsychTestScaleRegistry = {
  get definitions(): readonly PsychTestScaleDefinition[] {
    definitions ??= Object.freeze([
      { scale: mbti28Scale, evaluate: evaluateMbti28 },
      { scale: mbti93Scale(), evaluate: evaluateMbti28 },
      { scale: securitySenseScale(), evaluate: evaluateSecuritySense },
      { scale: careerPsychAgeScale, evaluate: evaluateCareerPsychAge },
      { scale: mentalQualityScale, evaluate: evaluateMentalQuality },
      { scale: enneagramScale, evaluate: evaluateEnneagram },
      { scale: mbti8Scale, evaluate: evaluateMbti8 },
    ]);
    return definitions;
  },

  /** Exact id: no trimming, case-sensitive. */
  findByScaleId(id: string): PsychTestScaleDefinition | null {
    // Goes through the registry by name and not through `this`, so the method also works when
    // passed around on its own. `find` gives undefined for an unknown id, which becomes null here.
    return PsychTestScaleRegistry.definitions.find((d) => d.scale.id === id) ?? null;
  },
};
