// The report client against the in-process dev back end, and the texts of its failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import {
  configureAppApiClients,
  createConfiguredApiClient,
  resetAppApiClientsForTests,
} from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import {
  fetchStarReport,
  type StarReportQuery,
  starReportError,
  starReportRequestBody,
} from './star_report_api';

let backend: DevBackend;
// Most tests call `fetchStarReport` without a client, so this configuration is what leads the
// default client to the back end started here.
beforeAll(async () => {
  backend = await startDevBackend();
  configureAppApiClients(backend.url, () => '');
});
afterAll(async () => {
  resetAppApiClientsForTests();
  await backend.close();
});
// The tests share one back end, and its scripted behaviour and recorded requests must not carry
// over from one to the next.
beforeEach(() => backend.ctx.reset());
// The stall test goes back to real timers itself; this covers the case where it fails before it
// gets there.
afterEach(() => vi.useRealTimers());

const birthTime = '1990-05-01T00:00:00.000Z';
/**
 * Moving the clock 8 hours ahead lets the UTC getters read the Beijing date: 31 May 17:00 UTC
 * becomes 1 June 01:00, so the month sent is 6 and not 5.
 */
const beijing = new Date(Date.now() + 8 * 3600_000);
const monthly: StarReportQuery = {
  kind: 'monthly',
  birthTime,
  year: beijing.getUTCFullYear(),
  month: beijing.getUTCMonth() + 1,
};
/**
 * Sets how the back end answers the report requests that follow, so it has to be awaited before
 * `fetchStarReport` is called.
 */
const script = (body: unknown) =>
  fetch(`${backend.url}/__control/xingxiu-report/script`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('fetchStarReport against the dev back end', () => {
  it('gives the same report streamed and as plain JSON', async () => {
    const texts: string[] = [];
    const streamed = await fetchStarReport({ ...monthly, onSection: (_k, t) => texts.push(t) });
    expect(texts.length).toBeGreaterThan(1);
    // The listener receives the text so far and not the single delta, so its last call must equal
    // the finished section.
    expect(texts.at(-1)).toBe(streamed.sections.get('reading'));

    const plain = await fetchStarReport(monthly, () => {
      const client = createPlainClient();
      return client;
    });
    expect(plain).toEqual(streamed);
    // Takes the first of the two recorded requests, which is the streamed one.
    const [sent] = backend.ctx.requests;
    expect(sent?.headers.accept).toBe('text/event-stream');
    expect(sent?.headers['x-report-stream-mode']).toBe('delta');
  });

  it.each([
    [
      'split inside UTF-8 and between CR and LF',
      { splitUtf8: true, splitCrLf: true, lineEnding: '\r\n' },
      null,
    ],
    ['CR line endings', { lineEnding: '\r' }, null],
    ['another year', { year: 2030 }, '解读报告与查询不匹配'],
    ['"error" after "complete"', { errorAfterComplete: true }, '解读生成失败，请重试'],
    ['no "complete"', { noComplete: true }, '解读流未完整结束'],
    ['malformed UTF-8', { malformedUtf8: true }, '解读响应不是有效的 UTF-8 文本'],
    ['a non-JSON data line', { badDataLine: true }, '解读数据不是有效的 JSON'],
  ])('%s', async (_name, change, message) => {
    await script(change);
    const call = fetchStarReport(monthly);
    // A null message marks a variation the client must cope with; the other rows must reject with
    // exactly that text.
    if (message === null) expect((await call).kind).toBe('monthly');
    else await expect(call).rejects.toThrow(new FormatError(message));
  });

  it('hands a 403 over with its body', async () => {
    await script({ forbidden: '  请先开通会员  ' });
    const error = await fetchStarReport(monthly).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppHttpException);
    expect(starReportError(error)).toBe('请先开通会员');
  });

  it('refuses a later month for an account without membership', async () => {
    // December rolls over to January of the next year, for example 2025-12 to 2026-1. In other
    // months only `month` is replaced and the year comes from `monthly`.
    const next = monthly.month === 12 ? { year: monthly.year! + 1, month: 1 } : { month: monthly.month! + 1 };
    const error = await fetchStarReport({ ...monthly, ...next }).catch((e: unknown) => e);
    expect((error as AppHttpException).response?.status).toBe(403);
  });

  it('fails a stream that stalls past 100 s and closes it', async () => {
    // Only the two time-out functions are faked, so the real network traffic goes on, and
    // `shouldAdvanceTime` keeps the fake clock moving with real time for the timers that traffic
    // needs.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await script({ stallAfter: 1 });
    let first!: () => void;
    const started = new Promise<void>((resolve) => {
      first = resolve;
    });
    const call = fetchStarReport({ ...monthly, onSection: () => first() }).catch((e: unknown) => e);
    // Waits for the first section, so the clock is moved only once the stream is running and the
    // silence is what gets measured.
    await started;
    await vi.advanceTimersByTimeAsync(99_000);
    expect(backend.ctx.slice<{ streamsClosed: number }>('xingxiuReport').streamsClosed).toBe(0);
    // 99 s of silence is still under the limit of 100 s; these 1.5 s bring it to 100.5 s.
    await vi.advanceTimersByTimeAsync(1_500);
    const error = await call;
    expect((error as AppHttpException).kind).toBe('receiveTimeout');
    vi.useRealTimers();
    // The back end notices the closed connection some time after the client has its error, so the
    // count is polled.
    await vi.waitFor(() =>
      expect(backend.ctx.slice<{ streamsClosed: number }>('xingxiuReport').streamsClosed).toBe(1),
    );
  });
});

