// The Xingxiu validators as tables, and the three fetches against the in-process dev back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { configureAppApiClients, resetAppApiClientsForTests } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import {
  parseXingxiuAnnual,
  parseXingxiuChart,
  parseXingxiuMonthly,
  xingxiuBeijingYear,
} from '../models/xingxiu_chart';
import {
  fetchXingxiuAnnual,
  fetchXingxiuChart,
  fetchXingxiuMonthly,
  XingxiuApiException,
  xingxiuControlledMessage,
  xingxiuErrorMessage,
} from './xingxiu_chart_api';

type Entry = Record<string, unknown>;

/**
 * Builds equal sectors that cover the circle without gaps, each centred midway. With 12 entries
 * the span is 30, so the first is 0/15/30 and the last 330/345/360.
 */
function ring(count: number, nameKey: string, names: (i: number) => string = (i) => `名${i}`): Entry[] {
  const span = 360 / count;
  return Array.from({ length: count }, (_, i) => ({
    [nameKey]: names(i),
    startAngleDegrees: i * span,
    centerAngleDegrees: i * span + span / 2,
    endAngleDegrees: (i + 1) * span,
  }));
}

/**
 * Returns a new, valid reply on each call, so a test may change it in place without affecting the
 * next. Exactly one relation is "命", at index 0, as the validator demands.
 */
function natalData(): Record<string, unknown> {
  return {
    birthTime: '1990-05-01T00:00:00.000Z',
    earthlyBranches: ring(12, 'branch'),
    gates: ring(12, 'gate'),
    palaces: ring(12, 'palace'),
    mansions: ring(27, 'name'),
    relations: ring(27, 'relation', (i) => (i === 0 ? '命' : '荣')),
    luminaries: ring(27, 'luminary'),
  };
}

/**
 * Replaces the fourth mansion only and leaves the count at 27, so a refusal comes from the entry
 * itself. The spaces around the name show that an accepted name is kept untrimmed.
 */
function withMansion(change: Entry): Record<string, unknown> {
  const data = natalData();
  (data.mansions as Entry[])[3] = { name: ' 心 ', ...change };
  return data;
}

const sector = (start: number, center: number, end: number) => ({
  startAngleDegrees: start,
  centerAngleDegrees: center,
  endAngleDegrees: end,
});

describe('Xingxiu natal validation', () => {
  // A null message means the sector is accepted. In 350/5/370 the centre has wrapped: 5 + 360 =
  // 365 lies between 350 and 370. In 10/25/20 neither 25 nor 385 fits, which has its own message.
  // An end may pass 360, but a start or centre of 360 is refused, and so is a span of 360.5.
  it.each([
    ['350/5/370', sector(350, 5, 370), null],
    ['0/0/360', sector(0, 0, 360), null],
    ['0/180/360.5', sector(0, 180, 360.5), '星宿 mansions 关键字段无效'],
    ['20/15/10', sector(20, 15, 10), '星宿 mansions 关键字段无效'],
    ['10/25/20', sector(10, 25, 20), '星宿 mansions 中心角不在扇区内'],
    ['360/5/370', sector(360, 5, 370), '星宿 mansions 关键字段无效'],
    ['centre at 360', sector(10, 360, 20), '星宿 mansions 关键字段无效'],
    ['a text angle', { ...sector(10, 15, 20), endAngleDegrees: '20' }, '星宿 mansions 关键字段无效'],
    ['an infinite angle', sector(10, 15, Number.POSITIVE_INFINITY), '星宿 mansions 关键字段无效'],
  ])('sector %s', (_name, angles, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const parse = () => parseXingxiuChart(withMansion(angles));
    if (message === null) expect(parse().mansions[3]).toEqual({ name: ' 心 ', ...angles });
    else expect(parse).toThrow(new FormatError(message));
  });

  // Each row damages one thing in an otherwise valid reply, so the message identifies the check
  // that fired. A missing ring is reported as a wrong count, and zero and two "命" share one
  // message.
  it.each([
    ['26 mansions', (d: Entry) => (d.mansions as Entry[]).pop(), '星宿 mansions 数量错误，应为 27'],
    ['no gates', (d: Entry) => delete d.gates, '星宿 gates 数量错误，应为 12'],
    [
      'an entry that is no object',
      (d: Entry) => ((d.palaces as unknown[])[0] = 'x'),
      '星宿 palaces 数据类型错误',
    ],
    [
      'a blank name',
      (d: Entry) => ((d.luminaries as Entry[])[0]!.luminary = '  '),
      '星宿 luminaries 关键字段无效',
    ],
    ['no "命"', (d: Entry) => ((d.relations as Entry[])[0]!.relation = '荣'), '星宿命位数量错误'],
    ['two "命"', (d: Entry) => ((d.relations as Entry[])[1]!.relation = '命'), '星宿命位数量错误'],
    ['a birth time that is no date-time', (d: Entry) => (d.birthTime = '1990-05-01'), '星宿返回出生时间无效'],
  ])('refuses %s', (_name, change, message) => {
    const data = natalData();
    // The change works in place; whatever the callback returns, such as the popped entry, is
    // ignored.
    change(data);
    expect(() => parseXingxiuChart(data)).toThrow(new FormatError(message));
  });

  // `gates` and `palaces` are not asserted here, although the table above shows that both are
  // still validated.
  it('keeps the four drawn rings and the birth time as sent', () => {
    const chart = parseXingxiuChart(natalData());
    expect([
      chart.earthlyBranches.length,
      chart.mansions.length,
      chart.relations.length,
      chart.luminaries.length,
    ]).toEqual([12, 27, 27, 27]);
    expect(chart.birthTime).toBe('1990-05-01T00:00:00.000Z');
    expect(Object.isFrozen(chart.mansions)).toBe(true);
  });
});

