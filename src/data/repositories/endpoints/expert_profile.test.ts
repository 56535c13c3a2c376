/*
 * Runs the expert profile, review, screenshot and report calls of a signed-in repository against a
 * development back end and checks both directions of each exchange. The request table pins what
 * goes out; the later groups check how replies are read, either from the back end's sample data or
 * from a reply queued with `script` just before the call. A scripted reply has to be in place
 * before the repository method runs, and sign-in comes before both. Failure tests compare error
 * types and messages, and for refused arguments also prove that nothing was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import { ExpertProfileUnavailableException } from '../models/expert_profile';
import {
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  recordedRequests,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

/**
 * All the tests in this file share this handle. The blank-id and empty-bytes tests expect a count
 * of 0 on paths that earlier tests have already called, so they rely on request counts not
 * carrying over from one test to the next.
 */
const backend = devBackendForFile();

const profilePath = '/api/v1/expert/profile';
const uploadPath = '/api/v1/review/screenshot/upload';
/**
 * Smallest reply the parser accepts with a name: it leaves out work years, status, signature and
 * level. Table rows spread it and add just the field they are about, and the rows on missing
 * fields pass it unchanged, so adding a field here would change what they prove.
 */
const profile = { expertId: 'e1', nickname: '玄机子', skills: [{ skillKey: 'xingtu' }] };
/**
 * Base arguments for a review; tests override the tags or the expert and order ids. `tags` is
 * typed as `string[]` because a bare empty array would not say what its elements are.
 */
const reviewArgs = {
  content: '讲得很细',
  expertId: '880002',
  hasScreenshot: false,
  isAnonymous: true,
  orderId: 'o1',
  screenshotUrl: null,
  star: 5,
  tags: [] as string[],
};

