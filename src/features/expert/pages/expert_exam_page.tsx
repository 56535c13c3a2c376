// "达人考核出题": whether the expert took part this week, the notice with the skills that need questions,
// the question form and, once the question is in, the experience form.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { parseAppSkillType } from '@/domain/enums';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { SkillIcon } from '@/ui_kit/components/display/skill';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { ExpertExamExperienceSubmitException } from '../data/expert_exam_experience_repository';
import { ExpertExamExperienceRepository } from '../data/expert_exam_experience_repository';
import { type ExpertExamNoticeData, ExpertExamNoticeRepository } from '../data/expert_exam_notice_repository';
import {
  type ExpertExamQuestionData,
  ExpertExamQuestionMode,
  ExpertExamQuestionRepository,
  ExpertExamQuestionSubmitException,
  formatExpertExamArchiveContent,
} from '../data/expert_exam_question_repository';
import { type ExpertSkillConfigData, expertSkillDisplayName } from '../models/expert_skill_config';
import { expertSkillConfigStoreFor, firstExpertSkillConfigs } from '../state/expert_skill_config_providers';
import { ExamBookmarkTabs, ExamTabContentFrame } from '../widgets/exam_bookmark_tabs';
import styles from './expert_exam_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * A catalogue skill joined with the text the notice asks for. It exists only for ids that the
 * catalogue knows.
 */
export interface ExpertExamSkill {
  readonly skill: ExpertSkillConfigData;
  readonly requirement: string;
}

/**
 * The result of one successful load with a notice. A null `question` means none was found for this
 * notice, and `skills` can be shorter than the notice's list because unknown ids are dropped.
 */
export interface ExpertExamPageData {
  readonly notice: ExpertExamNoticeData;
  readonly question: ExpertExamQuestionData | null;
  readonly skills: readonly ExpertExamSkill[];
  readonly archives: readonly ProfileDirectoryEntryData[];
}

/**
 * Everything the page reads and writes goes through this object. The load effect depends on its
 * identity, so passing a new object starts a new load and brings the loading view back; callers
 * should keep one instance.
 */
export interface ExpertExamSources {
  loadCurrentNotice(): Promise<ExpertExamNoticeData | null>;
  loadMyQuestion(noticeId: string): Promise<ExpertExamQuestionData | null>;
  loadSkills(): Promise<readonly ExpertSkillConfigData[]>;
  loadArchives(): Promise<readonly ProfileDirectoryEntryData[]>;
  /**
   * `archive` is null in the short-term mode and also in the past-overall mode when nothing is
   * ticked.
   */
  submitQuestion(
    archive: string | null,
    content: string,
    mode: ExpertExamQuestionMode,
    noticeId: string,
  ): Promise<void>;
  /**
   * The page ignores the returned question and marks the experience as done with its own flag.
   */
  submitExperience(experience: string, questionId: string): Promise<ExpertExamQuestionData>;
}

/** The notice, the own question, the catalogue's skills of the notice and the archives; none without a notice. */
export async function loadExpertExamPageData(sources: ExpertExamSources): Promise<ExpertExamPageData | null> {
  // Failures are logged here and thrown again, so the caller only has to switch its state and does
  // not log a second time.
  try {
    // Loaded alone and first, because the question needs the notice id and without a notice the
    // other loads are pointless.
    const notice = await sources.loadCurrentNotice();
    if (!notice) return null;
    // The three loads run side by side. One rejection fails the whole page load, so a failing
    // archive list also leads to the error view.
    const [question, catalogue, archives] = await Promise.all([
      sources.loadMyQuestion(notice.noticeId),
      sources.loadSkills(),
      sources.loadArchives(),
    ]);
    const byId = new Map(catalogue.map((skill) => [skill.skillId, skill]));
    // The set reports an id once even when several requirements use it. With requirements "s1" and
    // "gone" and only "s1" in the catalogue, the result is "gone".
    const unknown = [...new Set(notice.questionRequirements.map((r) => r.skillTypeId))].filter(
      (id) => !byId.has(id),
    );
    if (unknown.length > 0) {
      // Built to give the log entry a message and a stack, but not thrown: a missing skill must
      // not hide the rest of the notice.
      const error = new StateError(`考核公告包含未配置的技能 ID：${unknown.join(', ')}`);
      appLogError(error, stackOf(error), '[ExpertExamPage] 考核技能配置缺失，已跳过');
    }
    // Keeps the notice's order. An empty array drops a requirement without a skill, a one-element
    // array keeps it, and the number of skills on the page is the length of this result.
    const skills = notice.questionRequirements.flatMap((r) => {
      const skill = byId.get(r.skillTypeId);
      return skill ? [{ skill, requirement: r.requirement }] : [];
    });
    return { notice, question, skills, archives };
  } catch (error) {
    appLogError(error, stackOf(error), '[ExpertExamPage] 加载考核页数据失败');
    throw error;
  }
}

