/*
 * Drives the strict report reader from two valid samples, a monthly and a pair reading, each
 * altered by one case at a time. The expected messages tell which check refused the data, so the
 * cases also hold the order of those checks. The sweetness reader is tested alone as well, because
 * the report reader hands that part over to it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { parseJson } from '@/core/json';
import { StarReport, StarReportSweetness, starReportGender, starReportPairSectionKeys } from './star_report';

type Json = Record<string, unknown>;
/**
 * The reading text has blanks around it so that a test can see whether they survive.
 */
function monthlyJson(change: Json = {}): Json {
  return {
    kind: 'monthly',
    title: '六月星宿月报',
    year: 2025,
    month: 6,
    sections: [{ key: 'reading', text: ' 本月宜静 ' }],
    aiGenerated: true,
    ...change,
  };
}
/**
 * The sections are built from the key list itself, so they arrive in the order the reader demands,
 * and the query date lies in the stated year and month.
 */
const pairJson = (change: Json = {}): Json => ({
  kind: 'pair',
  title: '双人月报',
  year: 2025,
  month: 6,
  queryDate: '2025-06-15',
  sections: starReportPairSectionKeys.map((key) => ({ key, text: `${key} 文` })),
  sweetness: { level: 'rated', stars: 4 },
  ...change,
});
const parse = (json: Json) => StarReport.fromJson(json);

describe('StarReport.fromJson', () => {
  it('keeps the texts untrimmed, in section order', () => {
    const pair = parse(pairJson());
    expect([...pair.sections.keys()]).toEqual([...starReportPairSectionKeys]);
    expect(pair.sweetness).toEqual(StarReportSweetness.fromJson({ level: 'rated', stars: 4 }));
    expect(parse(monthlyJson()).sections.get('reading')).toBe(' 本月宜静 ');
  });

  // The February case also changes the month to 2, so year and month agree and the failure comes
  // from the day that does not exist. A valid sweetness on a monthly report fails for its kind,
  // but a null one fails earlier, as a sweetness that cannot be read.
  it.each([
    ['natal without a month', { kind: 'natal', month: undefined }, '解读报告关键字段无效'],
    ['an unknown kind', { kind: 'weekly' }, '解读报告关键字段无效'],
    ['a blank title', { title: '  ' }, '解读报告关键字段无效'],
    ['year 1899', { year: 1899 }, '解读报告关键字段无效'],
    ['month 13', { month: 13 }, '解读报告关键字段无效'],
    ['2025-02-30', { month: 2, queryDate: '2025-02-30' }, '解读报告日期与年月不一致'],
    ['a day of another month', { queryDate: '2025-07-01' }, '解读报告日期与年月不一致'],
    ['2025-6-01', { queryDate: '2025-6-01' }, '解读报告公历查询日期无效'],
    ['queryDate null', { queryDate: null }, '解读报告公历查询日期无效'],
    [
      'two sections',
      {
        sections: [
          { key: 'reading', text: 'a' },
          { key: 'reading', text: 'b' },
        ],
      },
      '解读报告模块数量无效',
    ],
    ['another key', { sections: [{ key: 'summary', text: 'a' }] }, '解读报告模块无效'],
    ['a blank text', { sections: [{ key: 'reading', text: ' \n' }] }, '解读报告模块无效'],
    ['a sweetness', { sweetness: { level: 'not_sweet' } }, '个人报告不能包含甜蜜等级'],
    ['sweetness null', { sweetness: null }, '甜蜜等级无效'],
  ])('monthly with %s fails', (_name, change, message) => {
    const json = monthlyJson(change as Json);
    // The spread leaves a key present with the value undefined; deleting it gives the reader a key
    // that is truly missing, as it would be in JSON.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => parse(json)).toThrow(new FormatError(message));
  });

  it('takes integers only as written integers', () => {
    // The change is made in the text, because 2025.0 and 2025 are the same number once parsed. The
    // project's own parser is needed for the reader to tell them apart.
    const json = parseJson(JSON.stringify(monthlyJson()).replace('"year":2025', '"year":2025.0')) as Json;
    expect(() => parse(json)).toThrow(new FormatError('解读报告关键字段无效'));
  });

  it('fails a pair whose sweetness is null', () => {
    // A pair may leave the sweetness out, but a key that is present must hold a valid one.
    expect(() => parse(pairJson({ sweetness: null }))).toThrow(new FormatError('甜蜜等级无效'));
  });

  // Truthy values such as 1 and 'true' do not count, and a wrong type reads as false without
  // failing the report.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('aiGenerated %j reads %s', (value, expected) => {
    expect(parse(monthlyJson({ aiGenerated: value })).aiGenerated).toBe(expected);
  });
});

describe('StarReportSweetness.fromJson', () => {
  it.each([
    [{ level: 'rated', stars: 3 }, 3],
    [{ level: 'rated', stars: 5 }, 5],
    [{ level: 'false_sweetness' }, null],
    [{ level: 'not_sweet' }, null],
  ])('accepts %j', (value, stars) => {
    expect(StarReportSweetness.fromJson(value).stars).toBe(stars);
  });

  // Stars must be 3 to 5 for a rated level. For the other levels the key itself must be absent, so
  // even a null is refused.
  it.each([
    [{ level: 'rated', stars: 2 }],
    [{ level: 'rated', stars: 6 }],
    [{ level: 'rated' }],
    [{ level: 'rated', stars: '4' }],
    [{ level: 'not_sweet', stars: null }],
    [{ level: 'false_sweetness', stars: 3 }],
    [{ level: 'sweet' }],
    [{}],
    [null],
    [['rated']],
  ])('refuses %j', (value) => {
    expect(() => StarReportSweetness.fromJson(value)).toThrow(new FormatError('甜蜜等级无效'));
  });
});

it('starReportGender keeps only male and female', () => {
  expect([starReportGender('male'), starReportGender('female')]).toEqual(['male', 'female']);
  expect([starReportGender('unknown'), starReportGender(null), starReportGender('')]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});
