// Memos of a mic session's order: create, update, send, read, confirm and reply (expert). Every memo
// notice is one the app knows: to the expert, a memo a user sent (pending until the expert confirms
// it); to the user, a memo the expert confirmed or answered.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import { nowIso, userName } from '../state/marketplace_state.ts';
import { addMemo, memoJson } from '../state/memos.ts';
import { clientNameFor } from '../state/orders_and_reviews.ts';
import { notify } from '../state/notifications.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function recordingRanges(value: unknown): unknown[] | null {
  if (!Array.isArray(value)) return null;
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { startTimeOffset, endTimeOffset } = item as Record<string, unknown>;
    if (!Number.isInteger(startTimeOffset) || !Number.isInteger(endTimeOffset)) return null;
  }
  return value;
}

const liveMemos: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  app.post('/api/v1/memo/create', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const order = s.orders.get(text(body.order_id));
    if (!order || (order.userId !== viewer && order.expertId !== viewer)) {
      return refuse('ORDER_NOT_FOUND', '订单不存在');
    }
    const ownerRole = text(body.ownerRole);
    if ((ownerRole === 'expert') !== (order.expertId === viewer))
      return refuse('FORBIDDEN', '备忘录身份不匹配');
    const ranges = recordingRanges(body.recording_time_ranges);
    if (ranges === null) return refuse('INVALID_RECORDING_RANGES', '录音时间段格式错误');
    if (order.memoId && s.memos.has(order.memoId)) return refuse('MEMO_EXISTS', '该订单已有备忘录');
    const memo = addMemo(s, order, ownerRole, text(body.title), text(body.content), Date.now());
    memo.hasRecording = body.has_recording === true;
    memo.totalRecordingSeconds = Number.isInteger(body.total_recording_seconds)
      ? (body.total_recording_seconds as number)
      : 0;
    memo.recordingTimeRanges = ranges;
    return ok({ memo: memoJson(ctx, s, memo, viewer) });
  });

  app.post('/api/v1/memo/update', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const memo = s.memos.get(text(body.memo_id));
    if (!memo || (memo.userId !== viewer && memo.expertId !== viewer))
      return refuse('MEMO_NOT_FOUND', '备忘录不存在');
    if (memo.status === 'confirmed' || memo.status === 'replied') {
      return refuse('MEMO_LOCKED', '备忘录已确认，不能再修改');
    }
    const ranges = recordingRanges(body.recording_time_ranges);
    if (ranges === null) return refuse('INVALID_RECORDING_RANGES', '录音时间段格式错误');
    memo.title = text(body.title);
    memo.content = text(body.content);
    memo.hasRecording = body.has_recording === true;
    memo.totalRecordingSeconds = Number.isInteger(body.total_recording_seconds)
      ? (body.total_recording_seconds as number)
      : memo.totalRecordingSeconds;
    memo.recordingTimeRanges = ranges;
    memo.lastEditedAt = nowIso();
    return ok({ memo: memoJson(ctx, s, memo, viewer) });
  });

  app.post('/api/v1/memo/send', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const memo = s.memos.get(text((request.body as Record<string, unknown>)?.memo_id));
    if (!memo || (memo.userId !== viewer && memo.expertId !== viewer))
      return refuse('MEMO_NOT_FOUND', '备忘录不存在');
    if (memo.status === 'draft') {
      // A memo is sent to the expert. The user's waits for the expert's confirmation, and the expert
      // hears of it; the expert's own memo needs no one else's word, so it is confirmed as it is sent,
      // and the user hears that the expert confirmed it. No notice tells a user of a memo still open.
      if (viewer === memo.userId) {
        memo.status = 'sent';
        notify(
          s,
          memo.expertId,
          'expert',
          'memo',
          '收到咨询备忘录',
          `${clientNameFor(s, viewer, s.orders.get(memo.orderId), memo.expertId)}给你发送了咨询备忘录，请及时查看。`,
          memo.orderId,
        );
      } else {
        memo.status = 'confirmed';
        memo.confirmedAt = nowIso();
        notify(
          s,
          memo.userId,
          'user',
          'memo',
          '达人已确认咨询备忘录',
          `${userName(s, viewer)}发来并确认了你们的咨询备忘录。`,
          memo.orderId,
        );
      }
    }
    return ok({ memoId: memo.memoId, status: memo.status });
  });

  app.get('/api/v1/memo/detail', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const memo = s.memos.get(text((request.query as Record<string, unknown>).memoId));
    if (!memo || (memo.userId !== viewer && memo.expertId !== viewer))
      return refuse('MEMO_NOT_FOUND', '备忘录不存在');
    return ok(memoJson(ctx, s, memo, viewer));
  });

  app.post('/api/v1/memo/confirm', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const memo = s.memos.get(text((request.body as Record<string, unknown>)?.memo_id));
    // The side the memo was sent to confirms it: the user an expert's memo, the expert a user's.
    const recipient = memo?.ownerRole === 'user' ? memo.expertId : memo?.userId;
    if (!memo || recipient !== viewer) return refuse('MEMO_NOT_FOUND', '备忘录不存在');
    if (memo.status === 'draft') return refuse('MEMO_NOT_SENT', '备忘录尚未发送');
    if (memo.status === 'sent') {
      memo.status = 'confirmed';
      memo.confirmedAt = nowIso();
      // Only the user hears of a confirmation: an expert's notice is about a memo a user sent.
      if (viewer === memo.expertId) {
        notify(
          s,
          memo.userId,
          'user',
          'memo',
          '备忘录已确认',
          `${userName(s, viewer)}已确认你的咨询备忘录。`,
          memo.orderId,
        );
      }
    }
    return ok({ success: true });
  });

  app.post('/api/v1/memo/reply', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const memo = s.memos.get(text(body.memo_id));
    if (!memo || memo.expertId !== viewer) return refuse('MEMO_NOT_FOUND', '备忘录不存在');
    const content = text(body.reply_content).trim();
    if (content === '') return refuse('REPLY_REQUIRED', '请填写回复内容');
    memo.status = 'replied';
    memo.expertReply = content;
    memo.repliedAt = nowIso();
    // A reply confirms the memo as well.
    memo.confirmedAt ??= memo.repliedAt;
    notify(
      s,
      memo.userId,
      'user',
      'memo',
      '达人回复了备忘录',
      `${userName(s, viewer)}回复了你的咨询备忘录。`,
      memo.orderId,
    );
    return ok({ success: true });
  });

  // Test control: the memo changed on the server (another device edited or sent it).
  app.post('/__control/memos/update', async (request, reply) => {
    const body = (request.body ?? {}) as {
      memoId?: string;
      content?: string;
      lastEditedAt?: string;
      status?: string;
    };
    const memo = state().memos.get(String(body.memoId ?? ''));
    if (!memo) return reply.code(404).send({ ok: false });
    if (typeof body.content === 'string') memo.content = body.content;
    if (typeof body.lastEditedAt === 'string') memo.lastEditedAt = body.lastEditedAt;
    if (typeof body.status === 'string') memo.status = body.status;
    return { ok: true };
  });
};

export default liveMemos;
