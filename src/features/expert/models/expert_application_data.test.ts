/*
 * Pins down how an application reply becomes a record and how a failed request's body is read. The
 * parsing cases start from one complete reply and override single fields, so a failure points at
 * the field that was changed. First applications and profile changes follow different rules for
 * empty values, and both are covered. The body readers get the same input in pairs, one for the
 * message and one for the code.
 */
import { describe, expect, it } from 'vitest';
import {
  expertApplicationCanChangeProfile,
  expertApplicationErrorCodeFromResponse,
  expertApplicationErrorMessageFromResponse,
  expertApplicationFromApiJson,
  expertApplicationSkillText,
} from './expert_application_data';
import { expertSkillDisplayName } from './expert_skill_config';

const tarot = { skillId: 's1', skillKey: 'tarot', nameZh: '塔罗', nameEn: 'Tarot' };
const astro = { skillId: 's2', skillKey: 'astro', nameZh: '占星', nameEn: 'Astrology' };

/**
 * A complete first application, as it carries no profileChange flag. Overrides are spread last and
 * so replace the defaults; a key can't be removed this way, which is why tests for missing fields
 * destructure it out.
 */
function reply(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    applicationId: 'ea_1',
    userId: '660001',
    realName: '林知夏',
    idCardNoCipher: '110101199001011234',
    idCardFrontUrl: 'https://oss/f',
    idCardBackUrl: 'https://oss/b',
    phone: '13800000000',
    gender: 'female',
    birthPlace: '杭州',
    skills: [tarot],
    studyYears: 2,
    workYears: 3,
    avatarUrl: 'https://oss/a',
    nickname: '知夏',
    status: 'pending',
    ...over,
  };
}

const parse = (over: Record<string, unknown>) => expertApplicationFromApiJson(reply(over));
/**
 * Gives the error's message, or null when the work succeeds, so one expectation can cover accepted
 * and refused input alike.
 */
const failure = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('expert application reply', () => {
  it('normalises key case and underscores', () => {
    // The usual spellings are taken out first; otherwise they could supply the values and hide a
    // failure to match the odd ones.
    const { applicationId: _a, realName: _r, ...rest } = reply();
    const parsed = expertApplicationFromApiJson({ ...rest, Application_Id: 'ea_9', REAL_NAME: ' 周 ' });
    expect([parsed.applicationId, parsed.realName]).toEqual(['ea_9', '周']);
  });

  // Empty and missing differ only for a profile change: an empty realName is kept there, while a
  // first application reports it as missing, with the same message as an absent key.
  it('lets a profile change carry empty personal texts but not missing ones', () => {
    const change = { profileChange: true, realName: '', skills: [] };
    expect(parse(change).realName).toBe('');
    expect(parse(change).skills).toEqual([]);
    const { realName: _omit, ...withoutName } = reply(change);
    expect(failure(() => expertApplicationFromApiJson(withoutName))).toBe(
      '/api/v1/expert/application/my 字段 realName 缺失',
    );
    expect(failure(() => parse({ realName: '' }))).toBe('/api/v1/expert/application/my 字段 realName 缺失');
  });

  // A grant id survives only when it is text and the record is a profile change; otherwise it
  // becomes null without an error.
  it.each([
    ['text grant in a profile change', { profileChange: true, profileChangeGrantId: 'g1' }, 'g1'],
    ['numeric grant in a profile change', { profileChange: true, profileChangeGrantId: 7 }, null],
    ['text grant in a first application', { profileChangeGrantId: 'g1' }, null],
  ])('grant id: %s', (_what, over, grant) => {
    expect(parse(over).profileChangeGrantId).toBe(grant);
  });

  it('refuses empty skills in a first application and keeps the first of a repeated id', () => {
    expect(failure(() => parse({ skills: [] }))).toBe('/api/v1/expert/application/my 字段 skills 缺失或为空');
    // The second entry repeats id s1 under another name. The first one wins and the order of the
    // rest is kept.
    const parsed = parse({ skills: [tarot, { ...tarot, nameZh: '别名' }, astro] });
    expect(parsed.skills.map((s) => s.nameZh)).toEqual(['塔罗', '占星']);
    expect(failure(() => parse({ skills: ['x'] }))).toBe(
      '/api/v1/expert/application/my skills 项格式错误: x',
    );
  });

  // A number may arrive as text, decimals included. A negative number is refused with the same
  // message as a text that is no number.
  it.each([
    ['2.5', 2.5, null],
    ['-1', null, '/api/v1/expert/application/my 字段 studyYears 无效'],
    ['abc', null, '/api/v1/expert/application/my 字段 studyYears 无效'],
  ])('studyYears %s', (text, value, error) => {
    expect(failure(() => parse({ studyYears: text }))).toBe(error);
    if (value !== null) expect(parse({ studyYears: text }).studyYears).toBe(value);
  });

  it.each([
    ['Approved', false],
    [' approved', false],
    ['approved', true],
  ])('canChangeProfile for status %j', (status, expected) => {
    // The parse trims the status; a record may still hold one as given.
    const record = { ...parse({ profileChange: true, profileChangeGrantId: 'g1' }), status };
    // The comparison is exact: another letter case or a leading space is enough to refuse the
    // change, even with a grant present.
    expect(expertApplicationCanChangeProfile(record)).toBe(expected);
  });

  it('joins skill names or gives "--"', () => {
    expect(expertApplicationSkillText(parse({ skills: [tarot, astro] }))).toBe('塔罗 / 占星');
    expect(expertApplicationSkillText(parse({ profileChange: true, skills: [] }))).toBe('--');
  });

  // Names are tried in the order Chinese, English, key. Each is trimmed first, so one made of
  // blanks counts as absent.
  it.each([
    [{ nameZh: ' 塔罗 ', nameEn: 'T', skillKey: 'k' }, '塔罗'],
    [{ nameZh: ' ', nameEn: ' Tarot ', skillKey: 'k' }, 'Tarot'],
    [{ nameZh: '', nameEn: '', skillKey: 'tarot' }, 'tarot'],
    [{ nameZh: '', nameEn: ' ', skillKey: ' ' }, '--'],
  ])('display name of %j', (names, expected) => {
    expect(expertSkillDisplayName({ skillId: 'x', ...names })).toBe(expected);
  });
});

describe('failed-request body readers', () => {
  // Columns are the body, the expected message and the expected code. Plain text serves as the
  // message itself, JSON text is decoded first, and a blank outer message gives way to the one
  // inside data. A numeric code reads as null while its message is still used.
  it.each([
    ['an HTML page', '  <html>502</html> ', '<html>502</html>', null],
    [
      'a code with the message in data',
      { code: 'X', message: ' ', data: { message: ' 请选择技能 ' } },
      '请选择技能',
      'X',
    ],
    ['a numeric code', { code: 400, message: '坏请求' }, '坏请求', null],
    ['a JSON text', '{"code":"Y","message":"m"}', 'm', 'Y'],
    ['an empty text', '   ', null, null],
    ['a list', [1], null, null],
  ])('%s', (_what, body, message, code) => {
    expect(expertApplicationErrorMessageFromResponse(body)).toBe(message);
    expect(expertApplicationErrorCodeFromResponse(body)).toBe(code);
  });
});
