// The six evaluators: pure functions from a scale and the user's selections to a result. Letter
// scales count letters; summed scales add points and pick a level by score band.
import { StateError } from '@/core/errors/api_exceptions';
import type {
  PsychTestAnswer,
  PsychTestResult,
  PsychTestScale,
  PsychTestSelections,
} from '../models/psych_test_models';

/**
 * What each evaluator takes, in the shape that PsychTestEvaluator passes, so the exported
 * functions below can be used as a scale's evaluate.
 */
interface Args {
  scale: PsychTestScale;
  selections: PsychTestSelections;
}

/**
 * Looks answers up by question id first and answer id second. Scales from buildScale number the
 * answers "1".."k" anew within each question, so an answer id alone would not tell which question
 * it belongs to.
 */
function answerIndex(scale: PsychTestScale): Map<string, Map<string, PsychTestAnswer>> {
  return new Map(scale.questions.map((q) => [q.id, new Map(q.answers.map((a) => [a.id, a]))]));
}

/**
 * Starts each of the scale's letters at 0, so letters nobody chose still show up in the ranking
 * and the details. The map keeps the order of scale.dimensions, which evaluateEnneagram relies on
 * for ties.
 */
function letterCounts(scale: PsychTestScale): Map<string, number> {
  return new Map(scale.dimensions.map((letter) => [letter, 0]));
}

/**
 * A letter outside the scale's dimensions is not refused: it gets a new entry at the end of the
 * map, starting from 0.
 */
function count(counts: Map<string, number>, letter: string): void {
  counts.set(letter, (counts.get(letter) ?? 0) + 1);
}

/**
 * Keyed by the letter that wins each pair. mbti joins the summaries with nothing between them, so
 * each one has to be a full sentence with its own closing mark.
 */
const mbti8Texts: Record<string, { summary: string; advice: string }> = {
  E: {
    summary: '你在亲密关系里更容易通过互动确认感觉，愿意把情绪和期待说出来。',
    advice: '热情之外，也给对方留一点安静消化的时间。',
  },
  I: {
    summary: '你在关系里更习惯慢慢靠近，用细水长流的陪伴表达在意。',
    advice: '试着把心里的想法多说出口，别让对方只能去猜。',
  },
  N: {
    summary: '你看重心灵上的默契，喜欢和对方一起想象未来。',
    advice: '浪漫的想象之外，也留意生活里的小事。',
  },
  S: {
    summary: '你重视实实在在的照顾，用具体行动经营感情。',
    advice: '偶尔制造一点惊喜，让日常多些新鲜感。',
  },
  T: {
    summary: '遇到问题时你倾向讲道理，希望把事情理清楚。',
    advice: '对方难过时，先给情绪一个拥抱，再谈对错。',
  },
  F: {
    summary: '你很在意对方的感受，愿意为关系让步和付出。',
    advice: '照顾别人的同时，也别忘了说出自己的需要。',
  },
  J: {
    summary: '你希望感情有清晰的方向，喜欢计划和承诺。',
    advice: '给计划留些弹性，变化也可以是美好的部分。',
  },
  P: { summary: '你享受随性自在的相处，愿意顺其自然。', advice: '在重要的事情上给对方一个确定的回应。' },
};

const mbti28Texts: Record<string, { summary: string; advice: string }> = {
  E: { summary: '你从与人交往中获得能量，表达直接而热情。', advice: '多给对方独处和思考的空间。' },
  I: { summary: '你在独处中整理思绪，感情深沉而专注。', advice: '主动分享你的想法，让对方更了解你。' },
  N: { summary: '你关注可能性和意义，常有新的点子。', advice: '把灵感落到具体的安排上。' },
  S: { summary: '你关注眼前的事实，踏实可靠。', advice: '偶尔跳出惯例，尝试新的相处方式。' },
  T: { summary: '你做决定讲究逻辑，处事公正。', advice: '表达意见时多照顾对方的感受。' },
  F: { summary: '你做决定重视感受，体贴温暖。', advice: '在需要时坚持自己的原则。' },
  J: { summary: '你喜欢有序和确定，做事有计划。', advice: '接受计划之外的变化，放松一点。' },
  P: { summary: '你灵活开放，乐于随机应变。', advice: '在重要约定上守时守信。' },
};

