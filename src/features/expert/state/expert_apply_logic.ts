// The application page's rules, free of React: which mode a loaded application puts the page in, what its
// status card says, how the application's skill text maps onto the catalogue, and the submission's checks.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppHttpException } from '@/core/http/app_http_exception';
import {
  type ExpertApplicationData,
  ExpertApplicationSubmitException,
  expertApplicationCanChangeProfile,
  expertApplicationErrorMessageFromResponse,
} from '../models/expert_application_data';
import type { ExpertSkillConfigData } from '../models/expert_skill_config';

/**
 * The approved statuses plus pending. Rejected ones are left out so that a refused first
 * application can be edited and sent again. Entries must be lower case, because statusOf
 * lower-cases what it looks up.
 */
const lockedStatuses = new Set(['pending', 'approved', 'approved_success', 'success', 'pass']);
const approvedStatuses = new Set(['approved', 'approved_success', 'success', 'pass']);
const rejectedStatuses = new Set(['rejected', 'reject', 'failed']);

const statusOf = (application: ExpertApplicationData) => application.status.trim().toLowerCase();

/** A profile change locks unless it holds an open grant; a first application locks while pending or approved. */
export function isReadOnlyApplication(application: ExpertApplicationData): boolean {
  // The grant decides before the status is looked at: a change with an open grant stays editable
  // although its status may be approved, which is a locked status.
  if (application.profileChange) return !expertApplicationCanChangeProfile(application);
  return lockedStatuses.has(statusOf(application));
}

export function expertApplyTitle(texts: AppTextConfig, application: ExpertApplicationData | null): string {
  if (application && (application.profileChange || statusOf(application) === 'approved')) {
    return texts.get('account.me.expertProfile', '达人资料');
  }
  return texts.get('expert.apply.title', '达人入驻');
}

export type StatusIcon = 'hourglass' | 'error' | 'edit' | 'verified' | 'history';

/**
 * Everything the status card shows; tone and background are CSS colours that belong together as a
 * pair.
 */
export interface ApplicationStatusView {
  readonly title: string;
  readonly description: string;
  readonly icon: StatusIcon;
  readonly tone: string;
  readonly background: string;
}

const rose = { tone: '#FF8EA2', background: '#FFEEF2' };
const green = { tone: '#46B07A', background: '#E9F8EF' };
const amber = { tone: '#EFC480', background: '#FFF6EA' };

export function loadingStatusView(texts: AppTextConfig): ApplicationStatusView {
  return {
    title: texts.get('expert.apply.statusLoading', '状态加载中'),
    description: texts.get('expert.apply.statusLoadingDescription', '正在获取当前入驻申请状态。'),
    icon: 'hourglass',
    tone: '#FFB36B',
    background: '#FFF3E6',
  };
}

export function loadFailedStatusView(texts: AppTextConfig): ApplicationStatusView {
  return {
    title: texts.get('expert.apply.statusLoadFailed', '状态加载失败'),
    description: texts.get('expert.apply.statusLoadFailedDescription', '暂时无法获取申请状态，请稍后重试。'),
    icon: 'error',
    ...rose,
  };
}

/**
 * Picks the card by the first case that fits: no application, open grant, rejected, approved, then
 * everything else. Null means that nothing was submitted, so a load still running or failed has to
 * use loadingStatusView or loadFailedStatusView instead.
 */
