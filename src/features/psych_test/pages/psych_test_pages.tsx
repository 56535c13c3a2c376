// The tests' three pages: the scale list, one question per page, and the result worked out again from
// the selections every time it shows. Question and result pages replace each other, so back from any
// of them returns to the list.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import {
  AppRoutes,
  type PsychTestQuestionRouteArgs,
  type PsychTestResultRouteArgs,
} from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import type { PsychTestCache } from '../data/psych_test_cache';
import { PsychTestScaleRegistry } from '../data/psych_test_scales';
import type { PsychTestResult, PsychTestScale, PsychTestSelections } from '../models/psych_test_models';
import styles from './psych_test_pages.module.css';

const highlight = '#FCA1AB';
/**
 * How long the tapped answer stays visible before the next question replaces it. The tests rely on
 * the exact value: still there at 119 ms, gone at 120.
 */
const moveOnDelayMs = 120;

export interface PsychTestPageProps {
  router: ScreenRouter;
  cache: PsychTestCache;
}

/**
 * Tells, after an await or a timer, whether the page is still mounted, so that a slow save does
 * not navigate once the user has left. The effect sets the flag again because React's strict mode
 * runs cleanup and effect once more on mounting; without that line the flag would stay false
 * there.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * Copies before freezing, so the caller's own object stays open to change while the route
 * arguments cannot be altered on the way. A shallow freeze is enough because the values are
 * strings.
 */
const frozen = (selections: PsychTestSelections): PsychTestSelections => Object.freeze({ ...selections });

function BaseScaffold(props: { router: ScreenRouter; title: string; body: ReactNode }): ReactNode {
  return (
    <UiScaffold
      title={props.title}
      onBack={() => void props.router.leave()}
      floatingBottomBar={false}
      body={<UiPageContainer child={props.body} />}
    />
  );
}

/**
 * Uses the general title and not that of a scale, as the scale may be what could not be found.
 */
function ErrorPage(props: {
  router: ScreenRouter;
  texts: AppTextConfig;
  message: string;
  action?: ReactNode;
}): ReactNode {
  return (
    <BaseScaffold
      router={props.router}
      title={props.texts.get('psychTest.title', '心理测试')}
      body={
        <div className={styles.error}>
          <p>{props.message}</p>
          {props.action}
        </div>
      }
    />
  );
}

type ResumeAction = 'resume' | 'restart';

/**
 * Closes with the user's choice, or with undefined when the close button is used, which the start
 * page takes as "do nothing".
 */
function ResumeDialog(props: { texts: AppTextConfig; step: number; total: number }): ReactNode {
  const route = useModalRoute<ResumeAction>();
  const { texts } = props;
  // The step is shown as it was stored, without a check against the total.
  return (
    <UiDialog
      title={texts.get('psychTest.resume.title', '继续未完成的测试？')}
      message={texts.format('psychTest.resume.body', '上次已答到第 {step}/{total} 题。', {
        step: props.step,
        total: props.total,
      })}
      secondaryText={texts.get('psychTest.resume.restart', '重新测试')}
      onSecondary={() => route?.pop('restart')}
      primaryText={texts.get('psychTest.resume.continue', '继续答题')}
      primaryTone="red"
      onPrimary={() => route?.pop('resume')}
      actionLayout="horizontal"
      showCloseButton
      onClose={() => route?.pop()}
      maxWidth={360}
    />
  );
}

/**
 * Lists the registered scales and decides, when one is started, where the user goes: to a stored
 * result, back into unfinished progress, or to question 1.
 */