describe('request shapes', () => {
  // Each row makes one call and states the method, path and query or body it must produce. Query
  // values are written as strings even where the caller passes numbers, since a page size of 10
  // travels in the address as '10'.
  itSendsExactRequests(backend, '660001', [
    {
      name: 'profile (id trimmed)',
      // Spaces on both sides show that the profile call trims its id: ' 880001 ' goes out as
      // '880001'.
      run: (r) => r.expertProfile(' 880001 '),
      method: 'GET',
      path: profilePath,
      query: { expertId: '880001' },
    },
    {
      name: 'statistics (id as given)',
      // The leading space survives here, in contrast to the profile call. Only `expertProfile`
      // normalises its id, so callers of the statistics must pass the id exactly as the back end
      // knows it.
      run: (r) => r.expertReviewStats(' 880001'),
      method: 'GET',
      path: '/api/v1/review/expert/stats',
      query: { expertId: ' 880001' },
    },
    {
      name: 'reviews, first page by default',
      // With no options argument the page falls back to 1 and is still sent explicitly.
      run: (r) => r.expertReviews('880001', 10),
      method: 'GET',
      path: '/api/v1/review/expert/list',
      query: { expertId: '880001', page: '1', page_size: '10' },
    },
    {
      name: 'reviews, a later page',
      run: (r) => r.expertReviews('880001', 10, { page: 3 }),
      method: 'GET',
      path: '/api/v1/review/expert/list',
      query: { expertId: '880001', page: '3', page_size: '10' },
    },
    {
      name: 'review',
      // The body mixes spellings: `orderId` and `expertId` in camel case, the screenshot and
      // anonymity fields in snake case. An absent screenshot is sent as an explicit null and not
      // dropped from the body.
      run: (r) => r.createReview({ ...reviewArgs, tags: ['耐心'] }),
      method: 'POST',
      path: '/api/v1/review/create',
      body: {
        orderId: 'o1',
        expertId: '880002',
        star: 5,
        content: '讲得很细',
        tags: ['耐心'],
        has_screenshot: false,
        screenshot_url: null,
        is_anonymous: true,
      },
    },
    {
      name: 'reply',
      run: (r) =>
        r.createReviewReply({ content: '谢谢', hasRecording: false, reviewId: 'r1', screenshotUrl: 'u' }),
      method: 'POST',
      path: '/api/v1/review/reply/create',
      body: { reviewId: 'r1', content: '谢谢', screenshot_url: 'u', has_recording: false },
    },
    {
      name: 'report tags',
      run: (r) => r.loadReviewReportTags(),
      method: 'GET',
      path: '/api/v1/review/report/tags',
    },
    {
      name: 'report from an order',
      // No source is given, so 'order' is filled in, and the expected body has no room keys at
      // all, not even null ones.
      run: (r) =>
        r.createReviewReport({
          content: '敷衍',
          expertId: '880004',
          orderId: 'o1',
          requestId: 'q1',
          tagIds: ['3'],
        }),
      method: 'POST',
      path: '/api/v1/review/report/create',
      body: {
        source: 'order',
        content: '敷衍',
        expert_id: '880004',
        order_id: 'o1',
        request_id: 'q1',
        tag_ids: ['3'],
      },
    },
    {
      name: 'report from a live room',
      // A live-room report adds the two room keys. The empty order id is still sent as '', because
      // only the room fields are left out when unset, and the start time passes through as text
      // with its offset untouched.
      run: (r) =>
        r.createReviewReport({
          content: '辱骂',
          expertId: '880004',
          orderId: '',
          requestId: 'q2',
          tagIds: ['1', '5'],
          roomId: '3004',
          roomStartedAt: '2026-12-21T10:00:00+08:00',
          source: 'live_room',
        }),
      method: 'POST',
      path: '/api/v1/review/report/create',
      body: {
        source: 'live_room',
        room_id: '3004',
        room_started_at: '2026-12-21T10:00:00+08:00',
        content: '辱骂',
        expert_id: '880004',
        order_id: '',
        request_id: 'q2',
        tag_ids: ['1', '5'],
      },
    },
  ]);

  // Kept out of the table because the payload is a form, not a JSON body that can be compared
  // whole.
  it('uploads the screenshot as a multipart form', async () => {
    const repository = await signedIn(backend, '660001');
    await repository.uploadReviewScreenshot(new Uint8Array([1, 2, 3]), 'shot.png');
    // Takes the newest recorded upload. If none was recorded, `request` is undefined and the
    // optional chaining lets the assertion fail on the value instead of on a property access.
    const [request] = (await recordedRequests(backend.url, uploadPath)).slice(-1);
    expect(request?.method).toBe('POST');
    // The boundary is generated for the request, so only the text before it can be fixed.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('expert profile', () => {
  it('reads a sample expert', async () => {
    const repository = await signedIn(backend, '660001');
    // `toMatchObject` checks just the listed fields, leaving room for the addresses and follower
    // counts. The hint shows that fractional work years keep their decimals.
    expect(await repository.expertProfile('880002')).toMatchObject({
      expertId: '880002',
      nickname: '月下清音',
      gender: 'female',
      ipLocation: '四川',
      backgroundHint: '从业 2.5 年',
      skills: ['card78', 'guanmei'],
      level: 'LV2',
      totalCustomers: 388,
      signature: '塔罗与梅花，陪你看清心里的答案。',
      isFollowing: false,
    });
    // This expert's hint comes from the status, the branch taken when there is no positive number
    // of work years.
    expect((await repository.expertProfile('880005')).backgroundHint).toBe('状态 新晋达人');
  });

  it('throws ExpertProfileUnavailableException for an account without an expert profile', async () => {
    // The empty implementation keeps the expected log line out of the test output while the spy
    // still records it.
    const info = vi.spyOn(appLog, 'info').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.expertProfile('660002'));
    expect(error).toBeInstanceOf(ExpertProfileUnavailableException);
    expect(error.message).toBe('达人资料不存在：660002');
    expect((error as ExpertProfileUnavailableException).expertId).toBe('660002');
    // Matches up to 'payload=' only, so the test does not depend on how the reply itself is
    // printed.
    expect(info).toHaveBeenCalledWith(
      expect.stringContaining(
        '[API][PARSE] /api/v1/expert/profile data 为空，视为非达人资料，expertId=660002\npayload=',
      ),
    );
    // This reply has a code but no `data` key. It must end in the same exception, not in a parse
    // failure over missing skills.
    await script(backend, replyWith(profilePath, { code: 'OK' }));
    await expect(repository.expertProfile('660002')).rejects.toBeInstanceOf(
      ExpertProfileUnavailableException,
    );
  });

  it('refuses a blank id before any request', async () => {
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.expertProfile('   '));
    // Comparing `constructor` is stricter than `toBeInstanceOf`: a subclass of `ArgumentError`
    // would not pass.
    expect([error.constructor, error.message, (error as ArgumentError).argumentName]).toEqual([
      ArgumentError,
      '专家 ID 为空',
      'expertId',
    ]);
    // Proves that the check runs before the GET, not merely that the call fails.
    expect(await requestCount(backend, profilePath)).toBe(0);
  });

  // Each row gives a name, the scripted data and the fields to expect. The signature rows are the
  // subtle ones: a null value gives '', a missing key gives null, and 42 gives '42'. Work years of
  // 0 are not positive, so the status is used instead. An unknown skill such as '紫微' becomes
  // 'other' and does not fail the profile, while ' 殷子 ' shows that padding and a Chinese name are
  // both accepted.
  it.each([
    ['"skill_key" only', { ...profile, skills: [{ skill_key: ' 殷子 ' }] }, { skills: ['yinzi'] }],
    ['an unknown skill', { ...profile, skills: [{ skillKey: '紫微' }] }, { skills: ['other'] }],
    [
      'work years 0 and a status',
      { ...profile, workYears: 0, expertStatus: '休息中' },
      { backgroundHint: '状态 休息中' },
    ],
    ['work years as text', { ...profile, workYears: '3' }, { backgroundHint: '从业 3 年' }],
    ['no years and no status', profile, { backgroundHint: '--' }],
    ['a null signature', { ...profile, signature: null }, { signature: '' }],
    ['no signature key', profile, { signature: null }],
    ['a numeric signature', { ...profile, signature: 42 }, { signature: '42' }],
    [
      '"id" and a real name',
      { id: 'e2', realName: '林清', skills: profile.skills },
      { expertId: 'e2', nickname: '林清' },
    ],
    [
      'defaults',
      { skills: profile.skills },
      { nickname: '--', ipLocation: '未知', level: '--', totalCustomers: null },
    ],
    [
      'a level number and a service count',
      { ...profile, level: 3, serviceCount: '12' },
      { level: '3', totalCustomers: 12 },
    ],
  ])('reads a profile with %s', async (_name, data, expected) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(profilePath, { code: 'OK', data }));
    // The requested id is 'e1' in every row, yet one row expects 'e2': the parsed id comes from
    // the reply, not from the argument.
    expect(await repository.expertProfile('e1')).toMatchObject(expected);
  });

  // The first two rows stop at the profile's own check, which treats a missing list and an empty
  // one alike. The last two get past it and fail inside `parseSkills` on a single element, so one
  // bad skill rejects the whole profile.
  it.each([
    ['an empty skills list', { ...profile, skills: [] }, '/api/v1/expert/profile 字段 skills 缺失或为空：'],
    ['no skills', { expertId: 'e1' }, '/api/v1/expert/profile 字段 skills 缺失或为空：'],
    ['a skill that is a text', { ...profile, skills: ['xingtu'] }, '技能字段格式错误：'],
    ['a skill with a blank key', { ...profile, skills: [{ skillKey: ' ' }] }, '技能字段 skillKey 缺失：'],
  ])('fails on %s', async (_name, data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(profilePath, { code: 'OK', data }));
    const error = await failureOf(() => repository.expertProfile('e1'));
    expect(error).toBeInstanceOf(StateError);
    // Only the start of the message is fixed; the offending JSON is appended after it.
    expect(error.message).toContain(text);
  });
});

