// A questionnaire that runs on the device: its questions and answers, and what its evaluator makes
// of a user's selections (question id to answer id, the only user data of a test).

export interface PsychTestAnswer {
  readonly id: string;
  readonly text: string;
  /** The letter it counts for, or "score" / "security" in summed scales. */
  readonly dimension: string;
  /** The letter again, or the points as a decimal integer. */
  readonly value: string;
}

export interface PsychTestQuestion {
  readonly id: string;
  readonly text: string;
  readonly answers: readonly PsychTestAnswer[];
}

export interface PsychTestScale {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly dimensions: readonly string[];
  readonly questions: readonly PsychTestQuestion[];
}

export interface PsychTestResult {
  readonly code: string;
  readonly title: string;
  readonly summary: string;
  readonly advice: string;
  readonly details: readonly string[];
}

export type PsychTestSelections = Readonly<Record<string, string>>;

export type PsychTestEvaluator = (args: {
  scale: PsychTestScale;
  selections: PsychTestSelections;
}) => PsychTestResult;

export interface PsychTestScaleDefinition {
  readonly scale: PsychTestScale;
  readonly evaluate: PsychTestEvaluator;
}

function freezeDeep<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

/** A scale whose answers are numbered "1".."k" within each question and questions "1".."n". */
export function buildScale(args: {
  id: string;
  title: string;
  description: string;
  dimensions: readonly string[];
  questions: ReadonlyArray<{
    text: string;
    answers: ReadonlyArray<{ text: string; dimension: string; value: string }>;
  }>;
}): PsychTestScale {
  return freezeDeep({
    id: args.id,
    title: args.title,
    description: args.description,
    dimensions: [...args.dimensions],
    questions: args.questions.map((question, index) => ({
      id: String(index + 1),
      text: question.text,
      answers: question.answers.map((answer, a) => ({ id: String(a + 1), ...answer })),
    })),
  });
}
