// The expert application as the server keeps it, the reply to a submission, its failure, and the
// skill catalogue's entries.
import { moduleLog } from '@/core/logging/app_log';
import { parseJson } from '@/core/json';
import { StateError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, parseDoubleText, plainText, runtimeTypeName } from '../envelope';

const log = moduleLog(import.meta.url);

/**
 * Used only in the error texts of the parsers below.
 */
const myPath = '/api/v1/expert/application/my';

export interface ExpertSkillConfigData {
  readonly skillId: string;
  readonly skillKey: string;
  readonly nameZh: string;
  readonly nameEn: string;
  /** The catalogue's status; not set on an application's skills. */
  readonly status?: string;
}

/** Trimmed Chinese name, else the English name, else the key, else "--". */
export function expertSkillDisplayName(skill: ExpertSkillConfigData): string {
  for (const text of [skill.nameZh, skill.nameEn, skill.skillKey]) {
    if (text.trim() !== '') return text.trim();
  }
  return '--';
}

export interface ExpertApplicationData {
  readonly profileChange: boolean;
  readonly identityManualReview: boolean;
  /**
   * Null unless the application is a profile change and the server sent a non-empty grant.
   */
  readonly profileChangeGrantId: string | null;
  readonly applicationId: string;
  readonly realName: string;
  /** As the server sends it; never decoded on the device. */
  readonly idCardNoCipher: string;
  readonly idCardFrontUrl: string;
  readonly idCardBackUrl: string;
  readonly phone: string;
  readonly gender: string;
  readonly birthPlace: string;
  /**
   * Without repeated skillIds when it comes from the parser, and empty only for a profile change.
   */
  readonly skills: readonly ExpertSkillConfigData[];
  readonly studyYears: number;
  readonly workYears: number;
  readonly avatarUrl: string;
  readonly nickname: string;
  readonly status: string;
  readonly rejectReason: string;
}

/**
 * All three conditions are needed: an approved first application carries no grant, and a profile
 * change without a grant is not enough. The status is compared exactly, including its case.
 */
export function expertApplicationCanChangeProfile(application: ExpertApplicationData): boolean {
  return (
    application.profileChange &&
    application.status === 'approved' &&
    application.profileChangeGrantId !== null
  );
}

export function expertApplicationSkillText(application: ExpertApplicationData): string {
  return application.skills.length === 0 ? '--' : application.skills.map(expertSkillDisplayName).join(' / ');
}

/**
 * Both id_card_front_url and idCardFrontUrl become idcardfronturl, so lookups must use lower case
 * without underscores. If two keys of one object collapse into the same form, the later one wins.
 * Nested objects are not touched, which is why each skill is normalized separately.
 */
function normalizeKeys(json: JsonMap): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(json)) out.set(key.toLowerCase().replaceAll('_', ''), value);
  return out;
}

/**
 * Lets a field arrive as a number, such as a numeric id, where the result needs text.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : plainText(value);
}

/**
 * allowEmpty forgives only blank text; an absent or null field fails either way. The name is
 * lower-cased for the lookup but keeps any underscore, so it must be passed in camel case.
 */
function requiredText(fields: Map<string, unknown>, name: string, allowEmpty: boolean): string {
  const value = fields.get(name.toLowerCase());
  if (value === undefined || value === null) throw new StateError(`${myPath} 字段 ${name} 缺失`);
  const text = textForm(value).trim();
  if (text === '' && !allowEmpty) throw new StateError(`${myPath} 字段 ${name} 缺失`);
  return text;
}

/**
 * Takes a number or a text that parses as one. Zero and fractions such as 2.5 pass; a missing,
 * negative or infinite value fails.
 */
function years(fields: Map<string, unknown>, name: string): number {
  const value = fields.get(name.toLowerCase());
  const number =
    typeof value === 'number' ? value : value === undefined ? null : parseDoubleText(textForm(value));
  if (number === null || !Number.isFinite(number) || number < 0)
    throw new StateError(`${myPath} 字段 ${name} 无效`);
  return number;
}

