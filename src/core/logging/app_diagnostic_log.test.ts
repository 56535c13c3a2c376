/*
 * Covers the diagnostic log from redaction of texts and values up to the file it writes and
 * exports. The log tests run on in-memory files with a fixed or stepping clock, so whole entries
 * can be compared exactly. Writes go through a queue, which a hold can keep back; tests therefore
 * await an entry or an export before they read the file. Failures to write are expected as console
 * warnings, not as errors to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import {
  AppDiagnosticLog,
  diagnosticLogCutMarker,
  diagnosticLogFile,
  diagnosticLogMaxBytes,
} from './app_diagnostic_log';
import { appLogCaughtException } from './app_log';
import { formatDiagnosticBody, sanitizeLogText, sanitizeLogValue } from './log_sanitizer';
import { cutForLog } from './app_log_setup';

/**
 * Months count from 0, so 11 is December. The date is built in local time and the entries print no
 * zone, so the expected "2026-12-21T09:05:07.042" holds in whatever zone the tests run.
 */
const fixedNow = () => new Date(2026, 11, 21, 9, 5, 7, 42);

/**
 * Hands back the files as well, since tests read the written text there; a test can also pass in
 * files it has prepared to fail.
 */
function makeLog(files = new MemoryFiles()) {
  const log = new AppDiagnosticLog({ files, deviceInfo: fakeDeviceInfo(), now: fixedNow });
  return { log, files };
}

async function fileText(files: MemoryFiles): Promise<string> {
  return new TextDecoder().decode((await files.readBytes(diagnosticLogFile)) ?? new Uint8Array());
}

describe('sanitizeLogText', () => {
  // A redacted pair comes out as name=<redacted> whether it was written with ":" or "=", and
  // spaces around the sign go too. A Bearer token without a header name keeps the word and ends at
  // the comma. For bare numbers the length counts: 19 digits are hidden, 11 stay.
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization=<redacted>'],
    ['header Bearer abc123, next', 'header Bearer <redacted>, next'],
    ['token=abc', 'token=<redacted>'],
    ['accessToken: xyz', 'accessToken=<redacted>'],
    ['userPhone=13800001111', 'userPhone=<redacted>'],
    ['password = hunter2,ok', 'password=<redacted>'],
    ['id_card_no=110101', 'id_card_no=<redacted>'],
    ['realName=张三', 'realName=<redacted>'],
    ['userSig=eJx', 'userSig=<redacted>'],
    ['cookie=a', 'cookie=<redacted>'],
    ['nonce:1', 'nonce=<redacted>'],
    ['avatarUrl=https://x/y.png', 'avatarUrl=<redacted>'],
    ['filePath=/a/b', 'filePath=<redacted>'],
    ['cardNumber=4111', 'cardNumber=<redacted>'],
    ['bankCardNo=6222', 'bankCardNo=<redacted>'],
    ['accountName=李四', 'accountName=<redacted>'],
    ['smsCode=123456', 'smsCode=<redacted>'],
    ['signedTransaction=eyJ', 'signedTransaction=<redacted>'],
    ['card 6222020200112233445 end', 'card <redacted> end'],
    ['order 12345678901 stays', 'order 12345678901 stays'],
  ])('%s', (input, expected) => {
    expect(sanitizeLogText(input)).toBe(expected);
  });

  it('cuts texts over 8000 characters', () => {
    const text = 'a'.repeat(8001);
    // The limit is inclusive: 8000 characters pass unchanged, and 8001 become the first 8000 plus
    // the marker.
    expect(sanitizeLogText(text)).toBe(`${'a'.repeat(8000)}...<truncated>`);
    expect(sanitizeLogText('a'.repeat(8000))).toBe('a'.repeat(8000));
  });
});

describe('sanitizeLogValue', () => {
  it('keeps the first 20 entries of a map and marks the rest', () => {
    const map = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i]));
    const out = sanitizeLogValue(map) as Record<string, unknown>;
    // The 20 kept entries, k0 to k19, plus one "..." entry that stands for the other five.
    expect(Object.keys(out)).toHaveLength(21);
    expect(out.k19).toBe(19);
    expect(out['...']).toBe('<truncated>');
  });

  it('redacts sensitive keys whatever the value and keeps list heads', () => {
    const out = sanitizeLogValue({
      access_token: { nested: 1 },
      file: 'x',
      files: 'y',
      list: Array(30).fill(1),
    }) as any;
    // The key decides, so the nested object is replaced as a whole and not searched.
    expect(out.access_token).toBe('<redacted>');
    expect(out.file).toBe('<redacted>');
    // The rule for "file" does not reach the plural "files".
    expect(out.files).toBe('y');
    // Lists are cut to 20 without a marker element, unlike maps, which gain a 21st entry.
    expect(out.list).toHaveLength(20);
  });
});