describe('reviews', () => {
  it('reads the statistics and the list of a sample expert', async () => {
    const repository = await signedIn(backend, '660001');
    const stats = await repository.expertReviewStats('880003');
    expect(stats.totalReviews).toBeGreaterThan(0);
    expect(stats.goodRate).toBeGreaterThan(0);
    const page = await repository.expertReviews('880003', 20);
    // Holds only while the sample expert has no more than 20 reviews, the page size asked for
    // above; with more, the list would be shorter than the total.
    expect(page.items).toHaveLength(stats.totalReviews);
    const anonymous = page.items.find((r) => r.isAnonymous);
    // The parser does not look at `isAnonymous` when it reads the user fields, so the blank id and
    // the substitute nickname come from the reply. If no review were anonymous, `find` would give
    // undefined and this would fail.
    expect(anonymous).toMatchObject({ userId: '', userNickname: '匿名用户', userAvatarUrl: null });
  });

  // Numbers sent as text are accepted ('4.5' becomes 4.5), and an unreadable average or a missing
  // total becomes 0. Both rows carry the exam and high-score counts, because those two have no
  // default.
  it.each([
    [
      { total_reviews: 3, avg_star: '4.5', good_rate: 0.9, exam_pass_count: 2, high_score_count: '3' },
      { avgStar: 4.5, highScoreCount: 3 },
    ],
    [
      { avg_star: 'x', exam_pass_count: 0, high_score_count: 0 },
      { totalReviews: 0, avgStar: 0, goodRate: 0 },
    ],
  ])('reads statistics %j', async (data, expected) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/review/expert/stats', { code: 'OK', data }));
    expect(await repository.expertReviewStats('e1')).toMatchObject(expected);
  });

  // The first row lacks the high-score count and the second gives 2.5, which is not a whole
  // number. Either one fails the whole statistics object, and the message carries all the data
  // indented by two spaces.
  it.each([[{ exam_pass_count: 1 }], [{ exam_pass_count: 1, high_score_count: 2.5 }]])(
    'fails statistics %j',
    async (data) => {
      const repository = await signedIn(backend, '660001');
      await script(backend, replyWith('/api/v1/review/expert/stats', { code: 'OK', data }));
      await expect(repository.expertReviewStats('e1')).rejects.toThrow(
        `数值字段缺失或格式错误：${JSON.stringify(data, null, 2)}`,
      );
    },
  );

  // The row with `reviewId` null records a rule that is easy to break: the first key present
  // decides, even when its value is null, so 'r2' under the second key is ignored and the id is
  // ''. The empty item shows that a review can be read with no fields at all.
  it.each([
    ['"review_id" only', { review_id: 'r2' }, { reviewId: 'r2' }],
    ['"reviewId" null before "review_id"', { reviewId: null, review_id: 'r2' }, { reviewId: '' }],
    [
      'snake-case reply fields',
      { expert_reply_content: '谢谢', expert_replied_at: 't' },
      { expertReplyContent: '谢谢', expertRepliedAt: 't' },
    ],
    ['an avatar under "userAvatar"', { userAvatar: 'a.png' }, { userAvatarUrl: 'a.png' }],
    ['no content', {}, { content: '', badge: null, isAnonymous: false }],
  ])('reads a review with %s', async (_name, item, expected) => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/review/expert/list', { code: 'OK', data: { items: [item], total: 1 } }),
    );
    expect((await repository.expertReviews('e1', 10)).items[0]).toMatchObject(expected);
  });

  // Content is read strictly, so 5 is a type error here, whereas a numeric profile signature is
  // converted to text.
  it('fails a review whose content is not text', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/review/expert/list', { code: 'OK', data: { items: [{ content: 5 }] } }),
    );
    expect(await failureOf(() => repository.expertReviews('e1', 10))).toBeInstanceOf(TypeError);
  });

  it('writes a review for a finished order and refuses a second one', async () => {
    const repository = await signedIn(backend, '660001');
    // A review needs an order that is ready for one, so the test looks it up in the user's own
    // orders. The `!` only satisfies the compiler; without such an order the next step would fail
    // on reading its ids.
    const order = (await repository.loadOrderItems({ page: 1, pageSize: 50 })).find(
      (o) => o.status === 'review_pending',
    )!;
    await repository.createReview({ ...reviewArgs, expertId: order.expertId, orderId: order.orderId });
    // Reads the order back to prove the write took effect. What was sent as `star` comes back as
    // `rating`.
    expect((await repository.loadOrderDetail(order.orderId)).review).toMatchObject({
      rating: 5,
      isAnonymous: true,
    });
    // Same order, same arguments: the refusal arrives as a reply with a code, which the repository
    // turns into a `StateError`.
    const error = await failureOf(() =>
      repository.createReview({ ...reviewArgs, expertId: order.expertId, orderId: order.orderId }),
    );
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toContain('/api/v1/review/create 返回失败：code=REVIEW_EXISTS payload=');
  });

  it('lets the expert answer a review once', async () => {
    const expert = await signedIn(backend, '880004');
    // A null `expertRepliedAt` marks a review that has no answer yet. Starting from an answered
    // one would make the first reply fail.
    const review = (await expert.expertReviews('880004', 50)).items.find((r) => r.expertRepliedAt === null)!;
    await expert.createReviewReply({
      content: '谢谢支持',
      hasRecording: false,
      reviewId: review.reviewId,
      screenshotUrl: null,
    });
    // The text differs from the first reply, so the refusal depends on the review already having
    // an answer and not on repeated content.
    await expect(
      expert.createReviewReply({
        content: '再谢',
        hasRecording: false,
        reviewId: review.reviewId,
        screenshotUrl: null,
      }),
    ).rejects.toThrow('/api/v1/review/reply/create 返回失败：code=REPLY_EXISTS payload=');
  });
});

