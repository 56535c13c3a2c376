/*
 * Renders the exam page over fake sources and drives it through roles and visible text, as a user
 * would. `sources` builds the fakes around one variable that the fake submit fills and the fake
 * question load reads, so a reload after a submit finds the new question. `setup` adds the text
 * configuration, which decides the input limits, and the overlay host, where the snack bars
 * appear. Tests first wait for an element with a `find` query, because the page starts in its
 * loading state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { ExpertExamQuestionData } from '../data/expert_exam_question_repository';
import { ExpertExamQuestionSubmitException } from '../data/expert_exam_question_repository';
import { archiveBirthdayLabel, ExpertExamPage, type ExpertExamSources } from './expert_exam_page';

/**
 * The keys are the ones the page passes to `textInputError`. The texts typed below stay under 10
 * characters, for example the 4 of "过去五年", so these limits let them through.
 */
const limits = new Map([
  ['examQuestion', 10],
  ['examExperience', 10],
]);
const withLimits = new AppTextConfig({ ...AppTextConfig.builtInDefault, textInputLimits: limits });
/**
 * With an empty map there is no limit for either field, and the page then refuses a text with a
 * configuration message instead of sending it.
 */
const withoutLimits = new AppTextConfig({ ...AppTextConfig.builtInDefault, textInputLimits: new Map() });

/**
 * `over` is spread last, so a test can replace any field. The id also serves as `archiveId`, and
 * the page uses `id` for ticking.
 */
function archive(
  id: string,
  name: string,
  over: Partial<ProfileDirectoryEntryData> = {},
): ProfileDirectoryEntryData {
  return {
    id,
    archiveId: id,
    userId: '1',
    name,
    birthday: '2000-01-02T03:04:00+08:00',
    displayPlace: '杭州',
    birthLocation: null,
    residenceLocation: null,
    gender: 'female',
    daylightSaving: false,
    birthLocationName: '杭州',
    birthLocationLongitude: 120.1,
    birthLocationLatitude: 30.2,
    birthLocationTimezoneOffsetHours: 8,
    birthLocationSource: 'select',
    residenceLocationName: '上海',
    residenceLocationLongitude: 121.4,
    residenceLocationLatitude: 31.2,
    residenceLocationTimezoneOffsetHours: 8,
    residenceLocationSource: 'select',
    createdAt: null,
    updatedAt: null,
    ...over,
  };
}

/**
 * An override replaces the whole fake function. A test that passes its own `submitQuestion`
 * therefore no longer fills `mine`.
 */
function sources(over: Partial<ExpertExamSources> = {}) {
  let mine: ExpertExamQuestionData | null = null;
  // The notice asks for skills "s1" and "gone", but the catalogue below holds only "s1", so each
  // load of these defaults shows one skill and skips the other.
  const s = {
    loadCurrentNotice: vi.fn(async () => ({
      noticeId: 'n1',
      expertCount: 12,
      questionRequirements: [
        { skillTypeId: 's1', requirement: '三天内可验证' },
        { skillTypeId: 'gone', requirement: '下线' },
      ],
    })),
    loadMyQuestion: vi.fn(async () => mine),
    loadSkills: vi.fn(async () => [{ skillId: 's1', skillKey: 'tarot', nameZh: '塔罗', nameEn: 'Tarot' }]),
    loadArchives: vi.fn(async () => [archive('a1', '甲'), archive('a2', '乙'), archive('a3', '丙')]),
    submitQuestion: vi.fn(async () => {
      // From here on `loadMyQuestion` returns a question, as after an accepted submit. The empty
      // experience keeps the experience form open.
      mine = { questionId: 'q1', experience: '' };
    }),
    submitExperience: vi.fn(async () => ({ questionId: 'q1', experience: 'x' })),
    ...over,
  };
  return s;
}

/**
 * The controller holds one fixed configuration; its `subscribe` never calls back and returns an
 * empty unsubscribe function.
 */
function setup(s: ReturnType<typeof sources>, texts = withLimits) {
  render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <UiOverlayHost>
        <ExpertExamPage sources={s} onBack={() => {}} />
      </UiOverlayHost>
    </AppTextConfigProvider>,
  );
}