describe('AppDiagnosticLog', () => {
  it('writes a failed request with status, kind, indented body and redacted token', async () => {
    const { log, files } = makeLog();
    const failure = new AppHttpException({
      kind: 'badResponse',
      message: 'HTTP 500',
      request: {
        method: 'POST',
        url: new URL('https://api.example.test/api/v1/x?secret=1'),
        headers: {},
        extra: {},
      },
      response: {
        status: 500,
        data: { code: 'BOOM', token: 'abc', list: [1, 2, 3] },
        headers: new Headers(),
      },
    });
    await log.dioError(failure);
    const text = await fileText(files);
    // The pattern wants the line break right after the path, so the query "?secret=1" must not be
    // written.
    expect(text).toMatch(/^2026-12-21T09:05:07\.042 \[HTTP_ERROR\] POST \/api\/v1\/x\n/);
    expect(text).toContain('status=500\ntype=badResponse\nmessage=HTTP 500\nresponse={\n  "code": "BOOM",');
    expect(text).toContain('<redacted>');
    expect(text).not.toContain('abc');
    expect(text).toContain('"list": [\n    1,\n    2,\n    3\n  ]');
  });

  it('writes status "-" and no response line when there is no response', async () => {
    const { log, files } = makeLog();
    await log.dioError(
      new AppHttpException({
        kind: 'receiveTimeout',
        request: { method: 'GET', url: new URL('https://h/p'), headers: {}, extra: {} },
      }),
    );
    const text = await fileText(files);
    // The exception was given no message, so it defaults to an empty text; the message line is
    // written all the same.
    expect(text).toContain('status=-\ntype=receiveTimeout\nmessage=\n');
    expect(text).not.toContain('response=');
  });

  it('logs caught errors with the catching source path and version info', async () => {
    const { log, files } = makeLog();
    // Loads the version and build number that the expected entry contains.
    await log.initialize();
    appLogCaughtException(new Error('boom'), 'at x', 'data/repositories/remote_app_repository', log);
    // The helper's write is not awaited above; exporting first makes sure the entry is in the file
    // before it is read.
    await log.exportBytes();
    const text = await fileText(files);
    expect(text).toContain(
      '[ERROR] [CaughtException] data/repositories/remote_app_repository\nappVersion=1.2.3 buildNumber=45\nerror=Error: boom\nstack=at x\n',
    );
  });

  it('serialises writes in queue order', async () => {
    const { log, files } = makeLog();
    // Bound to the files object, because the method is replaced on that same object just below.
    const original = files.appendBytes.bind(files);
    let active = 0;
    files.appendBytes = async (path, bytes) => {
      active++;
      // The 1 ms wait leaves room for a second append to start; if one did, the counter would read
      // 2 here.
      expect(active).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      await original(path, bytes);
      active--;
    };
    await Promise.all(Array.from({ length: 10 }, (_, i) => log.info(`entry ${i}`)));
    const lines = (await fileText(files)).trim().split('\n');
    expect(lines.map((l) => l.split('] ')[1])).toEqual(Array.from({ length: 10 }, (_, i) => `entry ${i}`));
  });

  it('cuts the file to the marker and its later half before a write that would pass the cap', async () => {
    const { log, files } = makeLog();
    await files.ensureDir('diagnostic_logs');
    // This leaves the file 97 bytes under the cap (100 less the 3 of "END"), so the entry of more
    // than 200 bytes cannot fit without a cut.
    const old = `${'x'.repeat(diagnosticLogMaxBytes - 100)}END`;
    await files.writeBytes(diagnosticLogFile, new TextEncoder().encode(old));
    await log.info('y'.repeat(200));
    const text = await fileText(files);
    expect(text.startsWith(`${diagnosticLogCutMarker}\n`)).toBe(true);
    // The text is plain ASCII, so half its characters is also half its bytes and the slice matches
    // what the log keeps.
    const kept = old.slice(Math.floor(old.length / 2));
    expect(text).toBe(
      `${diagnosticLogCutMarker}\n${kept}2026-12-21T09:05:07.042 [INFO] ${'y'.repeat(200)}\n`,
    );
    expect(new TextEncoder().encode(text).byteLength).toBeLessThanOrEqual(diagnosticLogMaxBytes);
  });

  it('exports with a header, trimming the user id; none without a file', async () => {
    const { log } = makeLog();
    // With no entry logged there is no file, and the export gives null rather than a header alone.
    expect(await log.exportBytes('u1')).toBeNull();
    await log.info('hello');
    const withId = new TextDecoder().decode((await log.exportBytes('  u1 '))!);
    expect(withId).toMatch(/^\{"exportedAt":"2026-12-21T09:05:07\.042","exportUserId":"u1"\}\n\n2026/);
    // An empty user id is exported as null, not as an empty text.
    const empty = new TextDecoder().decode((await log.exportBytes(''))!);
    expect(empty.startsWith('{"exportedAt":"2026-12-21T09:05:07.042","exportUserId":null}\n\n')).toBe(true);
  });

  describe('held writes', () => {
    // A clock that moves per entry: each line must keep the time it was logged at, not when written.
    function heldLog() {
      // The clock moves one second per reading, starting at 09:05:00, so a line's seconds show the
      // order in which entries took their time. The hold lasts until release is called.
      const files = new MemoryFiles();
      let second = 0;
      const log = new AppDiagnosticLog({
        files,
        deviceInfo: fakeDeviceInfo(),
        now: () => new Date(2026, 11, 21, 9, 5, second++),
      });
      let release: () => void = () => {};
      // A promise runs its executor at once, so release already points at the real resolve when
      // this statement ends.
      log.holdWritesUntil(new Promise<void>((resolve) => (release = resolve)));
      return { log, files, release: () => release() };
    }
    // Gives writes that were wrongly let through 5 ms to reach the file before a test checks that
    // nothing is there.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

    it('writes nothing until released, then every entry in order at the time it was logged', async () => {
      const { log, files, release } = heldLog();
      const writes = [log.info('first'), log.error(new Error('boom'), 'at x', '[ctx]'), log.info('third')];
      await settle();
      expect(await files.readBytes(diagnosticLogFile)).toBeNull();
      release();
      await Promise.all(writes);
      const text = await fileText(files);
      // The error entry spans several lines; the filter keeps those that begin with a year, one
      // for each entry.
      expect(text.split('\n').filter((line) => /^\d{4}-/.test(line))).toEqual([
        '2026-12-21T09:05:00.000 [INFO] first',
        '2026-12-21T09:05:01.000 [ERROR] [ctx]',
        '2026-12-21T09:05:02.000 [INFO] third',
      ]);
    });

    it('makes its directory only once released; a failure to make it is still reported', async () => {
      const { log, files, release } = heldLog();
      const ensureDir = vi.spyOn(files, 'ensureDir');
      // Armed before initialize, but not used up while the hold lasts, because the directory is
      // not touched until release.
      files.failNext = new Error('disk');
      await log.initialize();
      // The version info does not wait for the hold: it is ready before anything may be written.
      expect(log.versionInfo).toBe('appVersion=1.2.3 buildNumber=45');
      expect(ensureDir).not.toHaveBeenCalled();
      release();
      await log.info('after');
      expect(ensureDir).toHaveBeenCalledTimes(1);
      // One planned failure gives two warnings: the directory is tried once, and the entry after
      // it fails with the same error.
      expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toEqual([
        '[AppDiagnosticLog] 初始化失败：Error: disk',
        '[AppDiagnosticLog] 写入失败：Error: disk',
      ]);
    });

    it('an export while held writes the held entries and includes them', async () => {
      const { log } = heldLog();
      // Not awaited, because nothing in this test releases the hold; it is the export that gets
      // the entry written.
      void log.info('held line');
      const bytes = await log.exportBytes('u1');
      expect(new TextDecoder().decode(bytes!)).toContain('[INFO] held line\n');
    });

    it('a hold that fails still lets the entries through', async () => {
      const { log, files } = makeLog();
      let fail: (error: Error) => void = () => {};
      // The executor takes the reject function this time, and the entry is logged before it is
      // called, so it is already waiting when the hold fails.
      log.holdWritesUntil(new Promise<void>((_, reject) => (fail = reject)));
      const write = log.info('after a failed wait');
      fail(new Error('no screen'));
      await write;
      expect(await fileText(files)).toContain('[INFO] after a failed wait\n');
    });
  });

  it('never throws to the caller when the directory cannot be made', async () => {
    const files = new MemoryFiles();
    files.failNext = new Error('disk');
    // vi.mocked changes only the type, so console.warn must already be a mock with no earlier
    // calls for the exact list below to match.
    const warn = vi.mocked(console.warn);
    const { log } = makeLog(files);
    await expect(log.initialize()).resolves.toBeUndefined();
    // The entry is lost, yet its promise resolves: callers can log without handling errors, and
    // the warning is the only trace.
    await expect(log.info('lost')).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '[AppDiagnosticLog] 初始化失败：Error: disk',
      '[AppDiagnosticLog] 写入失败：Error: disk',
    ]);
  });
});

describe('log helpers', () => {
  it('cuts long texts for the start entry at 160 characters', () => {
    // The limit counts the text without the dots, so 161 characters become 163 in the result,
    // while 160 stay as they are.
    expect(cutForLog('a'.repeat(161))).toBe(`${'a'.repeat(160)}...`);
    expect(cutForLog('a'.repeat(160))).toBe('a'.repeat(160));
  });

  it('formats a text body that is not JSON as sanitised text', () => {
    // The redacted value ends at the space, so the rest of the text stays readable.
    expect(formatDiagnosticBody('token=1 oops')).toBe('token=<redacted> oops');
  });
});
