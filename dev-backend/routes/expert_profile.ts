// Experts' public profiles, review statistics and lists, reviews and replies with screenshots,
// and reports against an expert.
import { skillsJson } from '../fixtures/experts.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { multipartParts } from '../multipart.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  avatarUrl,
  backgroundUrl,
  nextId,
  nowIso,
  pageOf,
  type ReportRecord,
  type ReviewRecord,
  userName,
} from '../state/marketplace_state.ts';
import { followerCount, followingCount, isFollowing } from '../state/follows.ts';
import { notify } from '../state/notifications.ts';
import { clientNameFor } from '../state/orders_and_reviews.ts';
import { reviewFiguresOf } from '../state/expert_standing.ts';

/** The first file part of a multipart body: its bytes and content type. */
function firstFilePart(
  body: Buffer,
  contentType: string,
  field: string,
): { bytes: Buffer; contentType: string; fileName: string } | null {
  // Parts are matched by form field name alone. If the field is repeated the first one wins, and a
  // part without a file name still counts, with an empty name.
  const part = multipartParts(body, contentType).find((p) => p.name === field);
  return part ? { bytes: part.bytes, contentType: part.contentType, fileName: part.fileName ?? '' } : null;
}

/**
 * Content types that the upload route may serve under their own name. The list is applied when a
 * file is read back, not when it is uploaded.
 */
const safeImageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