export function PsychTestStartPage(props: PsychTestPageProps): ReactNode {
  const { router, cache } = props;
  const texts = useAppTextConfig();
  const shown = useShown();

  // The order matters: a stored result wins even if progress exists as well. After each wait the
  // page checks that it is still shown before it goes on.
  const open = async (scale: PsychTestScale) => {
    try {
      const result = await cache.readResult(scale.id);
      if (!shown()) return;
      if (result) {
        const args: PsychTestResultRouteArgs = { scaleId: scale.id, selections: frozen(result.selections) };
        void router.push(AppRoutes.psychTestResultPath(scale.id), args);
        return;
      }
      const progress = await cache.readProgress(scale.id);
      if (!shown()) return;
      // Progress without a single answer is treated as none: the dialog is skipped and the test
      // starts at question 1, whatever step was stored.
      if (progress && Object.keys(progress.selections).length > 0) {
        const action = await showUiDialog<ResumeAction>(
          <ResumeDialog texts={texts} step={progress.step} total={scale.questions.length} />,
        );
        // Closing the dialog leaves the stored progress untouched.
        if (action === undefined || !shown()) return;
        if (action === 'resume') {
          // The stored step goes on unchecked; the question page shows an error if it lies outside
          // the scale.
          const args: PsychTestQuestionRouteArgs = {
            scaleId: scale.id,
            step: progress.step,
            selections: frozen(progress.selections),
          };
          void router.push('/psych-test/question', args);
          return;
        }
        // Restarting waits for the old data to be cleared. If that fails, the catch below keeps
        // the user on the list and does not open question 1 over data that is still stored.
        await cache.clearScale(scale.id);
        if (!shown()) return;
      }
      const args: PsychTestQuestionRouteArgs = { scaleId: scale.id, step: 1, selections: frozen({}) };
      void router.push('/psych-test/question', args);
    } catch {
      // The cache has logged it; no page opens.
    }
  };

  return (
    <BaseScaffold
      router={router}
      title={texts.get('psychTest.title', '心理测试')}
      body={
        <div className={styles.start}>
          <div className={styles.startHeader}>
            <h1 className={styles.heading}>{texts.get('psychTest.title', '心理测试')}</h1>
            <p className={styles.subtitle}>{texts.get('psychTest.subtitle', '选择一个量表开始测试')}</p>
            <StartIllustration />
          </div>
          {PsychTestScaleRegistry.definitions.map(({ scale }) => (
            <section key={scale.id} className={styles.card} aria-label={scale.title}>
              <h2 className={styles.cardTitle}>{scale.title}</h2>
              <p className={styles.cardText}>{scale.description}</p>
              <UiPrimaryButton
                tone="red"
                height={40}
                radius={8}
                label={texts.get('psychTest.action.start', '开始测试')}
                onPressed={() => void open(scale)}
              />
            </section>
          ))}
        </div>
      }
    />
  );
}

/**
 * Shows one question and stores each answer before moving on. The arguments hold the whole state
 * of the test, and each move replaces them with a new frozen set, so this component can stay
 * mounted from one question to the next. The hooks come before the early error returns because
 * React needs the same hooks on each render.
 */