/**
 * Shared by both MBTI tests. The flag eightItem decides which two letters give the advice and how
 * the score lines are ordered; the counting and the four-letter code are the same for both.
 */
function mbti(args: Args, texts: typeof mbti8Texts, eightItem: boolean): PsychTestResult {
  const index = answerIndex(args.scale);
  const counts = letterCounts(args.scale);
  for (const [questionId, answerId] of Object.entries(args.selections)) {
    const answer = index.get(questionId)?.get(answerId);
    // A selection that matches no question or answer is skipped here, whereas the enneagram and
    // the summed scales throw on it.
    if (answer) count(counts, answer.value);
  }
  const c = (letter: string) => counts.get(letter) ?? 0;
  // Each pair is decided by a strict comparison, so a tie goes to the letter after the colon: E,
  // N, T or P. With E 1 and I 1 the first letter is E, and with no counted answers at all the code
  // is ENTP.
  const letters = [
    c('E') < c('I') ? 'I' : 'E',
    c('N') < c('S') ? 'S' : 'N',
    c('T') < c('F') ? 'F' : 'T',
    c('P') < c('J') ? 'J' : 'P',
  ];
  const code = letters.join('');
  const adviceLetters = eightItem ? letters.slice(0, 2) : letters.slice(2);
  // Label and counts must be turned round together: the eight-item list shows S before N, the
  // other list N before S, and likewise for T/F and P/J.
  const details = eightItem
    ? [
        `外倾/内倾：${c('E')} / ${c('I')}`,
        `感觉/直觉：${c('S')} / ${c('N')}`,
        `思考/情感：${c('T')} / ${c('F')}`,
        `知觉/判断：${c('P')} / ${c('J')}`,
      ]
    : [
        `外倾/内倾：${c('E')} / ${c('I')}`,
        `直觉/感觉：${c('N')} / ${c('S')}`,
        `情感/思考：${c('F')} / ${c('T')}`,
        `判断/知觉：${c('J')} / ${c('P')}`,
      ];
  return {
    code,
    title: code,
    summary: letters.map((l) => texts[l]?.summary ?? '').join(''),
    advice: adviceLetters.map((l) => texts[l]?.advice ?? '').join(' '),
    details,
  };
}

export const evaluateMbti8 = (args: Args): PsychTestResult => mbti(args, mbti8Texts, true);
export const evaluateMbti28 = (args: Args): PsychTestResult => mbti(args, mbti28Texts, false);

/**
 * Keyed by the answer letter, which does not follow the type numbers: A is type nine, B type six,
 * C type three.
 */
const enneagramTypes: Record<string, { name: string; description: string; advice: string }> = {
  A: {
    name: '第九型 和平型',
    description: '你更重视稳定、和谐与舒适感，倾向降低冲突、照顾整体气氛。',
    advice: '练习更直接地表达自己的需要，别让“维持平静”长期替代真实选择。',
  },
  B: {
    name: '第六型 忠诚型',
    description: '你谨慎可靠，重视安全感，对认定的人和事非常忠诚。',
    advice: '给自己多一点信任，别让担心替你做所有决定。',
  },
  C: {
    name: '第三型 成就型',
    description: '你目标明确、行动高效，渴望通过成绩获得认可。',
    advice: '在追求成功之余，也问问自己真正想要什么。',
  },
  D: {
    name: '第一型 完美型',
    description: '你有原则、讲规矩，希望把每件事都做对做好。',
    advice: '允许自己和别人不完美，放松会让你走得更远。',
  },
  E: {
    name: '第四型 自我型',
    description: '你感受细腻、富有创造力，渴望活出独特的自己。',
    advice: '情绪来临时先稳住日常节奏，再慢慢表达感受。',
  },
  F: {
    name: '第二型 助人型',
    description: '你热心体贴，乐于付出，被需要时最有价值感。',
    advice: '照顾别人之前，先确认自己的需要也被照顾。',
  },
  G: {
    name: '第八型 领袖型',
    description: '你果断有力，保护弱者，不喜欢被控制。',
    advice: '适时放下防备，示弱也是一种力量。',
  },
  H: {
    name: '第五型 理智型',
    description: '你善于观察和思考，追求知识，需要独立空间。',
    advice: '把想法付诸行动，也试着多和人分享感受。',
  },
  I: {
    name: '第七型 活跃型',
    description: '你乐观好奇，喜欢新鲜体验，总能找到乐趣。',
    advice: '遇到困难时停下来面对，专注会带来更深的满足。',
  },
};