function createPlainClient() {
  // The same client without the stream headers: the back end answers with one envelope.
  const client = createConfiguredApiClient({ receiveTimeoutMs: 100_000 });
  // `fetchStarReport` sets its own `Accept` header, and the interceptor overwrites it under the
  // same name just before sending. The JSON reply then takes the branch that reads the whole body.
  client.addRequestInterceptor((request) => {
    request.headers.Accept = 'application/json';
  });
  return client;
}

describe('starReportRequestBody', () => {
  it('keeps the key order and leaves absent arguments out', () => {
    // The arguments are deliberately out of order. `readingHour: 0` must survive, since only
    // undefined and null are dropped, and `onSection` is not a body key.
    const body = starReportRequestBody({
      month: 6,
      year: 2025,
      kind: 'pair',
      birthTime,
      queryDate: '2025-06-15',
      readingHour: 0,
      gender: undefined,
      otherBirthTime: birthTime,
      onSection: () => {},
    });
    expect(JSON.stringify(body)).toBe(
      `{"kind":"pair","birthTime":"${birthTime}","otherBirthTime":"${birthTime}","readingHour":0,"queryDate":"2025-06-15","year":2025,"month":6}`,
    );
  });
});

describe('starReportError', () => {
  const http = (status: number, data: unknown) =>
    new AppHttpException({
      kind: 'badResponse',
      request: { method: 'POST', url: new URL('http://x/'), headers: {}, extra: {} },
      response: { status, data, headers: new Headers() },
    });
  const fixed = '暂无该周期的解读权限，请选择当期或检查会员及分享福利资格';
  // The length is measured before trimming: 198 characters and two spaces make 200 and pass, 201
  // do not. A line break or another code brings the fixed text. The `INVALID_ARGUMENT` message
  // shows with status 400 but not with 500.
  it.each([
    [http(403, { code: 'FORBIDDEN', message: '  开通会员可看  ' }), '开通会员可看'],
    [http(403, { code: 'FORBIDDEN', message: '一行\n两行' }), fixed],
    [http(403, { code: 'FORBIDDEN', message: '字'.repeat(201) }), fixed],
    [http(403, { code: 'FORBIDDEN', message: ` ${'字'.repeat(198)} ` }), '字'.repeat(198)],
    [http(403, { code: 'DENIED', message: '不行' }), fixed],
    [http(403, null), fixed],
    [http(400, { code: 'INVALID_ARGUMENT', message: ' 出生时间无效 ' }), '出生时间无效'],
    [http(500, { code: 'INVALID_ARGUMENT', message: '出生时间无效' }), '解读加载失败，请重试'],
    [new FormatError('解读流未完整结束'), '解读加载失败，请重试'],
  ])('%#', (error, text) => {
    expect(starReportError(error)).toBe(text);
  });
});
