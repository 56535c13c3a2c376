/*
 * Runs the expert-level repository methods against a development backend over HTTP and calls the
 * two exported parsers directly on hand-built JSON. Most tests sign in, call one repository
 * method, then check the returned record together with the request the backend recorded. Where the
 * sample data cannot produce a case, a test scripts a single reply or changes the backend's state
 * first. Expectations on request counts and log calls cover the cache and the warnings, which a
 * returned value alone would not reveal.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { ArgumentError, FormatError } from '@/core/errors/api_exceptions';
import {
  expertRecommendationIsLive,
  rollingStatsGoodRateText,
  upgradeCheckHasMissing,
} from '../models/expert_level';
import { parseExpertRecommendation, parseExpertServiceData } from './expert_level';
import {
  control,
  createSignedInRepository,
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

/**
 * Shared by the whole file, yet the tests compare absolute request counts: one expects 1 for the
 * rolling statistics and a later one expects 0. They therefore rely on counting from zero in each
 * test.
 */
const backend = devBackendForFile();
const expert = '880001';
const user = '660001';

describe('level and upgrade', () => {
  it('reads the progress and the check, and submits an upgrade', async () => {
    // The level-3 sample expert, short of level 4 in hours and checks.
    const repository = await signedIn(backend, '880004');
    expect(await repository.loadExpertUpgradeProgress()).toMatchObject({
      currentLevel: 'level3',
      nextLevel: 'level4',
      currentTotalCallHours: 86.5,
      requireCertificate: true,
      hasPendingUpgrade: false,
    });
    const check = await repository.loadExpertUpgradeCheck();
    // Two requirements fall short here, 12 of 20 consultations and 86.5 of 120 hours, and both
    // must appear in one text, in this order.
    expect(check.missing).toBe('完成咨询次数需达到 20，当前 12，累计通话时长需达到 120小时，当前 86.5小时');
    expect(upgradeCheckHasMissing(check)).toBe(true);
    expect(
      await repository.submitExpertUpgrade({
        certificateUrl: 'https://c/1.png',
        requestId: 'up-1',
        toLevel: 4,
      }),
    ).toEqual({});
    // The body is compared as text, so key order counts. The arguments above are passed in a
    // different order, which shows that the order comes from the object built in
    // submitExpertUpgrade and not from the caller.
    expect((await lastRequest(backend, '/api/v1/expert/upgrade/submit')).body).toBe(
      '{"toLevel":4,"certificateUrl":"https://c/1.png","requestId":"up-1"}',
    );
    // The first read gave false for the same account, so the flag turned true because of the
    // submission, and the second read did not reuse the earlier reply.
    expect((await repository.loadExpertUpgradeProgress()).hasPendingUpgrade).toBe(true);
  });

  it('uploads a certificate for its address, and submits without one when none is required', async () => {
    const repository = await signedIn(backend, expert);
    const url = await repository.uploadExpertUpgradeCertificate(
      new Blob(['x'], { type: 'image/jpeg' }),
      'c.jpg',
    );
    expect(url).toMatch(/\/certificates\/cert_1\.jpg$/);
    // Lifts the certificate requirement in both the check and the progress, so that the two
    // replies agree before the submission without a certificate.
    await control(backend.url, '/__control/expert-level/state', {
      check: { eligible: true, requireCertificate: false },
      progress: { requireCertificate: false },
    });
    expect((await repository.loadExpertUpgradeCheck()).requireCertificate).toBe(false);
    await repository.submitExpertUpgrade({ certificateUrl: null, requestId: 'up-2', toLevel: 4 });
    // The key has to stay in the body as null. An undefined value would be dropped by JSON
    // serialisation and the backend would see no certificateUrl at all.
    expect((await lastRequest(backend, '/api/v1/expert/upgrade/submit')).body).toBe(
      '{"toLevel":4,"certificateUrl":null,"requestId":"up-2"}',
    );
  });

  it('fails an upload whose reply has no address', async () => {
    const repository = await signedIn(backend, expert);
    // The reply is successful apart from its empty data, so the failure has to come from reading
    // the address, and the expected message names that field.
    await script(backend, replyWith('/api/v1/expert/upgrade/certificate', { code: 0, data: {} }));
    await expect(repository.uploadExpertUpgradeCertificate(new Blob(['x']), 'c.jpg')).rejects.toThrow(/url/);
  });

  it('fails a progress reply whose flag is text', async () => {
    const repository = await signedIn(backend, expert);
    await script(
      backend,
      replyWith('/api/v1/expert/upgrade/progress', {
        code: 'OK',
        data: { currentLevel: 'l3', isMaxLevel: 'true' },
      }),
    );
    // The text 'true' is not converted to a boolean. The model reader's TypeError reaches the
    // caller unchanged, unlike the service figures below, where an unusable value becomes null.
    expect(await failureOf(() => repository.loadExpertUpgradeProgress())).toBeInstanceOf(TypeError);
  });
});

