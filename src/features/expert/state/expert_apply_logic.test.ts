/*
 * Checks the application page's rules as plain functions, without rendering anything. Two text
 * configurations and a pending first application serve as fixtures, and a case overrides just the
 * fields it is about. The first group covers mode, title, status card, masking and prefill keys,
 * the second the skill text, the third the years, the order of the submission checks and the error
 * text. Messages are compared as exact Chinese strings, so rewording one in the rules breaks its
 * case here.
 */
import { describe, expect, it } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import {
  type ExpertApplicationData,
  ExpertApplicationSubmitException,
} from '../models/expert_application_data';
import {
  expertApplyErrorMessage,
  expertApplyTitle,
  isReadOnlyApplication,
  maskIdCardNumber,
  matchSkillIds,
  parseApplicationYears,
  prefillKey,
  resolveStatus,
  type SubmissionDraft,
  submissionProblem,
} from './expert_apply_logic';

/**
 * A limit of 4 lets the two-character 杭州 through and stops the six-character 浙江省杭州市 with 最多可输入4字.
 */
const texts = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['expertBirthPlace', 4]]),
});
/**
 * Without a limit for expertBirthPlace the text check reports a loading failure, which blocks even
 * a complete draft.
 */
const noLimits = new AppTextConfig({ ...AppTextConfig.builtInDefault, textInputLimits: new Map() });

/**
 * The overrides are spread last, so they win over the defaults: pending, no grant, not a profile
 * change.
 */
function app(over: Partial<ExpertApplicationData> = {}): ExpertApplicationData {
  return {
    profileChange: false,
    identityManualReview: false,
    profileChangeGrantId: null,
    applicationId: 'ea_1',
    realName: '林知夏',
    idCardNoCipher: '110101199001011234',
    idCardFrontUrl: '',
    idCardBackUrl: '',
    phone: '138',
    gender: 'female',
    birthPlace: '杭州',
    skills: [],
    studyYears: 2,
    workYears: 3,
    avatarUrl: '',
    nickname: '知夏',
    status: 'pending',
    rejectReason: '',
    ...over,
  };
}