/**
 * Shared by the monthly and annual replies, so cases spread it into a new object and never alter
 * it. Its sector wraps past 360, which makes every accepted fortune exercise that case too.
 */
const position = { name: '心', fullName: '心宿', relation: '荣', luminary: '日', ...sector(350, 5, 370) };
/**
 * `fields` is spread last, so a case overrides just the values it names and the rest stays valid.
 */
const monthly = (fields: Entry) => ({
  birthTime: '1999-12-31T20:00:00Z',
  year: 2000,
  month: 6,
  position,
  ...fields,
});
/**
 * The birth falls in Beijing year 2000, which makes 2000 year number 1.
 */
const annual = (fields: Entry) => ({
  birthTime: '1999-12-31T20:00:00Z',
  year: 2000,
  yearNumber: 1,
  position,
  ...fields,
});

describe('Xingxiu fortune validation', () => {
  it('counts a birth at 1999-12-31T20:00:00Z in Beijing year 2000', () => {
    // Beijing is eight hours ahead: 20:00Z on 31 December is 04:00 on 1 January 2000, while
    // 15:59:59Z is 23:59:59 and still 1999. The two lines pin both sides of the year's turn.
    expect(xingxiuBeijingYear(new Date('1999-12-31T20:00:00Z'))).toBe(2000);
    expect(xingxiuBeijingYear(new Date('1999-12-31T15:59:59Z'))).toBe(1999);
    expect(parseXingxiuAnnual(annual({}))).toMatchObject({ year: 2000, fullName: '心宿' });
    // The year number counts the birth year as 1, so 2001 gives 2001 - 2000 + 1 = 2.
    expect(parseXingxiuAnnual(annual({ year: 2001, yearNumber: 2 })).year).toBe(2001);
  });

  // The 1999 row is refused although the birth time's UTC date is in 1999, because the birth year
  // is taken in Beijing. A null position gives this same message and not one about a position
  // field.
  it.each([
    ['year 1899', { year: 1899 }],
    ['year 2101', { year: 2101 }],
    ['month 0', { month: 0 }],
    ['month 13', { month: 13 }],
    ['a year before the birth year', { year: 1999 }],
    ['a month of 6.5', { month: 6.5 }],
    ['no position', { position: null }],
    ['a bad birth time', { birthTime: 'gestern' }],
  ])('refuses a monthly reply with %s', (_name, fields) => {
    expect(() => parseXingxiuMonthly(monthly(fields))).toThrow(new FormatError('星宿月运年月或出生时间无效'));
  });

  // In the last two rows the number does match the year: 1999 - 2000 + 1 = 0 and 2101 - 2000 + 1 =
  // 102. They are refused for the year itself, while the first row fails on the number, which
  // should be 1.
  it.each([
    ['yearNumber 2 for 2000', { yearNumber: 2 }],
    ['yearNumber 0', { year: 1999, yearNumber: 0 }],
    ['year 2101', { year: 2101, yearNumber: 102 }],
  ])('refuses an annual reply with %s', (_name, fields) => {
    expect(() => parseXingxiuAnnual(annual(fields))).toThrow(new FormatError('星宿年运年份或出生时间无效'));
  });

  // Year, month and birth time stay valid, so these rows get as far as the position. Field errors
  // name the field; angles that are numbers but do not fit together share one message.
  it.each([
    [{ name: ' ' }, '星宿行运 name 无效'],
    [{ fullName: null }, '星宿行运 fullName 无效'],
    [{ luminary: 3 }, '星宿行运 luminary 无效'],
    [{ centerAngleDegrees: '5' }, '星宿行运 centerAngleDegrees 无效'],
    [sector(10, 25, 20), '星宿行运落点角度无效'],
    [sector(0, 0, 361), '星宿行运落点角度无效'],
  ])('refuses the position %j', (change, message) => {
    expect(() => parseXingxiuMonthly(monthly({ position: { ...position, ...change } }))).toThrow(
      new FormatError(message),
    );
  });
});