export function PsychTestQuestionPage(
  props: PsychTestPageProps & { args: PsychTestQuestionRouteArgs },
): ReactNode {
  const { router, cache, args } = props;
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const shown = useShown();
  const definition = PsychTestScaleRegistry.findByScaleId(args.scaleId);
  const scale = definition?.scale ?? null;
  // Steps count from 1 and the array from 0: step 8 of 8 reads index 7. Steps 0 and 9 give null
  // and so the error page below.
  const question =
    scale && args.step >= 1 && args.step <= scale.questions.length ? scale.questions[args.step - 1] : null;
  // The initial value counts only for the first question shown; for later ones the block below
  // sets it again.
  const [selected, setSelected] = useState<string | null>(
    question ? (args.selections[question.id] ?? null) : null,
  );
  const [movingOn, setMovingOn] = useState(false);
  // Holds the same fact as movingOn, for another reader: the ref changes at once, so a second tap
  // before the next render is already refused and the timer sees the current value. The state is
  // what disables the buttons.
  const moving = useRef(false);
  // Compared by identity: each navigation brings a new arguments object, even for the same step.
  const seenArgs = useRef(args);
  if (seenArgs.current !== args) {
    // A new question on this page: its own stored answer, and input open again.
    seenArgs.current = args;
    // A successful move leaves the flag set, so without this reset the next question would stay
    // locked. Setting state during render makes React render again right away, before the old
    // selection can be shown for the new question.
    moving.current = false;
    setMovingOn(false);
    setSelected(question ? (args.selections[question.id] ?? null) : null);
  }

  if (!scale) {
    return (
      <ErrorPage
        router={router}
        texts={texts}
        message={texts.get('psychTest.error.scaleNotFound', '未找到对应的测试量表')}
      />
    );
  }
  if (!question) {
    return (
      <ErrorPage
        router={router}
        texts={texts}
        message={texts.get('psychTest.error.invalidQuestionIndex', '题目索引无效')}
      />
    );
  }
  const total = scale.questions.length;
  const last = args.step === total;
  // The selections with this question's answer put in, replacing an earlier one. With { '1': '1' }
  // and answer "2" on question 2 it gives { '1': '1', '2': '2' }; with nothing selected they stay
  // as they were.
  const updated = (answerId: string | null = selected): PsychTestSelections =>
    frozen(answerId === null ? args.selections : { ...args.selections, [question.id]: answerId });

  // Changes ref and state together; the two must not drift apart.
  const setMoving = (value: boolean) => {
    moving.current = value;
    setMovingOn(value);
  };
  // A failed save leaves the page where it is, open to another tap.
  const saveFailed = () => {
    if (!shown()) return;
    // Besides opening the buttons again, this calls off a pending move: the timer in tapAnswer
    // does nothing once the ref is false.
    setMoving(false);
    UiSnackBar.show(overlay, '答案保存失败，请重试');
  };

  // Saves first and navigates only once the save has succeeded, so the stored data is not behind
  // the page shown. The last question stores a result and goes to the result page; the others
  // store progress.
  const goToNextStep = async (answerId: string | null) => {
    const selections = updated(answerId);
    setMoving(true);
    try {
      if (last) {
        await cache.saveResult(scale.id, selections);
        if (!shown()) return;
        router.replace(AppRoutes.psychTestResultPath(scale.id), {
          scaleId: scale.id,
          selections,
        } satisfies PsychTestResultRouteArgs);
      } else {
        // Stores the step to come, not the one just answered: after question 3 of 8 the progress
        // says 4, and resuming opens question 4.
        await cache.saveProgress(scale.id, selections, args.step + 1);
        if (!shown()) return;
        router.replace('/psych-test/question', {
          scaleId: scale.id,
          step: args.step + 1,
          selections,
        } satisfies PsychTestQuestionRouteArgs);
      }
    } catch {
      saveFailed();
    }
  };

  // A tap selects, saves and, except on the last question, moves on by itself after the delay.
  const tapAnswer = (answerId: string) => {
    if (moving.current) return;
    setSelected(answerId);
    // The answer is passed in because setSelected takes effect only on the next render; selected
    // still holds the earlier value here.
    const selections = updated(answerId);
    // The last question does not lock its buttons, so the user can change the answer as often as
    // they like; only the button below finishes the test.
    if (last) {
      cache.saveProgress(scale.id, selections, args.step).catch(saveFailed);
      return;
    }
    setMoving(true);
    // Saved at once under the current step, so the answer is not lost if the user leaves within
    // the delay. goToNextStep then saves again with the next step.
    cache.saveProgress(scale.id, selections, args.step).catch(saveFailed);
    setTimeout(() => {
      // Both conditions may have changed during the delay: the page may be gone, or the save may
      // have failed and unlocked it.
      if (shown() && moving.current) void goToNextStep(answerId);
    }, moveOnDelayMs);
  };

  // Takes the current selection along, so going back does not lose it. Its button is off on
  // question 1, which keeps the step from falling to 0.
  const previous = async () => {
    const selections = updated();
    setMoving(true);
    try {
      await cache.saveProgress(scale.id, selections, args.step - 1);
      if (!shown()) return;
      router.replace('/psych-test/question', {
        scaleId: scale.id,
        step: args.step - 1,
        selections,
      } satisfies PsychTestQuestionRouteArgs);
    } catch {
      saveFailed();
    }
  };

  const current = texts.format('psychTest.progress.current', '第 {step}/{total} 题', {
    step: args.step,
    total,
  });
  // Finds the step number in the configurable text to colour it. In "第 3/8 题" the 3 is at index 2,
  // so the text splits into "第 ", "3" and "/8 题". The first match counts, so the step should stand
  // before the total; a text without the number gives -1 and is shown uncoloured.
  const at = current.indexOf(String(args.step));
  return (
    <BaseScaffold
      router={router}
      title={scale.title}
      body={
        <div className={styles.question}>
          <div className={styles.progressRow}>
            <span>{texts.get('psychTest.progress.label', '测试进度')}</span>
            <span>
              {at < 0 ? (
                current
              ) : (
                <>
                  {current.slice(0, at)}
                  <span style={{ color: highlight }}>{String(args.step)}</span>
                  {current.slice(at + String(args.step).length)}
                </>
              )}
            </span>
          </div>
          <div
            className={styles.progressBar}
            role="progressbar"
            aria-valuenow={args.step}
            aria-valuemin={0}
            aria-valuemax={total}
          >
            <span style={{ width: `${(args.step / total) * 100}%`, background: highlight }} />
          </div>
          <section className={styles.card}>
            <h2 className={styles.questionText}>{question.text}</h2>
            <div className={styles.options}>
              {question.answers.map((answer) => (
                <button
                  key={answer.id}
                  type="button"
                  className={answer.id === selected ? styles.optionSelected : styles.option}
                  aria-pressed={answer.id === selected}
                  disabled={movingOn}
                  onClick={() => tapAnswer(answer.id)}
                >
                  {answer.text}
                </button>
              ))}
            </div>
          </section>
          <div className={styles.actions}>
            <UiPrimaryButton
              tone="white"
              height={42}
              radius={8}
              label={texts.get('psychTest.action.previous', '上一题')}
              onPressed={args.step === 1 || movingOn ? null : () => void previous()}
              style={{ flex: 1 }}
            />
            <UiPrimaryButton
              tone="red"
              height={42}
              radius={8}
              label={
                last
                  ? texts.get('psychTest.action.complete', '完成并查看结果')
                  : texts.get('psychTest.action.next', '下一题')
              }
              onPressed={selected === null || movingOn ? null : () => void goToNextStep(selected)}
              style={{ flex: 2 }}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Separates two failures: null means the scale is unknown, while an Error as the result means the
 * scale exists but refused the selections. The second keeps the scale, which the page needs to
 * offer a restart.
 */
function evaluate(
  args: PsychTestResultRouteArgs,
): { scale: PsychTestScale; result: PsychTestResult | Error } | null {
  const definition = PsychTestScaleRegistry.findByScaleId(args.scaleId);
  if (!definition) return null;
  try {
    return {
      scale: definition.scale,
      result: definition.evaluate({ scale: definition.scale, selections: args.selections }),
    };
  } catch (error) {
    // Whatever was thrown becomes an Error, because the page tells failure from success with
    // instanceof.
    return { scale: definition.scale, result: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * Works from the route arguments alone and reads nothing from the cache; it uses the cache just to
 * clear the scale on a restart.
 */
export function PsychTestResultPage(
  props: PsychTestPageProps & { args: PsychTestResultRouteArgs | undefined },
): ReactNode {
  const { router, cache, args } = props;
  const texts = useAppTextConfig();
  const shown = useShown();
  if (args === undefined) {
    // A reload keeps the address but not the answers: the list opens a finished test's result again.
    return (
      <ErrorPage
        router={router}
        texts={texts}
        message={texts.get(
          'psychTest.error.resultLost',
          '页面刷新后测试结果参数已丢失，请返回测试列表重新查看',
        )}
        action={
          <UiPrimaryButton
            tone="red"
            height={42}
            radius={8}
            label={texts.get('psychTest.action.backToList', '返回测试列表')}
            onPressed={() => router.replace('/psych-test')}
          />
        }
      />
    );
  }
  // Runs on each render. That works because the evaluators neither store anything nor change their
  // input.
  const evaluated = evaluate(args);
  if (!evaluated) {
    return (
      <ErrorPage
        router={router}
        texts={texts}
        message={texts.get('psychTest.error.scaleNotFound', '未找到对应的测试量表')}
      />
    );
  }
  const { scale, result } = evaluated;
  // The stored result has to go before question 1 opens, or the list would keep opening the old
  // result. If clearing fails, the user stays on this page and can press the button again.
  const restart = async () => {
    try {
      await cache.clearScale(scale.id);
    } catch {
      return;
    }
    if (!shown()) return;
    router.replace('/psych-test/question', {
      scaleId: scale.id,
      step: 1,
      selections: frozen({}),
    } satisfies PsychTestQuestionRouteArgs);
  };
  // Built once for two places: below a normal result and on the error page for refused selections.
  const restartButton = (
    <UiPrimaryButton
      tone="red"
      height={42}
      radius={8}
      label={texts.get('psychTest.action.restart', '重新测试')}
      onPressed={() => void restart()}
    />
  );
  // The evaluator's message is shown word for word, which is why those errors are written in the
  // user's language.
  if (result instanceof Error) {
    // Stored answers the scale no longer has: say so, and offer a fresh start.
    return <ErrorPage router={router} texts={texts} message={result.message} action={restartButton} />;
  }
  // The detail lines serve as their own list keys, so within one result no two lines may be the
  // same text.
  return (
    <BaseScaffold
      router={router}
      title={scale.title}
      body={
        <div className={styles.result}>
          <section className={styles.card}>
            <div className={styles.resultHead}>
              <ResultAvatar />
              <h2 className={styles.resultTitle}>{result.title}</h2>
            </div>
            <p className={styles.cardText}>{result.summary}</p>
          </section>
          <section className={styles.card}>
            <h3 className={styles.cardTitle}>{texts.get('psychTest.result.dimensionScore', '维度记分')}</h3>
            <ul className={styles.details}>
              {result.details.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </section>
          <section className={styles.card}>
            <h3 className={styles.cardTitle}>
              <HintIcon /> {texts.get('psychTest.result.suggestion', '结果建议：')}
            </h3>
            <p className={styles.cardText}>{result.advice}</p>
          </section>
          {restartButton}
        </div>
      }
    />
  );
}

/**
 * Pure decoration, as are the two drawings below: aria-hidden keeps them out of what screen
 * readers announce.
 */
function StartIllustration(): ReactNode {
  return (
    <svg className={styles.illustration} width={160} height={160} viewBox="0 0 160 160" aria-hidden>
      <circle cx={80} cy={80} r={60} fill="#F3EEFA" />
      <circle cx={80} cy={70} r={26} fill="none" stroke="#A98CE4" strokeWidth={6} />
      <path d="M62 118c6-14 30-14 36 0" fill="none" stroke="#FCA3AC" strokeWidth={6} strokeLinecap="round" />
    </svg>
  );
}

function ResultAvatar(): ReactNode {
  return (
    <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden>
      <circle cx={28} cy={28} r={26} fill="none" stroke="#FCA3AC" strokeWidth={3} />
      <circle cx={28} cy={28} r={21} fill="none" stroke="#A98CE4" strokeWidth={3} />
      <circle cx={21} cy={24} r={2.5} fill="#6b4fb0" />
      <circle cx={35} cy={24} r={2.5} fill="#6b4fb0" />
      <path d="M20 33c4 5 12 5 16 0" fill="none" stroke="#6b4fb0" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Sits inside a heading, whose accessible name stays just the text because the icon is hidden. The
 * drawing is 24 units wide and shown at 16 pixels, so the stroke of 2 comes out at about 1.3
 * pixels.
 */
function HintIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="none" stroke="#FCA3AC" strokeWidth={2}>
      <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-4 10.5c.7.7 1 1.5 1 2.5h6c0-1 .3-1.8 1-2.5A6 6 0 0 0 12 3z" />
    </svg>
  );
}