/**
 * Counts the letters and takes the most frequent one as the type. It does not check that every
 * question is answered; with no selections all counts are 0 and the scale's first dimension wins.
 */
export function evaluateEnneagram(args: Args): PsychTestResult {
  const index = answerIndex(args.scale);
  const counts = letterCounts(args.scale);
  for (const [questionId, answerId] of Object.entries(args.selections)) {
    const answer = index.get(questionId)?.get(answerId);
    // The result page shows this message to the user as it stands, so it names the question and
    // answer ids.
    if (!answer) throw new StateError(`九型人格测试存在无效答案：${questionId}/${answerId}`);
    count(counts, answer.value);
  }
  // A stable sort: equal counts keep the order A to I.
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  // The fallback applies just when there are no counts, which means a scale without dimensions.
  // The next line does the same for a letter without a text: it becomes its own name, with empty
  // texts.
  const [letter] = ranked[0] ?? ['A', 0];
  const type = enneagramTypes[letter] ?? { name: letter, description: '', advice: '' };
  return {
    code: letter,
    title: `${type.name}（${letter}）`,
    summary: type.description,
    advice: type.advice,
    details: ranked.map(([l, n]) => `${enneagramTypes[l]?.name ?? l}：${n}`),
  };
}

/**
 * One score band. A table lists its bands by rising upTo, and each starts one point above the end
 * of the band before it.
 */
interface Level {
  /** The highest total of the band; the last band has none. */
  readonly upTo: number | null;
  readonly title: string;
  readonly summary: string;
  readonly advice: string;
}

/**
 * Adds the points of the selected answers. Questions without a selection add nothing, so an empty
 * selection gives 0. The prefix opens the error texts, to tell the user which test failed.
 */
function sumScore(args: Args, prefix: string): number {
  const index = answerIndex(args.scale);
  let total = 0;
  for (const [questionId, answerId] of Object.entries(args.selections)) {
    const answer = index.get(questionId)?.get(answerId);
    if (!answer) throw new StateError(`${prefix}存在无效答案：${questionId}/${answerId}`);
    // Number alone would turn a word into NaN, which fails each band's comparison and so would end
    // in the last, strongest band. The check lets through whole numbers with an optional minus
    // sign.
    if (!/^-?\d+$/.test(answer.value))
      throw new StateError(`${prefix}答案分数无效：${questionId}/${answerId}`);
    total += Number(answer.value);
  }
  return total;
}

/**
 * Takes the first band that holds the total, so the order of the table matters: for mental quality
 * 12 is still the first band, 13 and 28 are the second, 29 the third. The cast holds because each
 * table ends with a band whose upTo is null.
 */
function levelOf(levels: readonly Level[], total: number): Level {
  return levels.find((level) => level.upTo === null || total <= level.upTo) as Level;
}

/**
 * Summed scales have no letter code, so the total itself, as text, serves as the code.
 */
function scored(total: number, levels: readonly Level[], details: readonly string[]): PsychTestResult {
  const level = levelOf(levels, total);
  return { code: String(total), title: level.title, summary: level.summary, advice: level.advice, details };
}