/** "yyyy-MM-dd HH:mm" from the start of a birthday text, else the text as it is. */
export function archiveBirthdayLabel(birthday: string): string {
  // Anchored only at the start, so seconds and an offset after the minutes are ignored. The digits
  // are copied without time zone conversion: "2000-01-02T03:04:00+08:00" gives "2000-01-02 03:04"
  // on every device. Ranges are not checked.
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(birthday.trim());
  return match ? `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}` : birthday;
}

/**
 * `loaded` with null data means there is no notice, which shows the empty text; `failed` shows the
 * error view with a retry.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; data: ExpertExamPageData | null };

function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <h3 className={styles.sectionTitle}>
      <span className={styles.accent} aria-hidden />
      {children}
    </h3>
  );
}

export interface ExpertExamPageProps {
  sources: ExpertExamSources;
  onBack: () => void;
}

/**
 * Keeps the load result, the form state and the submit flags, and derives what is locked from them
 * on each render. A question submit triggers a full reload, because the experience form needs the
 * stored question's id; an experience submit only sets a flag.
 */
export function ExpertExamPage({ sources, onBack }: ExpertExamPageProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const show = (message: string) => UiSnackBar.show(overlay, message);
  // The "2" must match the limit in `toggleArchive`. Called with a string pattern, `replace`
  // changes only the first placeholder in a text.
  const t = (key: string, fallback: string) => texts.get(key, fallback).replace('{count}', '2');
  // The initializer runs once, so both controllers live as long as the page and keep the typed
  // text while their tab is not rendered.
  const [question] = useState(() => new UiTextEditingController());
  const [experience] = useState(() => new UiTextEditingController());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Counts requested loads; its value has no meaning beyond being different from the previous one.
  const [run, setRun] = useState(0);
  const [tab, setTab] = useState(0);
  // Index into `modes`, starting at the past-overall mode, which is the one that offers archives.
  const [modeIndex, setModeIndex] = useState(1);
  // Archive ids in the order they were ticked, at most two. They stay selected when the mode
  // changes, but the short-term mode does not send them.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // A ref changes at once, while state would change only with the next render, so a second click
  // in between still finds the flag set.
  const submittingQuestion = useRef(false);
  const submittingExperience = useRef(false);
  // Keeps the page marked as participated while the reload runs, and also if the reloaded data
  // does not contain the question yet.
  const [questionSubmitted, setQuestionSubmitted] = useState(false);
  const [experienceSubmitted, setExperienceSubmitted] = useState(false);
  // Tells the submit handlers after their await whether the page is still mounted.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    // `run` is not needed for the load itself; as a dependency it makes every `reload` start this
    // effect again.
    void run;
    // Belongs to this one run. When the sources or `run` change, the cleanup clears it, and a late
    // answer of the older load can no longer overwrite the newer one.
    let live = true;
    setLoad({ kind: 'loading' });
    // The second handler also catches the rejection, so it does not end up as an unhandled one.
    loadExpertExamPageData(sources).then(
      (data) => live && setLoad({ kind: 'loaded', data }),
      () => live && setLoad({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [sources, run]);
  const reload = useCallback(() => setRun((n) => n + 1), []);

  // Null while loading, after a failure and without a notice. Both submit handlers stop on null,
  // so nothing can be sent in those states.
  const data = load.kind === 'loaded' ? load.data : null;
  const participated = data?.question != null || questionSubmitted;
  // A stored experience of only spaces counts as not written and leaves the form open.
  const experienceDone = experienceSubmitted || (data?.question?.experience.trim() ?? '') !== '';

  // Unticking is tested first, so it also works at the limit. With a1 and a2 ticked, a click on a3
  // shows the message, while a click on a1 leaves only a2.
  const toggleArchive = (id: string) => {
    if (selected.includes(id)) setSelected(selected.filter((s) => s !== id));
    else if (selected.length >= 2) show(t('expert.exam.archiveLimit', '最多选择 {count} 个档案'));
    else setSelected([...selected, id]);
  };

  // Checks run from cheap to final: guards, length limit, empty text, mode, archive text. Each
  // failed check shows its message and ends before anything is sent.
  const submitQuestion = async () => {
    if (!data || submittingQuestion.current || participated) return;
    const text = question.text.trim();
    // Comes before the check for empty text, so a missing limit configuration is reported even
    // when nothing was typed.
    const limitError = texts.textInputError('examQuestion', text);
    if (limitError !== null) return show(limitError);
    if (text === '') return show(t('expert.exam.questionRequired', '请输入出题内容'));
    let mode: ExpertExamQuestionMode;
    let archive: string | null = null;
    // The indexes must follow the order of `modes` further down; a third entry there would need a
    // branch here, or the submit throws.
    if (modeIndex === 0) mode = ExpertExamQuestionMode.shortTerm;
    else if (modeIndex === 1) {
      mode = ExpertExamQuestionMode.pastOverall;
      // Filters the loaded list, so the order is that of the page and not of the ticks: ticking a2
      // and then a1 sends a1 before a2. Ids that a reload no longer returns drop out.
      const chosen = data.archives.filter((a) => selected.includes(a.id));
      if (chosen.length > 0) {
        // If the text for the archives cannot be built, its error message is shown and the
        // question is not sent without them.
        try {
          archive = formatExpertExamArchiveContent(chosen);
        } catch (error) {
          appLogError(error, stackOf(error), '[ExpertExamPage] 档案内容生成失败');
          return show((error as Error).message);
        }
      }
    } else throw new StateError(`未知出题模式索引：${modeIndex}`);
    // Set only after all checks, so none of the early returns above can leave the form blocked.
    submittingQuestion.current = true;
    try {
      await sources.submitQuestion(archive, text, mode, data.notice.noticeId);
      // The question is stored by now, but an unmounted page must not change its state or show a
      // message. The `finally` block still runs.
      if (!open.current) return;
      // Set before the reload starts, so the form stays locked whatever the reload returns.
      setQuestionSubmitted(true);
      question.text = '';
      // Fetches the stored question with its id, without which the experience cannot be submitted.
      // The page shows the loading view meanwhile, and the error view if this load fails.
      reload();
      show(t('expert.exam.submitSuccess', '提交成功'));
    } catch (error) {
      // Logged even when the page is gone; only the message depends on the page being open. The
      // typed text is kept for another try.
      appLogError(error, stackOf(error), '[ExpertExamPage] 提交考核题目失败');
      if (open.current) {
        show(
          error instanceof ExpertExamQuestionSubmitException
            ? error.message
            : t('expert.exam.submitFailed', '提交失败，请稍后重试'),
        );
      }
    } finally {
      // Runs after success, failure and the early return alike. After a success `participated`
      // takes over as the lock.
      submittingQuestion.current = false;
    }
  };

  const submitExperience = async () => {
    if (!data || submittingExperience.current) return;
    // The following checks repeat what the disabled button already enforces, with a message for
    // each case.
    if (!participated) return show(t('expert.exam.questionFirst', '请先提交题目'));
    if (experienceDone) return show(t('expert.exam.experienceSubmitted', '实际经历已提交'));
    // Right after a question submit `participated` can be true while the loaded data has no
    // question yet; the id is then empty and the user is asked to wait.
    const questionId = data.question?.questionId ?? '';
    if (questionId.trim() === '') return show(t('expert.exam.questionLoading', '题目信息加载中，请稍后重试'));
    const text = experience.text.trim();
    const limitError = texts.textInputError('examExperience', text);
    if (limitError !== null) return show(limitError);
    if (text === '') return show(t('expert.exam.experienceRequired', '请输入实际经历'));
    submittingExperience.current = true;
    try {
      await sources.submitExperience(text, questionId);
      if (!open.current) return;
      // No reload follows here. The flag alone locks the form, since the loaded question still
      // holds the old experience.
      setExperienceSubmitted(true);
      experience.text = '';
      show(t('expert.exam.submitSuccess', '提交成功'));
    } catch (error) {
      appLogError(error, stackOf(error), '[ExpertExamPage] 提交考核经历失败');
      if (open.current) {
        show(
          error instanceof ExpertExamExperienceSubmitException
            ? error.message
            : t('expert.exam.submitFailed', '提交失败，请稍后重试'),
        );
      }
    } finally {
      // Opens the handler again after a failure, so the same text can be sent once more.
      submittingExperience.current = false;
    }
  };

  // The order matters: loading and failure also have null data, so they must be handled before the
  // test for a missing notice.
  let body: ReactNode;
  if (load.kind === 'loading') body = <UiPageStateView kind="loading" />;
  else if (load.kind === 'failed') body = <UiPageStateView kind="error" onRetry={reload} />;
  else if (!data) body = <p className={styles.empty}>{t('expert.exam.empty', '本周暂无考核')}</p>;
  else {
    // Null when no limit is configured. The field gets null as its length, and the submit handler
    // decides separately whether the text is accepted.
    const questionLimit = texts.textInputLimits.get('examQuestion') ?? null;
    const experienceLimit = texts.textInputLimits.get('examExperience') ?? null;
    // The position of each pair is the `modeIndex` that `submitQuestion` turns into a mode, so
    // reordering the pairs would send the wrong one.
    const modes = [
      [
        t('expert.exam.shortTerm', '短期具体'),
        t('expert.exam.shortTermDescription', '针对三天内可验证反馈的具体问题'),
      ],
      [
        t('expert.exam.pastOverall', '过去整体'),
        t('expert.exam.pastOverallDescription', '针对过去一段时间的整体情况'),
      ],
    ];
    // Tests the loaded question and not `participated`, because only the loaded one has an id.
    // After a question submit this tab therefore stays locked until the reload has brought it.
    const experienceLocked = experienceDone || !data.question;
    body = (
      <div className={styles.column}>
        <section className={styles.hero} aria-label={t('expert.exam.currentStatus', '当前参与状态')}>
          <span className={styles.heroCat} aria-hidden>
            <UiGlyph name="cat" />
          </span>
          <div>
            <div className={styles.heroLabel}>{t('expert.exam.currentStatus', '当前参与状态')}</div>
            <div className={styles.heroStatus}>
              {participated
                ? t('expert.exam.participated', '已参与')
                : t('expert.exam.notParticipated', '未参与')}
            </div>
            <div className={styles.heroHint}>
              {participated
                ? t('expert.exam.participatedHint', '本周已参与出题。')
                : t('expert.exam.notParticipatedHint', '本周还未参与出题，提交后会自动切换为已参与状态。')}
            </div>
          </div>
        </section>
        <div>
          <ExamBookmarkTabs texts={texts} selectedIndex={tab} onSelected={setTab} />
          <ExamTabContentFrame>
            {tab === 0 ? (
              <div role="tabpanel" className={styles.panel}>
                <div className={styles.metrics}>
                  <div className={styles.metricBlue}>
                    <strong>{data.notice.expertCount}</strong>
                    {t('expert.exam.personUnit', '人')}
                    <div>{t('expert.exam.expertCount', '本周达人考核人数')}</div>
                  </div>
                  <div className={styles.metricOrange}>
                    <strong>{data.skills.length}</strong>
                    {t('expert.exam.categoryUnit', '类')}
                    <div>{t('expert.exam.skillTypeCount', '技能种类')}</div>
                  </div>
                </div>
                <SectionTitle>{t('expert.exam.skillHelp', '技能种类与需要的帮助')}</SectionTitle>
                {data.skills.map(({ skill, requirement }) => (
                  <div key={skill.skillId} className={styles.skillCard}>
                    <SkillIcon skillType={parseAppSkillType(skill.skillKey)} size={36} variant="primary" />
                    <div>
                      <div className={styles.skillName}>{expertSkillDisplayName(skill)}</div>
                      <div className={styles.skillRequirement}>{requirement}</div>
                    </div>
                  </div>
                ))}
              </div>
            ) : null}
            {tab === 1 ? (
              <div role="tabpanel" className={styles.panel}>
                <SectionTitle>{t('expert.exam.questionType', '题型选择')}</SectionTitle>
                <div className={styles.modes}>
                  {modes.map(([title, description], index) => (
                    <button
                      key={title}
                      type="button"
                      aria-pressed={modeIndex === index}
                      className={modeIndex === index ? styles.modeSelected : styles.mode}
                      onClick={() => setModeIndex(index)}
                    >
                      <span className={styles.modeTitle}>{title}</span>
                      <span className={styles.modeDescription}>
                        {description} <span className={withThumbTarget(styles.help)}>?</span>
                      </span>
                      {modeIndex === index ? (
                        <span className={styles.check} aria-hidden>
                          <UiGlyph name="check" />
                        </span>
                      ) : null}
                    </button>
                  ))}
                </div>
                {modeIndex === 1 ? (
                  <>
                    <SectionTitle>{t('expert.exam.archiveSelect', '档案勾选')}</SectionTitle>
                    <p className={styles.hint}>
                      {t(
                        'expert.exam.archiveHint',
                        '可选择已建档案附加说明，提交时会随题目一并记录。最多勾选 {count} 个档案。',
                      )}
                    </p>
                    {data.archives.length === 0 ? (
                      <UiPageStateView kind="empty" />
                    ) : (
                      data.archives.map((archive) => (
                        <label key={archive.id} className={styles.archive}>
                          <input
                            type="checkbox"
                            className={styles.archiveInput}
                            aria-label={archive.name}
                            checked={selected.includes(archive.id)}
                            onChange={() => toggleArchive(archive.id)}
                          />
                          <span className={styles.archiveName}>{archive.name}</span>
                          <span className={styles.archivePlace}>
                            {archive.birthLocationName?.trim() || '--'}
                          </span>
                          <span className={styles.archiveBirth}>
                            {archiveBirthdayLabel(archive.birthday)}
                          </span>
                          <span className={styles.archiveCheck} aria-hidden>
                            <UiGlyph name={selected.includes(archive.id) ? 'boxChecked' : 'boxEmpty'} />
                          </span>
                        </label>
                      ))
                    )}
                  </>
                ) : null}
                <SectionTitle>{t('expert.exam.questionContent', '出题内容')}</SectionTitle>
                <UiLimitedTextField
                  controller={question}
                  maxLength={questionLimit}
                  maxLines={7}
                  radius={8}
                  label={t('expert.exam.questionContent', '出题内容')}
                  hintText={
                    modeIndex === 1
                      ? t(
                          'expert.exam.pastOverallHint',
                          '请输入过去整体类问题，例如过去五年的情感状态、事件脉络与想要回答的重点。',
                        )
                      : t(
                          'expert.exam.shortTermHint',
                          '请描述三天内可以验证反馈的问题、背景与想要考核的重点。',
                        )
                  }
                  enabled={!participated}
                />
                <UiPrimaryButton
                  label={t('expert.exam.submit', '提交')}
                  onPressed={participated ? null : () => void submitQuestion()}
                />
              </div>
            ) : null}
            {tab === 2 ? (
              <div role="tabpanel" className={styles.panel}>
                <SectionTitle>{t('expert.exam.experience', '实际经历')}</SectionTitle>
                <UiLimitedTextField
                  controller={experience}
                  maxLength={experienceLimit}
                  maxLines={12}
                  radius={8}
                  label={t('expert.exam.experience', '实际经历')}
                  hintText={t('expert.exam.experienceHint', '请输入您的实际经历。')}
                  enabled={!experienceLocked}
                />
                <UiPrimaryButton
                  label={t('expert.exam.submit', '提交')}
                  onPressed={experienceLocked ? null : () => void submitExperience()}
                />
              </div>
            ) : null}
          </ExamTabContentFrame>
        </div>
      </div>
    );
  }

  // The scaffold surrounds every state, so going back works during loading and after a failure
  // too.
  return <UiScaffold title={t('expert.exam.title', '达人考核出题')} onBack={onBack} body={body} />;
}

/** The page's sources over new clients of the app API and the app's repository. */
export function useExpertExamSources(): ExpertExamSources {
  const repository = useAppRepository();
  // The lazy initializer builds the object once per mounted component. Its identity stays stable
  // across renders, which keeps the page from loading again; the functions keep using the
  // repository of the first render.
  const [sources] = useState<ExpertExamSources>(() => ({
    loadCurrentNotice: () => new ExpertExamNoticeRepository().loadCurrentNotice(),
    loadMyQuestion: (id) => new ExpertExamQuestionRepository().loadMyQuestion(id),
    loadSkills: () => firstExpertSkillConfigs(expertSkillConfigStoreFor(repository)),
    loadArchives: () => repository.loadArchives(),
    submitQuestion: (archive, content, mode, noticeId) =>
      new ExpertExamQuestionRepository().submitQuestion(archive, content, mode, noticeId),
    submitExperience: (text, id) => new ExpertExamExperienceRepository().submitExperience(text, id),
  }));
  return sources;
}
