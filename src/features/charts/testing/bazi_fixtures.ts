// BaZi charts for view tests and the test pages: small, hand-made, every field present.
import type { BaziChart, BaziDecadeFortune, BaziFlowItem, BaziPillar } from '../models/bazi_chart';

/**
 * Only the stem and branch come from `ganZhi`; the other fields are the same fixed values for any
 * pair, so they don't describe that pair. Overrides are spread last and replace whole fields,
 * lists included.
 */
export function baziPillar(ganZhi: string, overrides: Partial<BaziPillar> = {}): BaziPillar {
  // Spreading a string walks it by code point, so '庚午' gives the stem '庚' and the branch '午'. A
  // missing character becomes an empty string, and anything after the second is dropped.
  const [stem = '', branch = ''] = [...ganZhi];
  return {
    stem,
    branch,
    hiddenStems: [{ stem: '癸', tenGod: '正官', tenGodShort: '官', element: '水' }],
    stemTenGod: '偏财',
    stemTenGodShort: '才',
    branchTenGodShort: '官',
    naYin: '路旁土',
    stage: '帝旺',
    selfStage: '沐浴',
    symbolicStars: ['桃花'],
    kongWang: ['戌', '亥'],
    ...overrides,
  };
}

/**
 * Nothing is recomputed from an override: passing only `startYear` leaves `endYear` at 2009, so a
 * test that reads both ends must set both.
 */
export function baziDecade(ganZhi: string, overrides: Partial<BaziDecadeFortune> = {}): BaziDecadeFortune {
  return {
    pillar: baziPillar(ganZhi),
    xiaoYun: undefined,
    startYear: 2000,
    endYear: 2009,
    startAge: 10,
    endAge: 19,
    isCurrent: false,
    jd: 2_451_544.5,
    realJd: 2_451_544.5,
    ...overrides,
  };
}

/**
 * The default subtitle is not blank; a test of an item without one passes '' or spaces, as the
 * first month in `baziChart` does.
 */
export function baziFlowItem(ganZhi: string, overrides: Partial<BaziFlowItem> = {}): BaziFlowItem {
  return {
    pillar: baziPillar(ganZhi),
    label: '1月',
    subtitle: '正月',
    isCurrent: false,
    jd: 2_460_000.5,
    realJd: 2_460_000.5,
    ...overrides,
  };
}

/**
 * Fields that repeat each other are not kept in step: a caller overriding `dayPillar` must also
 * override `kongWang` if the two should agree.
 */
export function baziChart(overrides: Partial<BaziChart> = {}): BaziChart {
  // An explicit undefined still counts as a key in the spread, so it clears the default ten god
  // instead of leaving '偏财' in place. The pillar is built first because the chart also takes its
  // `kongWang` from it.
  const day = baziPillar('丙寅', { stemTenGod: undefined, stemTenGodShort: undefined });
  return {
    yearPillar: baziPillar('庚午'),
    monthPillar: baziPillar('庚辰', { stemTenGod: '正官' }),
    dayPillar: day,
    hourPillar: baziPillar('甲子', { stemTenGod: '偏印', stemTenGodShort: '枭' }),
    taiYuan: baziPillar('辛未'),
    mingGong: baziPillar('壬申'),
    shenGong: baziPillar('癸酉'),
    dayMasterElement: '火',
    gender: 1,
    kongWang: day.kongWang,
    natalStemInteractions: ['乙庚合金'],
    transitStemInteractions: ['甲己合土'],
    natalBranchInteractions: ['寅申相冲'],
    transitBranchInteractions: [],
    natalPillarInteractions: [],
    transitPillarInteractions: ['天克地冲'],
    stemInteractions: ['乙庚合金'],
    branchInteractions: ['寅申相冲'],
    elementsStrength: ['木1', '火1', '土0', '金2', '水0'],
    daYunStartDate: '1991-10-21',
    daYunStartAge: 2,
    daYunList: [
      baziDecade('辛巳', { startAge: 2, endAge: 11, startYear: 1991, xiaoYun: baziPillar('丙寅') }),
      baziDecade('壬午', { startAge: 12, endAge: 21, startYear: 2001, isCurrent: true, jd: 2_451_940.5 }),
    ],
    years: [
      baziDecade('甲辰', { startAge: 34, endAge: 34, startYear: 2024, isCurrent: true, jd: 2_460_310.5 }),
      baziDecade('乙巳', {
        startAge: 35,
        endAge: 35,
        startYear: 2025,
        xiaoYun: baziPillar('己亥'),
        jd: 2_460_676.5,
      }),
    ],
    months: [
      baziFlowItem('丙寅', { label: '2月', subtitle: '  ', jd: 2_460_345.5 }),
      baziFlowItem('丁卯', { label: '3月', isCurrent: true, jd: 2_460_374.5 }),
    ],
    days: [baziFlowItem('戊子', { label: '1日', subtitle: '廿一', jd: 2_460_370.5 })],
    hours: [baziFlowItem('壬子', { label: '子时', subtitle: '23-01', jd: 2_460_370.458 })],
    daYunRealStartJd: 2_448_550.5,
    calcTimezoneOffsetMinutes: 480,
    displayTimezoneOffsetMinutes: 480,
    currentDecade: baziPillar('壬午', { symbolicStars: ['将星'] }),
    currentYear: baziPillar('甲辰', { symbolicStars: ['华盖', '天乙贵人'] }),
    currentMonth: baziPillar('丁卯', { symbolicStars: [] }),
    currentDay: baziPillar('戊子'),
    currentHour: baziPillar('壬子'),
    transitJd: 2_460_370.5,
    ...overrides,
  };
}