describe('controlled messages', () => {
  // The limit is inclusive: 200 characters pass and 201 do not. A line break or tab rejects the
  // whole message instead of being cleaned away, and a harmless text under another code is still
  // withheld.
  it.each([
    [{ code: 'INVALID_ARGUMENT', message: '  出生时间超出范围  ' }, '出生时间超出范围'],
    [{ code: 'INVALID_ARGUMENT', message: '长'.repeat(200) }, '长'.repeat(200)],
    [{ code: 'INVALID_ARGUMENT', message: '长'.repeat(201) }, null],
    [{ code: 'INVALID_ARGUMENT', message: '第一行\n第二行' }, null],
    [{ code: 'INVALID_ARGUMENT', message: '制表\t符' }, null],
    [{ code: 'INVALID_ARGUMENT', message: '   ' }, null],
    [{ code: 'BAD_REQUEST', message: '出生时间超出范围' }, null],
    ['INVALID_ARGUMENT', null],
  ])('%j gives %j', (body, message) => {
    expect(xingxiuControlledMessage(body)).toBe(message);
  });
});

describe('Xingxiu fetches against the dev back end', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startDevBackend();
  });
  // The client configuration is module-wide state, so it is cleared here to keep this back end's
  // address and token from outliving the suite.
  afterAll(async () => {
    resetAppApiClientsForTests();
    await backend.close();
  });
  // Faults and recorded requests live in the back end, which all these cases share. The reset
  // comes first so that the exact request list below holds one test's calls only.
  beforeEach(async () => {
    await control('/__control/reset');
    configureAppApiClients(backend.url, () => 'xingxiu-token');
  });
  // Uses plain `fetch` and not the app's client, so steering the back end does not depend on the
  // code under test.
  async function control(route: string, body: unknown = {}): Promise<void> {
    await fetch(`${backend.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  const birth = '1990-05-01T00:00:00.000Z';

  it('fetches a natal chart with one "命" centred at the top, and the monthly and annual fortunes', async () => {
    const chart = await fetchXingxiuChart(birth);
    // Filtered instead of searched for the first match, so that a second "命" would fail the length
    // check.
    const life = chart.relations.filter((sector) => sector.name === '命');
    expect(life).toHaveLength(1);
    expect(life[0]!.centerAngleDegrees).toBe(0);
    expect(await fetchXingxiuMonthly(birth, 2024, 3)).toMatchObject({ year: 2024, month: 3 });
    // The annual fortune for the birth year itself comes back to the "命" relation.
    expect(await fetchXingxiuAnnual(birth, 1990)).toMatchObject({ year: 1990, relation: '命' });
    const requests = (await (
      await fetch(`${backend.url}/__control/requests?path=/api/v1/xingxiu`)
    ).json()) as Array<{
      path: string;
      body: unknown;
      headers: Record<string, string>;
    }>;
    // The fetches were awaited one after another, so the order is fixed. Whole bodies are
    // compared, which catches an extra field or a reformatted birth time.
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/xingxiu/natal', { birthTime: birth }],
      ['/api/v1/xingxiu/monthly', { birthTime: birth, year: 2024, month: 3 }],
      ['/api/v1/xingxiu/annual', { birthTime: birth, year: 1990 }],
    ]);
    // The token was given to the configuration as a callback; this shows it reaches the request
    // header.
    expect(requests[0]!.headers.authorization).toBe('Bearer xingxiu-token');
  });

  it('turns a 4xx with a controlled message into that message, and gives the fallback otherwise', async () => {
    const fallback = '星宿加载失败';
    // No fault is set: the back end itself refuses 1980 for a birth in 1990. The `catch` turns the
    // rejection into a value, so its type and its text can both be checked.
    const failure = await fetchXingxiuMonthly(birth, 1980, 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppHttpException);
    expect(xingxiuErrorMessage(failure, fallback)).toBe('年份不能早于出生年份');

    // Code and message would qualify for display, but the status is 500 and only 400 to 499 may
    // show the server's text.
    await control('/__control/fail', {
      path: '/api/v1/xingxiu/natal',
      status: 500,
      code: 'INVALID_ARGUMENT',
      message: '内部',
    });
    expect(xingxiuErrorMessage(await fetchXingxiuChart(birth).catch((e: unknown) => e), fallback)).toBe(
      fallback,
    );
    // Now the status qualifies and the line break in the message is what forces the fallback.
    await control('/__control/fail', {
      path: '/api/v1/xingxiu/natal',
      status: 400,
      code: 'INVALID_ARGUMENT',
      message: '多\n行',
    });
    expect(xingxiuErrorMessage(await fetchXingxiuChart(birth).catch((e: unknown) => e), fallback)).toBe(
      fallback,
    );
    // An error that is neither of the two known types never shows its own text.
    expect(xingxiuErrorMessage(new Error('boom'), fallback)).toBe(fallback);
  });

  it('fails a 200 that carries a controlled message with XingxiuApiException', async () => {
    await control('/__control/fail', {
      path: '/api/v1/xingxiu/annual',
      code: 'INVALID_ARGUMENT',
      message: '年份过早',
    });
    // `post` looks for a controlled message before it checks for "OK". In the other order this
    // reply would end as a `FormatError` and the user would lose the server's explanation.
    const failure = await fetchXingxiuAnnual(birth, 2000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(XingxiuApiException);
    expect(xingxiuErrorMessage(failure, '失败')).toBe('年份过早');
  });

  // The rows fail at successive stages: the code, then `data` not being an object, then the
  // parser. The last has a valid envelope, so the parser's own message comes through instead of
  // the general one.
  it.each([
    ['another code', { code: 'DOWN' }, '星宿接口返回失败或格式错误'],
    ['"data" null', { rawBody: '{"code":"OK","data":null}' }, '星宿接口返回失败或格式错误'],
    [
      'a bad ring',
      { rawBody: '{"code":"OK","data":{"birthTime":"1990-05-01T00:00:00Z","earthlyBranches":[]}}' },
      '星宿 earthlyBranches 数量错误，应为 12',
    ],
  ])('refuses a natal reply with %s', async (_name, failure, message) => {
    await control('/__control/fail', { path: '/api/v1/xingxiu/natal', ...failure });
    await expect(fetchXingxiuChart(birth)).rejects.toThrow(new FormatError(message));
  });

  // `JSON.parse` reads 2024.0 and 2024 as the same number, so the refusal depends on the client's
  // decoding keeping them apart. The body is edited as text because `JSON.stringify` cannot write
  // 2024.0.
  it('refuses a monthly reply whose year is written 2024.0', async () => {
    const reply = await fetch(`${backend.url}/api/v1/xingxiu/monthly`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ birthTime: birth, year: 2024, month: 3 }),
    });
    const text = await reply.text();
    await control('/__control/fail', { path: '/api/v1/xingxiu/monthly', rawBody: text });
    // The unaltered text is replayed first and accepted, so the later refusal can only come from
    // the changed year.
    expect((await fetchXingxiuMonthly(birth, 2024, 3)).year).toBe(2024);
    const rawBody = text.replace('"year":2024', '"year":2024.0');
    // Guards the replacement: had the pattern not matched, the next step would replay the valid
    // reply.
    expect(rawBody).not.toBe(text);
    await control('/__control/fail', { path: '/api/v1/xingxiu/monthly', rawBody });
    await expect(fetchXingxiuMonthly(birth, 2024, 3)).rejects.toThrow(
      new FormatError('星宿月运年月或出生时间无效'),
    );
  });

  // Takes the length limit through the whole path: the 400 qualifies, the message is one character
  // too long, and the fallback is shown.
  it('gives the fallback for a 4xx whose message runs past 200 characters', async () => {
    await control('/__control/fail', {
      path: '/api/v1/xingxiu/annual',
      status: 400,
      code: 'INVALID_ARGUMENT',
      message: '长'.repeat(201),
    });
    expect(xingxiuErrorMessage(await fetchXingxiuAnnual(birth, 2000).catch((e: unknown) => e), '回退')).toBe(
      '回退',
    );
  });

  it('names the monthly and annual paths in their format errors', async () => {
    // Both faults are set in one call, as an array. "DOWN" is no controlled code, so each fetch
    // ends with the failure text it handed to `post`.
    await control('/__control/fail', [
      { path: '/api/v1/xingxiu/monthly', code: 'DOWN' },
      { path: '/api/v1/xingxiu/annual', code: 'DOWN' },
    ]);
    // A plain string given to `toThrow` matches part of the message; the two texts differ in 月运
    // and 年运, so swapped texts would fail.
    await expect(fetchXingxiuMonthly(birth, 2024, 1)).rejects.toThrow('星宿月运接口返回失败或格式错误');
    await expect(fetchXingxiuAnnual(birth, 2024)).rejects.toThrow('星宿年运接口返回失败或格式错误');
  });
});
