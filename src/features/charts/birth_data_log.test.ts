// Birth moments and places never reach the diagnostic log file, however a chart failure reports them.
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppDiagnosticLog, diagnosticLogFile } from '@/core/logging/app_diagnostic_log';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { natalParams } from './testing/chart_params_fixture';

/**
 * Wraps the given data as the body of a 422 reply to one fixed POST, so the log meets the same
 * failure twice below: once with an object as body, once with JSON text.
 */
function failedChartRequest(data: unknown): AppHttpException {
  return new AppHttpException({
    kind: 'badResponse',
    message: 'HTTP 422',
    request: {
      method: 'POST',
      url: new URL('https://api.example.test/api/v1/charts/western'),
      headers: {},
      extra: {},
    },
    response: { status: 422, data, headers: new Headers() },
  });
}

/**
 * The moments here are bare number fields, not date text. The date and time patterns below cannot
 * see a year of 1990 in this shape, so the test also looks for single values.
 */
const echoedRequest = {
  code: 'CHART_INVALID',
  message: '排盘参数错误',
  data: {
    chartNumber: 1,
    timeSpace1: {
      year: 1990,
      month: 5,
      day: 1,
      hour: 16,
      minute: 30,
      second: 0,
      timezone: 8.0,
      isdst: false,
    },
    timeSpaceT: { year: 2024, month: 3, day: 1, hour: 12, minute: 5, latitude: 31.2304, longitude: 121.4737 },
    houseSystem: 'P',
  },
};

describe('the diagnostic log file', () => {
  it('keeps no birth date, time or coordinate of a chart summary, the archive errors or a failed reply', async () => {
    const files = new MemoryFiles();
    const log = new AppDiagnosticLog({
      files,
      deviceInfo: fakeDeviceInfo(),
      // Month 11 is December. The fixed clock gives the entries one known stamp, which can then be
      // cut out of the text exactly.
      now: () => new Date(2026, 11, 21, 9, 5, 7, 42),
    });
    const summary = natalParams().debugSummary;
    // Proves the summary carries coordinates before it is logged; otherwise their absence later
    // would show nothing.
    expect(summary).toContain('natalLocation=(39.9042, 116.4075)');

    await log.info(`[western_chart] ${summary}`);
    await log.error(new Error('timeout'), 'at fetchChart', `[western_chart][zelora] ${summary}`);
    await log.error(
      new FormatError('档案出生时间格式错误: 1990-05-01T08:30:00+08:00'),
      'at parse',
      '[archive]',
    );
    await log.error(new FormatError('本人出生地坐标超出范围: lat=95.0, lon=116.4'), 'at parse', '[archive]');
    await log.dioError(failedChartRequest(echoedRequest));
    await log.dioError(failedChartRequest(JSON.stringify(echoedRequest)));

    // A missing file becomes empty text, which passes the absence checks; the toContain checks
    // further down fail then.
    const text = new TextDecoder().decode((await files.readBytes(diagnosticLogFile)) ?? new Uint8Array());
    // The entries' own time stamps are the only dates and times left.
    const body = text.replaceAll('2026-12-21T09:05:07.042', '');
    expect(body).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(body).not.toMatch(/\d:\d\d/);
    expect(body).not.toMatch(/\d+\.\d+/);
    // Shortened values catch rounded leaks too: 39.9 is found in 39.9042 and in 39.90.
    for (const value of ['1990', '2024', '39.9', '116.4', '31.2', '121.4', '95'])
      expect(body).not.toContain(value);
    // What is not birth data stays readable.
    expect(body).toContain('chartType=natal');
    expect(body).toContain('档案出生时间格式错误: <redacted>');
    expect(body).toContain('出生地坐标超出范围: <redacted>');
    expect(body).toContain('"chartNumber": 1');
    expect(body).toContain('"houseSystem": "P"');
    // One match for each dioError call, whichever form the body had.
    expect(body.match(/\[HTTP_ERROR\] POST \/api\/v1\/charts\/western/g)).toHaveLength(2);
  });
});