describe('page mode and status card', () => {
  // The padded and upper-case rows pin the trimming and lower-casing of the status. The draft row
  // shows that an unknown status gets the pending card without locking the form, and the last two
  // rows differ in the grant alone.
  it.each([
    ['none', null, '未提交申请', false, '达人入驻'],
    ['PENDING', app({ status: 'PENDING' }), '审核中', true, '达人入驻'],
    ['padded Approved', app({ status: ' Approved ' }), '已入驻', true, '达人资料'],
    ['unknown status', app({ status: 'draft' }), '审核中', false, '达人入驻'],
    [
      'rejected with a reason',
      app({ status: 'rejected', rejectReason: '照片模糊' }),
      '已驳回',
      false,
      '达人入驻',
    ],
    [
      'change with a grant',
      app({ profileChange: true, status: 'approved', profileChangeGrantId: 'g1' }),
      '可变更一次',
      false,
      '达人资料',
    ],
    [
      'change without a grant',
      app({ profileChange: true, status: 'approved' }),
      '资料已生效',
      true,
      '达人资料',
    ],
  ])('%s', (_what, application, title, readOnly, pageTitle) => {
    expect(resolveStatus(texts, application).title).toBe(title);
    // A null application has no lock to ask about, so the false in the first row is not compared.
    if (application) expect(isReadOnlyApplication(application)).toBe(readOnly);
    expect(expertApplyTitle(texts, application)).toBe(pageTitle);
  });

  it('describes rejections and manual identity review', () => {
    // A stored reason goes before the default text; without one, the text depends on whether this
    // is a profile change.
    expect(resolveStatus(texts, app({ status: 'failed', rejectReason: '照片模糊' })).description).toBe(
      '照片模糊',
    );
    expect(resolveStatus(texts, app({ status: 'reject' })).description).toBe(
      '资料未通过审核，请修改后重新提交。',
    );
    expect(resolveStatus(texts, app({ status: 'reject', profileChange: true })).description).toBe(
      '可联系平台重新开放变更权限。',
    );
    expect(resolveStatus(texts, app({ identityManualReview: true })).description).toBe(
      '申请已提交，身份信息待人工核验。',
    );
  });

  // 18 characters keep 3 and 4 and hide 11, 8 hide one, and 7 are hidden entirely because 3 and 4
  // would show them all.
  it.each([
    ['110101199001011234', '110***********1234'],
    ['110***********1234', '110***********1234'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks the identity number %j', (raw, shown) => {
    expect(maskIdCardNumber(raw)).toBe(shown);
  });

  it('keys a prefill by the grant in a change, else by the application id', () => {
    expect(prefillKey(app())).toBe('ea_1');
    expect(prefillKey(app({ profileChange: true, status: 'approved', profileChangeGrantId: 'g1' }))).toBe(
      'grant:g1',
    );
  });
});

describe('skill matching', () => {
  const catalogue = [
    { skillId: 's1', skillKey: 'tarot', nameZh: '塔罗', nameEn: 'Tarot' },
    { skillId: 's2', skillKey: 'astro', nameZh: '占星', nameEn: 'Astrology' },
    { skillId: 's3', skillKey: 'tianshiDiqi', nameZh: '天时地气', nameEn: 'Timing' },
  ];
  // In the second row TAROT and 塔罗 both lead to s1, which is listed once; s2 is found by its id,
  // and 未知 matches nothing and is dropped.
  it.each([
    ['塔罗 / 占星、tianshiDiqi', ['s1', 's2', 's3']],
    ['TAROT,塔罗，s2 | 未知', ['s1', 's2']],
    ['  ', []],
  ])('%j', (text, ids) => {
    expect(matchSkillIds(text, catalogue)).toEqual(ids);
  });
});

describe('submission checks', () => {
  // 99.5 has a valid form and fails on the upper bound, while 100, 1.234 and -1 already fail the
  // pattern.
  it.each([
    ['99', 99],
    ['.5', 0.5],
    ['2.50', 2.5],
    [' 3 ', 3],
    ['99.5', null],
    ['100', null],
    ['1.234', null],
    ['-1', null],
    ['', null],
  ])('years %j', (text, value) => {
    expect(parseApplicationYears(text)).toBe(value);
  });

  const good: SubmissionDraft = {
    profileChangeMode: false,
    nationality: 'CN',
    documentType: 'id_card',
    birthPlace: '杭州',
    rowsValid: true,
    gender: 'female',
    imageUrls: { idcard_front: 'f', idcard_back: 'b', expert_avatar: 'a' },
    studyYears: '2',
    workYears: '3',
    skillsChanged: false,
    skillIds: ['s1'],
  };

  it('checks in order and passes a complete draft', () => {
    const steps: Array<[Partial<SubmissionDraft>, string]> = [
      [{ nationality: null }, '请选择国籍和证件类型'],
      [{ birthPlace: '浙江省杭州市' }, '最多可输入4字'],
      [{ rowsValid: false }, '请先完善达人申请信息'],
      [{ gender: null }, '请选择性别'],
      [{ imageUrls: { idcard_front: 'f', idcard_back: 'b' } }, '请先上传身份证和头像图片'],
      [{ workYears: '99.5' }, '学习年限和从业年限须在 0 到 99 年之间，最多两位小数'],
      [{ skillIds: [] }, '请选择擅长技能'],
    ];
    // Each failure alone, and together with every later one: the earliest wins.
    steps.forEach(([bad, message], index) => {
      // Merges the patches from this step to the last: index 0 breaks all seven checks at once,
      // index 6 only the skills. No two patches set the same field, so none hides another.
      const later = Object.assign({}, ...steps.slice(index).map(([b]) => b));
      expect(submissionProblem(texts, { ...good, ...bad })).toBe(message);
      expect(submissionProblem(texts, { ...good, ...later })).toBe(message);
    });
    expect(submissionProblem(texts, good)).toBeNull();
    expect(submissionProblem(noLimits, good)).toBe('文本输入配置加载失败');
  });

  it('lets a profile change go without identity choices, images or unchanged skills', () => {
    // Gender and years stay filled in, since a profile change is still checked for them.
    const change = {
      ...good,
      profileChangeMode: true,
      nationality: null,
      documentType: null,
      imageUrls: {},
      skillIds: [],
    };
    expect(submissionProblem(texts, change)).toBeNull();
    expect(submissionProblem(texts, { ...change, skillsChanged: true })).toBe('请选择擅长技能');
  });

  it('shows the server message of a failure, else the fallback', () => {
    // The message sits one level down, under data in the response body.
    const http = (data: unknown) =>
      new AppHttpException({
        message: 'bad',
        response: { status: 409, data, headers: new Headers() },
      } as never);
    expect(
      expertApplyErrorMessage(texts, new ExpertApplicationSubmitException({ message: ' 审核中 ' })),
    ).toBe('审核中');
    expect(expertApplyErrorMessage(texts, new ExpertApplicationSubmitException({ code: 'X' }))).toBe(
      '提交失败，请重试',
    );
    expect(expertApplyErrorMessage(texts, http({ data: { message: '请选择技能' } }))).toBe('请选择技能');
    expect(expertApplyErrorMessage(texts, new Error('x'))).toBe('提交失败，请重试');
  });
});