export function resolveStatus(
  texts: AppTextConfig,
  application: ExpertApplicationData | null,
): ApplicationStatusView {
  if (!application) {
    return {
      title: texts.get('expert.apply.notSubmitted', '未提交申请'),
      description: texts.get(
        'expert.apply.notSubmittedDescription',
        '填写基础个人信息后提交，状态会变为审核中。',
      ),
      icon: 'edit',
      ...rose,
    };
  }
  // Has to come before the status checks. An approved change with grant g1 would otherwise get the
  // 资料已生效 card and never tell the user that a change is open.
  if (expertApplicationCanChangeProfile(application)) {
    return {
      title: '可变更一次',
      description: '提交后进入人工审核，审核通过后更新资料。',
      icon: 'edit',
      ...rose,
    };
  }
  const status = statusOf(application);
  if (rejectedStatuses.has(status)) {
    let description = application.rejectReason;
    // The reason is shown as stored; the default text steps in only when it is the empty string.
    if (description === '') {
      description = application.profileChange
        ? '可联系平台重新开放变更权限。'
        : texts.get('expert.apply.rejectedDescription', '资料未通过审核，请修改后重新提交。');
    }
    return { title: texts.get('expert.apply.rejected', '已驳回'), description, icon: 'error', ...rose };
  }
  if (approvedStatuses.has(status)) {
    return {
      title: application.profileChange ? '资料已生效' : texts.get('expert.apply.approved', '已入驻'),
      description: texts.get('expert.apply.approvedDescription', '资料已审核通过，你可以正常使用达人功能。'),
      icon: 'verified',
      ...green,
    };
  }
  // Also the card for a status in none of the sets: draft reads as 审核中 here, while
  // isReadOnlyApplication leaves it editable.
  return {
    title: texts.get('expert.apply.pending', '审核中'),
    description: application.identityManualReview
      ? '申请已提交，身份信息待人工核验。'
      : texts.get('expert.apply.pendingDescription', '资料正在审核中，当前页面资料不可编辑。'),
    icon: 'history',
    ...amber,
  };
}

/**
 * The identity-card number for the read-only card: the first 3 and last 4 characters, "*" between. A text
 * that already holds "*" was masked by the server and shows as it is; a short one is masked entirely.
 */