describe('screenshot upload', () => {
  it('uploads the bytes, notifies the listeners and gives the address', async () => {
    const repository = await signedIn(backend, '660001');
    const listener = vi.fn();
    // Registered after sign-in, so notifications sent before this point are not counted.
    repository.addListener(listener);
    const url = await repository.uploadReviewScreenshot(new Uint8Array([137, 80, 78, 71]), 'shot.png');
    expect(url).toMatch(/\/dev-assets\/uploads\/up\d+$/);
    // Fetches the returned address and compares bytes, which shows that the form carried the
    // content unaltered and that the address really serves it.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(Buffer.from([137, 80, 78, 71]));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The address may be the data itself, a field of the data, or a field of the reply when there is
  // no data. The bare reply also has no code, which is accepted. Padding is trimmed, and 'c'
  // passes because only blankness is checked, not the form of an address.
  it.each([
    ['a text as data', { code: 'OK', data: ' https://img/a.png ' }, 'https://img/a.png'],
    ['a bare reply with a file address', { file_url: 'https://img/b.png' }, 'https://img/b.png'],
    ['"screenshotUrl" in data', { code: 'OK', data: { screenshotUrl: 'c' } }, 'c'],
  ])('reads %s', async (_name, reply, url) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(uploadPath, reply));
    expect(await repository.uploadReviewScreenshot(new Uint8Array([1]), 'a.png')).toBe(url);
  });

  // In the first row `url` is present but blank, so it is chosen and `fileUrl` is not tried. A
  // number as data is neither text nor an object and yields no address. The refusal is reported by
  // its code before any address is looked for.
  it.each([
    [
      'a blank "url" before a set "fileUrl"',
      { code: 'OK', data: { url: ' ', fileUrl: 'f' } },
      `${uploadPath} 未返回可用的截图地址：`,
    ],
    ['a number as data', { code: 'OK', data: 5 }, `${uploadPath} 未返回可用的截图地址：`],
    ['a refusal', { code: 'FILE_TOO_LARGE' }, `${uploadPath} 返回失败：code=FILE_TOO_LARGE payload=`],
  ])('fails on %s without notifying', async (_name, reply, text) => {
    const repository = await signedIn(backend, '660001');
    const listener = vi.fn();
    repository.addListener(listener);
    await script(backend, replyWith(uploadPath, reply));
    await expect(repository.uploadReviewScreenshot(new Uint8Array([1]), 'a.png')).rejects.toThrow(text);
    // Listeners must hear only of uploads that ended with a usable address.
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses empty bytes before any request', async () => {
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.uploadReviewScreenshot(new Uint8Array(), 'a.png'));
    expect([error.constructor, error.message, (error as ArgumentError).argumentName]).toEqual([
      ArgumentError,
      '上传截图内容不能为空',
      'bytes',
    ]);
    expect(await requestCount(backend, uploadPath)).toBe(0);
  });
});