const mentalQualityLevels: readonly Level[] = [
  {
    upTo: 12,
    title: '心理素质偏弱',
    summary: '面对突发状况时你容易紧张，需要更多时间平复情绪。',
    advice: '从小场合练习表达，给自己积累“我能应付”的经验。',
  },
  {
    upTo: 28,
    title: '心理素质中等',
    summary: '你具备基本应对能力，但面对尴尬、权威或意外检查时，仍可能出现紧张或防御反应。',
    advice: '提前准备几句通用回应，例如“我先说明情况”“我愿意配合处理”，能显著降低临场压力。',
  },
  {
    upTo: null,
    title: '心理素质较强',
    summary: '你临场稳定，能较快调整状态，把注意力放在解决问题上。',
    advice: '保持这份从容，也留意身边需要支持的人。',
  },
];

const careerLevels: readonly Level[] = [
  {
    upTo: 24,
    title: '职业心理年龄偏年轻',
    summary: '你对职场充满热情，但容易受情绪和外界评价影响。',
    advice: '遇事先停一停，把感受和事实分开再做决定。',
  },
  {
    upTo: 42,
    title: '职业心理年龄较成熟',
    summary: '你能处理大部分职场情境，懂得权衡与沟通。',
    advice: '在关键选择上多做长期规划，会让你走得更稳。',
  },
  {
    upTo: null,
    title: '职业心理年龄成熟',
    summary: '你心态稳健，善于处理复杂关系和不确定的局面。',
    advice: '把经验分享给新人，也给自己留出成长的新挑战。',
  },
];

const securityLevels: readonly Level[] = [
  {
    upTo: 32,
    title: '明显缺乏安全感',
    summary: '你常常需要外界的确认，容易担心关系和评价。',
    advice: '每天记下一件自己做得好的事，慢慢建立内在的肯定。',
  },
  {
    upTo: 48,
    title: '安全感偏低',
    summary: '在亲密或陌生的关系里，你有时会不安和犹豫。',
    advice: '试着直接表达需要，而不是等待对方猜到。',
  },
  {
    upTo: 64,
    title: '安全感较稳定',
    summary: '你大多数时候能信任自己和他人，偶尔会有小波动。',
    advice: '波动出现时，提醒自己过去已经应对过很多次。',
  },
  {
    upTo: null,
    title: '安全感较强',
    summary: '你有稳定的自我感，在关系中也能守住自己的边界。',
    advice: '保持这份稳定，也可以成为身边人的依靠。',
  },
];

/**
 * The maximum in the first detail line is fixed text, not worked out from the scale; it has to be
 * kept in step with the scale's points, as do the bands. The same goes for the two evaluators
 * below.
 */
export function evaluateMentalQuality(args: Args): PsychTestResult {
  const total = sumScore(args, args.scale.title);
  return scored(total, mentalQualityLevels, [
    `心理素质得分：${total} / 40`,
    '分数越高，通常代表临场应对越稳定、越能处理突发压力。',
    '分数越低，通常代表突发情境下更容易紧张、回避或失控。',
  ]);
}

export function evaluateCareerPsychAge(args: Args): PsychTestResult {
  const total = sumScore(args, args.scale.title);
  return scored(total, careerLevels, [
    `职业心理年龄得分：${total} / 60`,
    '分数越高，通常代表职场心态越成熟、越能处理复杂情境。',
    '分数越低，通常代表更容易受情绪、机会感或外界评价影响。',
  ]);
}

export function evaluateSecuritySense(args: Args): PsychTestResult {
  const total = sumScore(args, '安全感测试');
  return scored(total, securityLevels, [
    `安全感总分：${total} / 80`,
    '分数越低，通常代表越容易感到不安全、越需要外界确认。',
    '分数越高，通常代表自我稳定感和关系中的边界感更强。',
  ]);
}