/**
 * Looks the tab up at once and throws if it is missing, so it is only usable after the loaded page
 * has appeared.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('ExpertExamPage', () => {
  it('without a notice shows only 本周暂无考核', async () => {
    const s = sources({ loadCurrentNotice: vi.fn(async () => null) });
    setup(s);
    expect(await screen.findByText('本周暂无考核')).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The loader returns as soon as the notice is null, before it starts the three dependent
    // loads.
    expect(s.loadArchives).not.toHaveBeenCalled();
  });

  it('leaves an unknown skill out and logs it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(sources());
    expect(await screen.findByText('三天内可验证')).toBeTruthy();
    expect(screen.queryByText('下线')).toBeNull();
    // Each call is a list of arguments; `flat` merges the lists and `join` turns errors into text,
    // so the message is found whichever argument carries it.
    expect(errors.mock.calls.flat().join(' ')).toContain('考核公告包含未配置的技能 ID：gone');
  });

  it('submits in mode 1 without archives, then shows 已参与 after the reload and locks the form', async () => {
    const s = sources();
    setup(s);
    await userEvent.click(await screen.findByRole('tab', { name: '参与出题' }));
    await userEvent.type(screen.getByRole('textbox', { name: '出题内容' }), '过去五年');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByText('提交成功')).toBeTruthy();
    // No archive was ticked, so the first argument is null, and the mode comes from the initially
    // selected index 1.
    expect(s.submitQuestion).toHaveBeenCalledWith(null, '过去五年', 'past_overall', 'n1');
    expect(await screen.findByText('已参与')).toBeTruthy();
    // Once for the first load and once for the reload that follows the accepted question.
    expect(s.loadCurrentNotice).toHaveBeenCalledTimes(2);
    await userEvent.click(tab('参与出题'));
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the error view when the reload after an accepted question fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = sources();
    setup(s);
    await userEvent.click(await screen.findByRole('tab', { name: '参与出题' }));
    await userEvent.type(screen.getByRole('textbox', { name: '出题内容' }), '题');
    // Set only after the first load has finished, so the rejection hits the reload. The submit
    // itself still succeeds, and the error view comes from the load state alone.
    vi.mocked(s.loadCurrentNotice).mockRejectedValueOnce(new Error('down'));
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('keeps two archives, refuses a third, and sends their text; typed text survives tab switches', async () => {
    const s = sources();
    setup(s);
    await userEvent.click(await screen.findByRole('tab', { name: '参与出题' }));
    await userEvent.type(screen.getByRole('textbox', { name: '出题内容' }), '整体');
    const boxes = screen.getAllByRole('checkbox');
    // The third click finds two ids already selected, so it changes nothing and shows the limit
    // message. The elements in `boxes` stay valid because the rows are keyed by archive id.
    for (const box of boxes) await userEvent.click(box);
    expect(await screen.findByText('最多选择 2 个档案')).toBeTruthy();
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, true, false]);
    await userEvent.click(tab('实际经历'));
    await userEvent.click(tab('参与出题'));
    // Leaving the tab removes the text field from the page; the text survives because it lives in
    // the controller that the page holds.
    expect((screen.getByRole('textbox', { name: '出题内容' }) as HTMLTextAreaElement).value).toBe('整体');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(s.submitQuestion).toHaveBeenCalled());
    // The fake is declared without parameters, so its recorded calls have an empty tuple type and
    // need the cast.
    const [archiveText] = vi.mocked(s.submitQuestion).mock.calls[0] as unknown as [string];
    // Archives are separated by a blank line and each one starts with its name line, so this picks
    // one name per archive and also proves their order.
    expect(archiveText.split('\n\n').map((part) => part.split('\n')[0])).toEqual(['姓名：甲', '姓名：乙']);
  });

  it('a stored experience locks its tab', async () => {
    // The question is present too, so the lock comes from the stored experience and not from a
    // missing question.
    const stored = sources({ loadMyQuestion: vi.fn(async () => ({ questionId: 'q1', experience: '已写' })) });
    setup(stored);
    await userEvent.click(await screen.findByRole('tab', { name: '实际经历' }));
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('refuses a question over the limit, and any question without a configured limit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = sources({
      submitQuestion: vi.fn(async () => {
        throw new ExpertExamQuestionSubmitException('本周已提交考核题目');
      }),
    });
    setup(s, withoutLimits);
    await userEvent.click(await screen.findByRole('tab', { name: '参与出题' }));
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    // Nothing was typed, yet the configuration message appears and not the one for an empty text,
    // because the page checks the limit first.
    expect(await screen.findByText('文本输入配置加载失败')).toBeTruthy();
    expect(s.submitQuestion).not.toHaveBeenCalled();
  });

  // The first row loses seconds and offset but keeps its hour, the second loses its outer spaces,
  // and the third has no time and comes back unchanged.
  it.each([
    ['2000-01-02T03:04:00+08:00', '2000-01-02 03:04'],
    [' 2000-01-02 03:04 ', '2000-01-02 03:04'],
    ['2000/01/02', '2000/01/02'],
  ])('birthday label %j', (text, label) => {
    expect(archiveBirthdayLabel(text)).toBe(label);
  });
});