const expertProfile: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  app.get('/api/v1/expert/profile', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const expertId = String((request.query as Record<string, string>).expertId ?? '').trim();
    const expert = s.experts.get(expertId);
    const user = s.users.get(expertId);
    // An account without an expert profile answers with no data.
    if (!expert || !user) return ok(null);
    // The background is picked from six by the numeric id, so an expert keeps the same one: 880001
    // % 6 is 5, which gives picture 6, and 880002 % 6 is 0, which gives picture 1. The level goes
    // out twice, as text such as LV3 and as a number.
    return ok({
      expertId,
      nickname: user.nickname,
      avatarUrl: avatarUrl(ctx, expertId),
      gender: user.gender,
      backgroundUrl: backgroundUrl(ctx, (Number(expertId) % 6) + 1),
      ipLocation: user.ipLocation,
      workYears: expert.workYears,
      expertStatus: expert.expertStatus,
      skills: skillsJson(expert.skills),
      currentLevel: `LV${expert.level}`,
      level: expert.level,
      followingCount: followingCount(s, expertId),
      followerCount: followerCount(s, expertId),
      totalCustomers: expert.totalCustomers,
      signature: user.signature,
      isFollowing: isFollowing(s, viewer, expertId),
    });
  });

  // Newest first. The times are compared as text, which is the order in time only while all
  // createdAt values share one format and offset. filter() makes a new array, so sorting leaves
  // the stored map as it was.
  const reviewsOf = (expertId: string) =>
    [...state().reviews.values()]
      .filter((r) => r.expertId === expertId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));

  app.get('/api/v1/review/expert/stats', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const expertId = String((request.query as Record<string, string>).expertId ?? '');
    // An unknown expert is not refused here: the exam counts fall back to 0. With no reviews the
    // good rate is sent as 0, whatever the helper returns for an empty set.
    const figures = reviewFiguresOf(state(), expertId);
    const expert = state().experts.get(expertId);
    return ok({
      total_reviews: figures.total,
      avg_star: figures.avgStar,
      good_rate: figures.total === 0 ? 0 : figures.goodRate,
      // The weekly assessments the expert took, and those of them that scored high.
      exam_pass_count: expert?.examCount ?? 0,
      high_score_count: expert?.examHighScoreCount ?? 0,
    });
  });

  // Seeded pictures and clips are kept as paths of this back end.
  const absolute = (url: string) => (url.startsWith('/') ? `${ctx.baseUrl}${url}` : url);
  // Turns a stored review into the list's shape. When it is anonymous, user id, nickname and
  // avatar are all replaced together, and is_anonymous reports the combined result, not just the
  // reviewer's own choice. A new field that identifies the client has to follow the same flag.
  const reviewJson = (r: ReviewRecord) => {
    const s = state();
    const order = s.orders.get(r.orderId);
    // A review of an anonymous call is anonymous to everyone, the expert included.
    const anonymous = r.isAnonymous || order?.consultMode === 'anonymous';
    return {
      reviewId: r.reviewId,
      order_id: r.orderId,
      userId: anonymous ? '' : r.userId,
      rating: r.rating,
      content: r.content,
      is_anonymous: anonymous,
      createdAt: r.createdAt,
      has_screenshot: r.hasScreenshot,
      screenshot_url: absolute(r.screenshotUrl),
      expert_reply_content: r.expertReplyContent,
      expert_reply_screenshot_url: absolute(r.expertReplyScreenshotUrl),
      expert_reply_voice_url: absolute(r.expertReplyVoiceUrl),
      expert_replied_at: r.expertRepliedAt,
      userNickname: anonymous ? '匿名用户' : userName(s, r.userId),
      userAvatar: anonymous ? null : avatarUrl(ctx, r.userId),
      order_created_at: order?.createdAt ?? null,
      badge: r.badge,
    };
  };

  app.get('/api/v1/review/expert/list', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const q = request.query as Record<string, string>;
    const reviews = reviewsOf(String(q.expertId ?? ''));
    // total counts all of the expert's reviews before paging, so with 45 reviews and a page size
    // of 20, page 3 holds 5 items and total is still 45.
    return ok({ items: pageOf(reviews, q.page, q.page_size).map(reviewJson), total: reviews.length });
  });

  app.post('/api/v1/review/create', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const order = s.orders.get(String(body.orderId ?? ''));
    // Someone else's order gets the same answer as one that does not exist.
    if (!order || order.userId !== viewer) return refuse('ORDER_NOT_FOUND', '订单不存在');
    if (order.expertId !== body.expertId) return refuse('EXPERT_MISMATCH', '订单与达人不匹配');
    // The order's reviewId is what limits it to one review. It is tested before the status,
    // because a reviewed order also has a status that is not allowed below, and the client would
    // get the less exact refusal.
    if (order.reviewId) return refuse('REVIEW_EXISTS', '该订单已评价');
    if (!['review_pending', 'completed'].includes(order.status))
      return refuse('REVIEW_NOT_ALLOWED', '当前订单不能评价');
    const star = body.star;
    if (typeof star !== 'number' || !Number.isInteger(star) || star < 1 || star > 5) {
      return refuse('INVALID_STAR', '评分须为 1 到 5 星');
    }
    // Optional fields of the wrong type are replaced by defaults and not refused. The two flags
    // are true only for a literal true, so the text "true" counts as false. Only 5 stars earn the
    // badge.
    const review: ReviewRecord = {
      reviewId: nextId(s, 'r'),
      orderId: order.orderId,
      userId: viewer,
      expertId: order.expertId,
      rating: star,
      content: typeof body.content === 'string' ? body.content : '',
      tags: Array.isArray(body.tags) ? body.tags.map(String) : [],
      isAnonymous: body.is_anonymous === true,
      hasScreenshot: body.has_screenshot === true,
      screenshotUrl: typeof body.screenshot_url === 'string' ? body.screenshot_url : '',
      createdAt: nowIso(),
      expertReplyContent: '',
      expertReplyScreenshotUrl: '',
      expertReplyVoiceUrl: '',
      expertRepliedAt: null,
      badge: star === 5 ? '好评' : null,
    };
    s.reviews.set(review.reviewId, review);
    // The link and the status change belong with storing the review: reviewId blocks a second
    // review, and the status takes the order out of those still waiting for one.
    order.reviewId = review.reviewId;
    order.status = 'reviewed';
    // Tells the expert, after the order has been updated. The client's name is left out if the
    // review was sent as anonymous; otherwise clientNameFor chooses it with the order at hand.
    notify(
      s,
      order.expertId,
      'expert',
      'order',
      '收到新评价',
      `${review.isAnonymous ? '匿名用户' : clientNameFor(s, viewer, order, order.expertId)}给了你 ${star} 星评价。`,
      order.orderId,
    );
    return ok({ reviewId: review.reviewId });
  });

  app.post('/api/v1/review/reply/create', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const review = s.reviews.get(String(body.reviewId ?? ''));
    // Only the reviewed expert may reply; to anyone else the review does not exist.
    if (!review || review.expertId !== viewer) return refuse('REVIEW_NOT_FOUND', '评价不存在');
    // expertRepliedAt marks a review as answered, so it has to be set with every reply. Without it
    // a second reply would overwrite the first.
    if (review.expertRepliedAt) return refuse('REPLY_EXISTS', '该评价已回复');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') return refuse('REPLY_REQUIRED', '请填写回复内容');
    review.expertReplyContent = content;
    review.expertReplyScreenshotUrl = typeof body.screenshot_url === 'string' ? body.screenshot_url : '';
    // The recording attached to a reply is the memo's own recording of that order.
    const order = s.orders.get(review.orderId);
    const memo = order?.memoId ? s.memos.get(order.memoId) : undefined;
    // Needs all three: the client asked for it, the memo is marked as having a recording, and it
    // has a URL. Otherwise the field stays empty. The URL comes from the memo, never from the
    // request body.
    review.expertReplyVoiceUrl =
      body.has_recording === true && memo?.hasRecording && memo.recordingUrl ? memo.recordingUrl : '';
    review.expertRepliedAt = nowIso();
    return ok({ reviewId: review.reviewId });
  });

  app.post('/api/v1/review/screenshot/upload', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const body = request.body;
    // Only a raw Buffer body can be split into parts. Any other body counts as having no file and,
    // like an empty file, ends in FILE_REQUIRED.
    const file = Buffer.isBuffer(body)
      ? firstFilePart(body, String(request.headers['content-type'] ?? ''), 'file')
      : null;
    if (!file || file.bytes.length === 0) return refuse('FILE_REQUIRED', '请选择要上传的截图');
    const s = state();
    const id = nextId(s, 'up');
    // Keeps the type the client declared, unchecked; the download route decides whether to use it.
    s.uploads.set(id, { bytes: file.bytes, contentType: file.contentType });
    return ok({ url: `${ctx.baseUrl}/dev-assets/uploads/${id}` });
  });

  app.get('/dev-assets/uploads/:id', async (request, reply) => {
    const upload = state().uploads.get((request.params as { id: string }).id);
    if (!upload) return reply.code(404).send();
    // Served from this origin: anything but a raster picture (an SVG or HTML page could run script) is plain bytes.
    const type = safeImageTypes.has(upload.contentType) ? upload.contentType : 'application/octet-stream';
    // nosniff stops the browser from guessing another type from the bytes, which would undo the
    // fallback to plain bytes.
    return reply.type(type).header('x-content-type-options', 'nosniff').send(upload.bytes);
  });

  app.get('/api/v1/review/report/tags', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    return ok({ tags: state().reportTags });
  });

  app.post('/api/v1/review/report/create', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = String(body.request_id ?? '');
    // A retry with the same request_id from the same viewer gets the first report back with its
    // present status. An empty id is excluded below, or two unrelated reports sent without one
    // would count as the same.
    const repeated = [...s.reports.values()].find((r) => r.requestId === requestId && r.userId === viewer);
    if (requestId !== '' && repeated) return ok({ reportId: repeated.reportId, status: repeated.status });
    const source = String(body.source ?? 'order');
    const tagIds = Array.isArray(body.tag_ids) ? body.tag_ids.map(String) : [];
    if (tagIds.length === 0) return refuse('REPORT_TAG_REQUIRED', '请选择举报原因');
    const expertId = String(body.expert_id ?? '');
    if (!s.experts.has(expertId)) return refuse('EXPERT_NOT_FOUND', '达人不存在');
    const order = s.orders.get(String(body.order_id ?? ''));
    // Only a report from an order needs a matching order, owned by the viewer and served by this
    // expert. For any other source the order is optional.
    if (source === 'order') {
      if (!order || order.userId !== viewer || order.expertId !== expertId)
        return refuse('ORDER_NOT_FOUND', '订单不存在');
      if (order.reportId) return refuse('REPORT_EXISTS', '该订单已举报，请等待处理');
    }
    const report: ReportRecord = {
      reportId: nextId(s, 'rp'),
      requestId,
      orderId: order?.orderId ?? '',
      userId: viewer,
      expertId,
      source,
      roomId: typeof body.room_id === 'string' ? body.room_id : null,
      roomStartedAt: typeof body.room_started_at === 'string' ? body.room_started_at : null,
      tagIds,
      content: typeof body.content === 'string' ? body.content : '',
      status: 'pending',
      result: null,
      handledAt: null,
      createdAt: nowIso(),
    };
    s.reports.set(report.reportId, report);
    // Links the order so that it cannot be reported twice. The new status is not among those that
    // review/create accepts, so an order reported before it was reviewed can no longer be
    // reviewed.
    if (order && source === 'order') {
      order.reportId = report.reportId;
      order.status = 'report_pending';
    }
    return ok({ reportId: report.reportId, status: report.status });
  });
};

export default expertProfile;