/** The application reply's data object; keys are compared without case or "_". */
export function expertApplicationFromApiJson(json: JsonMap): ExpertApplicationData {
  const fields = normalizeKeys(json);
  // Only a literal true counts; the text "true" or a 1 reads as false. This flag must be read
  // first, because it decides how strict the checks on personal fields and skills are.
  const profileChange = fields.get('profilechange') === true;
  const identityManualReview = fields.get('identitymanualreview') === true;
  const grant = fields.get('profilechangegrantid');
  const profileChangeGrantId = profileChange && typeof grant === 'string' && grant !== '' ? grant : null;
  // On a profile change the personal fields may be blank but must still be present; on a first
  // application each needs a value.
  const personal = (name: string) => requiredText(fields, name, profileChange);

  const applicationId = requiredText(fields, 'applicationId', false);
  // Checked for presence only; the result does not carry it.
  requiredText(fields, 'userId', false);
  const realName = personal('realName');
  const idCardNoCipher = personal('idCardNoCipher');
  const idCardFrontUrl = personal('idCardFrontUrl');
  const idCardBackUrl = personal('idCardBackUrl');
  const phone = personal('phone');
  const gender = personal('gender');
  const birthPlace = personal('birthPlace');

  const rawSkills = fields.get('skills');
  if (!Array.isArray(rawSkills) || (!profileChange && rawSkills.length === 0)) {
    throw new StateError(`${myPath} 字段 skills 缺失或为空`);
  }
  const skills: ExpertSkillConfigData[] = [];
  for (const item of rawSkills) {
    if (!isJsonMap(item)) throw new StateError(`${myPath} skills 项格式错误: ${plainText(item)}`);
    const skillFields = normalizeKeys(item);
    const skill = {
      skillId: requiredText(skillFields, 'skillId', false),
      skillKey: requiredText(skillFields, 'skillKey', false),
      nameZh: requiredText(skillFields, 'nameZh', false),
      nameEn: requiredText(skillFields, 'nameEn', false),
    };
    // The first skill with a given id is kept. The check comes after the item is fully read, so a
    // malformed duplicate still fails the reply.
    if (!skills.some((s) => s.skillId === skill.skillId)) skills.push(skill);
  }

  const studyYears = years(fields, 'studyYears');
  const workYears = years(fields, 'workYears');
  const avatarUrl = personal('avatarUrl');
  const nickname = personal('nickname');
  const status = requiredText(fields, 'status', false);
  // Optional, unlike the fields above, and kept untrimmed.
  const reason = fields.get('rejectreason');
  return {
    profileChange,
    identityManualReview,
    profileChangeGrantId,
    applicationId,
    realName,
    idCardNoCipher,
    idCardFrontUrl,
    idCardBackUrl,
    phone,
    gender,
    birthPlace,
    skills: Object.freeze(skills),
    studyYears,
    workYears,
    avatarUrl,
    nickname,
    status,
    rejectReason: reason === undefined || reason === null ? '' : textForm(reason),
  };
}

export interface ExpertApplicationSubmitResult {
  readonly identityManualReview: boolean;
  readonly status: string;
}

export function expertApplicationSubmitResultFromJson(json: JsonMap): ExpertApplicationSubmitResult {
  const success = json.success;
  // Only the type is checked: absent, null and either boolean pass, and the value is not returned.
  if (success !== undefined && success !== null && typeof success !== 'boolean') {
    throw new TypeError(`接口字段类型错误：success 应为 bool?，实际为 ${runtimeTypeName(success)}`);
  }
  // Looks keys up exactly as written, without the case and underscore folding used for the
  // application reply.
  const text = (key: string) => {
    const value = json[key];
    const trimmed = value === undefined || value === null ? '' : textForm(value).trim();
    if (trimmed === '') throw new StateError(`字段 ${key} 缺失`);
    return trimmed;
  };
  // The reply must name the application, though the id is not part of the result.
  text('applicationId');
  return { identityManualReview: json.identityManualReview === true, status: text('status') };
}

/** A submission that the HTTP client reported as failed. */
export class ExpertApplicationSubmitException extends Error {
  override name = 'ExpertApplicationSubmitException';
  readonly serverMessage: string | null;
  readonly code: string | null;
  readonly statusCode: number | null;

  /**
   * The text is built in locals because `this` cannot be used before super. A server message wins,
   * trimmed. Without one, status 500 and code " X " give "达人申请提交失败 status=500 code=X". The
   * serverMessage field keeps the untrimmed original, so callers can tell a real message from the
   * fallback.
   */
  constructor(init: { message?: string | null; code?: string | null; statusCode?: number | null }) {
    const serverMessage = init.message ?? null;
    const code = init.code ?? null;
    const statusCode = init.statusCode ?? null;
    let text = serverMessage?.trim() ?? '';
    if (text === '') {
      text = '达人申请提交失败';
      if (statusCode !== null) text += ` status=${statusCode}`;
      if (code !== null && code.trim() !== '') text += ` code=${code.trim()}`;
    }
    super(text);
    this.serverMessage = serverMessage;
    this.code = code;
    this.statusCode = statusCode;
  }
}

/**
 * The ok flag keeps a failed parse apart from a text that is valid JSON null.
 */
function decodeLogged(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseJson(text) };
  } catch (error) {
    log.caught(error);
    return { ok: false };
  }
}

/**
 * Accepts a body that is still text as well as one already decoded. Blank text, broken JSON and
 * JSON that is not an object all give null.
 */
function bodyObject(body: unknown): JsonMap | null {
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '') return null;
    const decoded = decodeLogged(text);
    return decoded.ok && isJsonMap(decoded.value) ? decoded.value : null;
  }
  return isJsonMap(body) ? body : null;
}

function nonBlankTrimmed(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The message of a failed submission's body: "message", else "data"."message". */
export function expertApplicationErrorMessageFromResponse(body: unknown): string | null {
  // This parse only decides whether the text is JSON at all; bodyObject then parses it again for
  // its fields. "Bad Gateway" is therefore returned as the message, while the body "5" is valid
  // JSON without a message and gives null.
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '') return null;
    try {
      parseJson(text);
    } catch (error) {
      // An HTML error page and the like: the text itself is the message.
      log.caught(error);
      return text;
    }
  }
  const json = bodyObject(body);
  if (!json) return null;
  return nonBlankTrimmed(json.message) ?? (isJsonMap(json.data) ? nonBlankTrimmed(json.data.message) : null);
}

/**
 * Text that is not JSON gives null here, since an error page has a message but no code. A numeric
 * code also gives null, because only strings are accepted.
 */
export function expertApplicationErrorCodeFromResponse(body: unknown): string | null {
  const json = bodyObject(body);
  return json ? nonBlankTrimmed(json.code) : null;
}