describe('service statistics', () => {
  it('asks for a period and reads every figure leniently', async () => {
    const { repository, token } = await createSignedInRepository(backend.url, { userId: expert });
    const data = await repository.loadExpertServiceData('week');
    expect((await lastRequest(backend, '/api/v1/expert/service-data')).query).toEqual({ timeRange: 'week' });
    // Fetches the same period once more without the repository, using the same session's token, to
    // have the raw figures to compare with. This avoids copying sample numbers into the test.
    const sent = (await (
      await fetch(`${backend.url}/api/v1/expert/service-data?timeRange=week`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: Record<string, unknown> };
    // The raw reply also carries the period, which the parsed record leaves out, so it is removed
    // before the two are compared for equality.
    const { timeRange: _range, ...figures } = sent.data;
    expect(data).toEqual(figures);
    expect(data.totalRevenue).toBeGreaterThan(0);
    // Numeric text is accepted, so '12.5' gives 12.5 and '7' gives 7. A fraction in a whole-number
    // field (1.5) and a boolean in a decimal field (true) both give null, as do the absent keys;
    // none of them throws.
    expect(
      parseExpertServiceData({
        totalRevenue: '12.5',
        textReplyCount: '7',
        repeatCustomers: 1.5,
        callRevenue: true,
      }),
    ).toEqual({
      totalRevenue: 12.5,
      callRevenue: null,
      textRevenue: null,
      liveDurationSecs: null,
      callDurationSecs: null,
      textReplyCount: 7,
      serviceUserCount: null,
      totalCustomers: null,
      repeatCustomers: null,
      newCustomers: null,
    });
  });
});

describe('rolling statistics', () => {
  it('shares one request between callers for 300 s, and asks again after a signature update', async () => {
    const repository = await signedIn(backend, user);
    // Both calls start before either reply arrives, and the ids differ only in surrounding spaces.
    // A single recorded request therefore proves two things: the id is trimmed before it becomes
    // the cache key, and a load in progress is shared.
    const [a, b] = await Promise.all([
      repository.expertRollingStats(' 880001 '),
      repository.expertRollingStats('880001'),
    ]);
    // The rate of the expert's reviews, as the review statistics give it.
    expect(a).toEqual({ goodRate: 0.933, serviceCount: b.serviceCount });
    // The rolling rate stays a fraction, 0.933, and becomes a percentage only in the display text.
    // Recommendations differ: their rate is already a whole percentage once parsed.
    expect(rollingStatsGoodRateText(a)).toBe('93.3%');
    expect(await requestCount(backend, '/api/v1/review/expert/rolling-stats')).toBe(1);
    expect((await lastRequest(backend, '/api/v1/review/expert/rolling-stats')).query).toEqual({
      expertId: '880001',
    });
    await repository.expertRollingStats('880001');
    expect(await requestCount(backend, '/api/v1/review/expert/rolling-stats')).toBe(1);
    // A second repository signed in as an expert, because the signature belongs to the signed-in
    // expert. The count goes from 1 to 2 with its first lookup of 880002, and to 3 when the same
    // lookup is repeated after the update has emptied the cache.
    const expertRepository = await signedIn(backend, expert);
    await expertRepository.expertRollingStats('880002');
    await expertRepository.updateExpertSignature('观星二十载');
    expect((await lastRequest(backend, '/api/v1/expert/signature/update')).body).toBe(
      '{"signature":"观星二十载"}',
    );
    await expertRepository.expertRollingStats('880002');
    expect(await requestCount(backend, '/api/v1/review/expert/rolling-stats')).toBe(3);
  });

  // Null data counts as an answer, not as a failure: the caller gets a record it can display, with
  // '--' for the rate, and the log keeps the payload.
  it('falls back to a record without values when the data is null, with one warning', async () => {
    const repository = await signedIn(backend, user);
    const warn = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    const stats = await repository.expertRollingStats('999999');
    expect(stats).toEqual({ goodRate: null, serviceCount: null });
    expect(rollingStatsGoodRateText(stats)).toBe('--');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toMatch(
      /^\[API\]\[PARSE\] \/api\/v1\/review\/expert\/rolling-stats data 为空，使用最小兜底信息继续渲染，expertId=999999\npayload=/,
    );
  });

  it('refuses a blank expert id before any request', async () => {
    const repository = await signedIn(backend, user);
    const error = await failureOf(() => repository.expertRollingStats('  '));
    // Comparing the constructor itself is stricter than an instanceof check, since a subclass of
    // ArgumentError would not pass.
    expect([error.constructor, error.message]).toEqual([ArgumentError, '专家 ID 为空']);
    expect(await requestCount(backend, '/api/v1/review/expert/rolling-stats')).toBe(0);
  });

  it('fails a signature update the server refuses', async () => {
    const repository = await signedIn(backend, expert);
    // The repository sends the 61 characters without measuring them. The refusal comes from the
    // backend, and its code must survive in the error message.
    expect((await failureOf(() => repository.updateExpertSignature('长'.repeat(61)))).message).toContain(
      'code=SIGNATURE_TOO_LONG',
    );
  });
});

describe('recommendations', () => {
  // Both rows ask for page 2. With a keyword of spaces neither keyword nor page is sent, while '
  // 玄机 ' is sent trimmed and together with its page.
  it.each([
    { keyword: '  ', query: { limit: '20' } },
    { keyword: ' 玄机 ', query: { limit: '20', keyword: '玄机', page: '2' } },
  ])('asks with the keyword $keyword', async ({ keyword, query }) => {
    const repository = await signedIn(backend, user);
    await repository.expertRecommendations({ keyword, limit: 20, page: 2 });
    expect((await lastRequest(backend, '/api/v1/live/recommendations')).query).toEqual(query);
  });

  it('reads the recommended experts of the sample marketplace', async () => {
    const repository = await signedIn(backend, user);
    const items = await repository.expertRecommendations({ keyword: '', limit: 20, page: 1 });
    const first = items.find((i) => i.expertId === '880001')!;
    expect(first).toMatchObject({ nickname: '玄机子', goodRate: 93, repurchaseRate: 42, isFollowing: true });
    expect(first.skills).toEqual(['xingtu', 'ershibaXiu', 'tianshiDiqi']);
    expect(expertRecommendationIsLive(first)).toBe(true);
  });

  // Builds one valid recommendation for the tests to spoil. The first argument replaces whole
  // top-level entries, so a changed liveRoom must be given complete; the second is merged into the
  // expert. Some base values deliberately have another type than the result, such as level '3',
  // goodRate '0.5' and a numeric userId.
  const item = (change: Record<string, unknown> = {}, expertChange: Record<string, unknown> = {}) => ({
    availability: 'online_serving',
    liveRoom: {
      roomId: 'r1',
      roomStatus: 'online_busy',
      roomTitle: '',
      consultMode: 'public',
      currentMicUser: { userId: 7, nickname: null },
    },
    expert: {
      expertId: 'e1',
      acceptFreeCoupon: true,
      nickname: '',
      avatarUrl: '',
      gender: 'female',
      level: '3',
      goodRate: '0.5',
      repurchaseRate: 1,
      repeatCustomerCount: 4,
      ...expertChange,
    },
    ...change,
  });

  it.each([
    {
      name: 'a public room with its mic user',
      json: item(),
      expected: {
        liveRoom: {
          roomTitle: '',
          consultMode: 'public',
          currentMicUser: { userId: '7', nickname: '--', avatarUrl: '' },
        },
      },
    },
    {
      name: 'a private room, which never shows the mic user',
      json: item({
        liveRoom: {
          roomId: 'r',
          roomStatus: 's',
          roomTitle: 't',
          consultMode: 'private',
          currentMicUser: { userId: '7' },
        },
      }),
      expected: { liveRoom: { roomTitle: 't', consultMode: 'private', currentMicUser: null } },
    },
    {
      name: 'no room',
      json: item({ liveRoom: undefined, availability: 'offline' }),
      expected: { liveRoom: null },
    },
    {
      name: 'the rates and counts',
      json: item(),
      expected: {
        goodRate: 50,
        repurchaseRate: 100,
        repeatCustomerCount: 4,
        level: 3,
        skills: [],
        isFollowing: false,
      },
    },
    { name: 'a rate of 0.956', json: item({}, { goodRate: 0.956 }), expected: { goodRate: 96 } },
    {
      name: 'a bad repeat count, which is only logged',
      json: item({}, { repeatCustomerCount: -2 }),
      expected: { repeatCustomerCount: null },
    },
  ])('reads $name', ({ json, expected }) => {
    // Matches only the listed fields, so a row can name just what it is about. Among them, 0.5
    // gives 50, 1 gives 100, and 0.956 is rounded to 96.
    expect(parseExpertRecommendation(json)).toMatchObject(expected);
  });

  // Each row breaks one thing and expects the message that names it. A null nickname fails
  // although the empty one in the base item is accepted, and the last row keeps a valid roomId so
  // that the check gets as far as roomStatus.
  it.each([
    { json: item({ expert: 'x' }), message: '/api/v1/live/recommendations.expert 响应对象格式错误：' },
    { json: item({ availability: '' }), message: '接口字段缺失或为空：availability' },
    { json: item({}, { nickname: null }), message: '接口字段缺失或类型错误：nickname，payload=' },
    { json: item({ liveRoom: { roomId: 'r', roomTitle: '' } }), message: '接口字段缺失或为空：roomStatus' },
  ])('fails on $message', ({ json, message }) => {
    expect(() => parseExpertRecommendation(json)).toThrow(message);
  });

  it('fails on a coupon flag that is not a boolean', () => {
    // A 1 is not read as true. The flag has no default either, whereas a missing isFollowing
    // simply becomes false.
    expect(() => parseExpertRecommendation(item({}, { acceptFreeCoupon: 1 }))).toThrow(FormatError);
  });

  it('logs a malformed list with the request and fails it whole', async () => {
    const repository = await signedIn(backend, user);
    const errors = vi.spyOn(appLog, 'error').mockImplementation(() => {});
    // One good item precedes the bad one, so the failure shows that the good item is not returned
    // on its own.
    await script(
      backend,
      replyWith('/api/v1/live/recommendations', { code: 'OK', data: { items: [item(), 'x'] } }),
    );
    const error = await failureOf(() =>
      repository.expertRecommendations({ keyword: '', limit: 20, page: 1 }),
    );
    expect(error.message).toContain('/api/v1/live/recommendations.items 响应对象格式错误：');
    // The port differs between runs, hence the digits pattern. The logged address has limit but no
    // page, because the keyword is empty.
    expect(errors.mock.calls[0]?.[0]).toMatch(
      /^\[API\]\[PARSE\] http:\/\/127\.0\.0\.1:\d+\/api\/v1\/live\/recommendations\?limit=20 failed when parsing expert recommendations\npayload=/,
    );
    // Without an items array the call fails before any item is parsed, with a message of its own
    // that starts with the path.
    await script(backend, replyWith('/api/v1/live/recommendations', { code: 'OK', data: {} }));
    expect(
      (await failureOf(() => repository.expertRecommendations({ keyword: '', limit: 20, page: 1 }))).message,
    ).toMatch(/^\/api\/v1\/live\/recommendations 响应 data\.items 缺失或格式错误：/);
  });
});