export function maskIdCardNumber(text: string): string {
  const value = text.trim();
  if (value === '' || value.includes('*')) return value;
  // Splits by code point, so a character outside the basic plane counts once and is not cut in
  // half.
  const chars = Array.from(value);
  // At 7 characters the first 3 and last 4 would reveal the whole text, and below 7 the repeat
  // count further down would be negative and throw. 12345678 is the shortest text shown in part,
  // as 123*5678.
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`;
}

/** The key under which an application was last copied into the form. */
export function prefillKey(application: ExpertApplicationData): string {
  // Under an open grant the key follows the grant and not the application id, so a new grant gives
  // a new key even if the id stays the same. The prefix keeps the two kinds of key apart.
  return expertApplicationCanChangeProfile(application)
    ? `grant:${application.profileChangeGrantId}`
    : application.applicationId;
}

/**
 * Splits on runs of separators, so "塔罗 / 占星" gives two labels; a separator at either end leaves an
 * empty piece, which is dropped. Duplicates are compared with case, so Tarot and TAROT both stay
 * and matchSkillIds merges them by id.
 */
export function parseSkillLabels(text: string): readonly string[] {
  const out: string[] = [];
  for (const piece of text.split(/[、,，/|\s]+/)) {
    const label = piece.trim();
    if (label !== '' && !out.includes(label)) out.push(label);
  }
  return out;
}

/** The catalogue ids the application's skill text names, matched by id, key or either name. */
export function matchSkillIds(text: string, catalogue: readonly ExpertSkillConfigData[]): readonly string[] {
  // Ids come in the order of the text, not of the catalogue. A label without a match is skipped
  // silently, and when several skills match, the first in the catalogue wins.
  const ids: string[] = [];
  for (const label of parseSkillLabels(text)) {
    const token = label.toLowerCase();
    const found = catalogue.find((skill) =>
      [skill.skillId, skill.skillKey, skill.nameZh, skill.nameEn].some(
        (v) => v.trim().toLowerCase() === token,
      ),
    );
    if (found && !ids.includes(found.skillId)) ids.push(found.skillId);
  }
  return ids;
}

/**
 * One or two digits with up to two decimals, or a bare fraction such as .5. A trailing point as in
 * "12." is accepted and reads as 12; signs, exponents and a lone point are not.
 */
const yearsPattern = /^(?:[0-9]{1,2}(?:\.[0-9]{0,2})?|\.[0-9]{1,2})$/;

/** Study or work years: 0 to 99 with at most two decimals; null when not valid. */
export function parseApplicationYears(text: string): number | null {
  const value = text.trim();
  if (!yearsPattern.test(value)) return null;
  const number = Number(value);
  // The pattern lets through values up to 99.99, so the bound is still needed: 99.5 is refused
  // here.
  return Number.isFinite(number) && number <= 99 ? number : null;
}

/**
 * Any other text gives null, which submissionProblem treats as no gender chosen.
 */
export function parseApplicationGender(text: string): 'male' | 'female' | null {
  const value = text.trim().toLowerCase();
  return value === 'male' || value === 'female' ? value : null;
}

/**
 * Years are held as typed and parsed only during the check. Image URLs are keyed by upload
 * purpose: idcard_front, idcard_back and expert_avatar.
 */
export interface SubmissionDraft {
  readonly profileChangeMode: boolean;
  readonly nationality: string | null;
  readonly documentType: string | null;
  readonly birthPlace: string;
  /** The form's own rows passed their checks. */
  readonly rowsValid: boolean;
  readonly gender: 'male' | 'female' | null;
  readonly imageUrls: Readonly<Record<string, string>>;
  readonly studyYears: string;
  readonly workYears: string;
  readonly skillsChanged: boolean;
  readonly skillIds: readonly string[];
}

/** The first check the draft fails, as the message to show; null when it may be sent. */
export function submissionProblem(texts: AppTextConfig, draft: SubmissionDraft): string | null {
  // The order of the checks is the order in which the user is told of problems, since the first
  // failure returns. Identity choices are asked for in a first application only.
  if (!draft.profileChangeMode && (!draft.nationality || !draft.documentType)) return '请选择国籍和证件类型';
  // Runs before the general row check, so a birth place that is too long gets its own message. It
  // applies to profile changes too.
  const birthPlaceError = texts.textInputError('expertBirthPlace', draft.birthPlace.trim());
  if (birthPlaceError !== null) return birthPlaceError;
  if (!draft.rowsValid) return texts.get('expert.apply.completeInfo', '请先完善达人申请信息');
  if (draft.gender === null) return texts.get('expert.apply.selectGender', '请选择性别');
  // A missing key and an empty URL both count as not uploaded.
  if (
    !draft.profileChangeMode &&
    ['idcard_front', 'idcard_back', 'expert_avatar'].some((purpose) => !draft.imageUrls[purpose])
  ) {
    return texts.get('expert.apply.uploadIdentityAndAvatar', '请先上传身份证和头像图片');
  }
  if (parseApplicationYears(draft.studyYears) === null || parseApplicationYears(draft.workYears) === null) {
    return texts.get(
      'expert.apply.yearsMustBeDecimal',
      '学习年限和从业年限须在 0 到 99 年之间，最多两位小数',
    );
  }
  // A profile change may leave its skills untouched and then passes with an empty list; once they
  // were changed, at least one must remain.
  if ((!draft.profileChangeMode || draft.skillsChanged) && draft.skillIds.length === 0) {
    return texts.get('expert.apply.selectSkill', '请选择擅长技能');
  }
  return null;
}

/**
 * Turns a failed submission into text for the user. Only messages from the two known exception
 * types get through; any other error, such as new Error('x'), shows the fallback and not its own
 * text.
 */
export function expertApplyErrorMessage(texts: AppTextConfig, error: unknown): string {
  const fallback = texts.get('expert.apply.submitFailed', '提交失败，请重试');
  if (error instanceof ExpertApplicationSubmitException) {
    // A blank server message counts as none.
    return error.serverMessage?.trim() ? error.serverMessage.trim() : fallback;
  }
  if (error instanceof AppHttpException) {
    const body = error.response?.data;
    // Without a body the parser is not called; a null from either branch ends in the fallback.
    return (body === undefined ? null : expertApplicationErrorMessageFromResponse(body)) ?? fallback;
  }
  return fallback;
}