describe('reports', () => {
  it('reads the tags with their defaults', async () => {
    const repository = await signedIn(backend, '660001');
    // The sort orders 9, 1, 3, 0, 2, 4 show that the tags keep the reply's order and that the
    // inactive one stays in the list; sorting and filtering are left to the caller.
    expect((await repository.loadReviewReportTags()).map((t) => [t.name, t.sortOrder, t.isActive])).toEqual([
      ['其他', 9, true],
      ['言语辱骂', 1, true],
      ['服务敷衍', 3, true],
      ['刷单返现', 0, false],
      ['诱导线下交易', 2, true],
      ['虚假宣传', 4, true],
    ]);
    await script(
      backend,
      replyWith('/api/v1/review/report/tags', {
        code: 'OK',
        data: { tags: [{ tag_id: '7', name: '其他', is_active: false }, {}] },
      }),
    );
    // `toEqual` compares whole tags, so the empty object `{}` documents each default: blank texts,
    // sort order 0 and active.
    expect(await repository.loadReviewReportTags()).toEqual([
      { tagId: '7', name: '其他', sortOrder: 0, isActive: false },
      { tagId: '', name: '', sortOrder: 0, isActive: true },
    ]);
    // One element that is not an object fails the entire list, and the message names the field as
    // well as the path.
    await script(backend, replyWith('/api/v1/review/report/tags', { code: 'OK', data: { tags: ['x'] } }));
    await expect(repository.loadReviewReportTags()).rejects.toThrow(
      '/api/v1/review/report/tags.tags 响应对象格式错误：',
    );
  });

  it('reports an order once; the back end recognises a repeated request id', async () => {
    const repository = await signedIn(backend, '660001');
    const order = (await repository.loadOrderItems({ page: 1, pageSize: 50 })).find(
      (o) => o.status === 'review_pending',
    )!;
    const args = {
      content: '敷衍',
      expertId: order.expertId,
      orderId: order.orderId,
      requestId: 'q-1',
      tagIds: ['3'],
    };
    await repository.createReviewReport(args);
    // The same request id 'q-1' again resolves without an error, so a caller can repeat a report
    // whose answer it never received.
    await repository.createReviewReport(args);
    expect((await repository.loadOrderDetail(order.orderId)).status).toBe('report_pending');
    // A new request id for the same order counts as a second report and is refused, even though
    // the rest of the arguments are unchanged.
    await expect(repository.createReviewReport({ ...args, requestId: 'q-2' })).rejects.toThrow(
      '/api/v1/review/report/create 返回失败：code=REPORT_EXISTS payload=',
    );
  });
});
