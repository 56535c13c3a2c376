// The share-for-benefits activity of the stand-in, per account: the current submission, the tiers,
// the post text, the screenshot upload, the submission and the claim (one grant, one coupon).
// Control: POST /__control/share-benefits/state {"userId", "record"?, "blankCopy"?, "claimStaysApproved"?,
// "uploadWithoutUrl"?} sets an account's record and the faults of its next replies.
import { randomUUID } from 'node:crypto';
import { currentUser } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { hasMultipartFile } from '../multipart.ts';
import { accountCoupons } from './coupons.ts';

/**
 * A submission starts it as pending and a claim turns approved into granted; approval and
 * rejection are set through the control route.
 */
interface ShareRecord {
  status: 'pending' | 'approved' | 'rejected' | 'granted';
  reviewNote?: string;
  rewardDescription?: string;
  reportMonth?: string;
  reportExpiresAt?: string;
  autoCheckStatus?: string | null;
}

interface AccountShare {
  record: ShareRecord | null;
  blankCopy: boolean;
  claimStaysApproved: boolean;
  uploadWithoutUrl: boolean;
  /**
   * Kept apart from the record's status because a new submission replaces the record. This flag
   * stays, so the account is not given a second coupon for it.
   */
  granted: boolean;
}

const rewards = [
  { minLikes: 10, description: '星宿月报次月解读 + 9 折咨询券' },
  { minLikes: 100, description: '星宿月报次月解读 + 8 折咨询券' },
];

const shareBenefits: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    ctx.feature.shareBenefits = new Map<string, AccountShare>();
  });
  // Returns the stored entry itself, created on first use, so changes the routes make to it last
  // until the next reset.
  const of = (userId: string): AccountShare => {
    const all = ctx.slice<Map<string, AccountShare>>('shareBenefits');
    let entry = all.get(userId);
    if (!entry) {
      entry = {
        record: null,
        blankCopy: false,
        claimStaysApproved: false,
        uploadWithoutUrl: false,
        granted: false,
      };
      all.set(userId, entry);
    }
    return entry;
  };

  // An approved (or granted) record's month may be read until its expiry (the report route asks).
  const admit = (userId: string, year: number, month: number) => {
    const record = of(userId).record;
    // A record without a month or an expiry opens nothing, whatever its status.
    if (!record?.reportMonth || !record.reportExpiresAt) return false;
    if (record.status !== 'approved' && record.status !== 'granted') return false;
    // Padded to match the stored form: 2030 and 6 give "2030-06".
    const wanted = `${year}-${String(month).padStart(2, '0')}`;
    // An expiry that cannot be parsed gives NaN, the comparison is false and the month stays
    // closed.
    return record.reportMonth === wanted && Date.parse(record.reportExpiresAt) > Date.now();
  };
  // Set once, outside the reset, which works because `admit` looks up the current map on each
  // call.
  ctx.feature.shareBenefitsAdmit = admit;

  app.post('/__control/share-benefits/state', async (request) => {
    const body = (request.body ?? {}) as Partial<AccountShare> & { userId: string };
    // Only the keys sent are changed, so a test can set one fault and leave the rest. A record
    // sent is taken whole, not merged with the old one, and the last argument blanks the user id
    // copied from the body.
    Object.assign(of(body.userId), body, { userId: undefined });
    return { ok: true };
  });

  const signedIn = (request: Parameters<typeof currentUser>[1]) => currentUser(ctx, request);

  app.get('/api/v1/share-benefits/mine', async (request, reply) => {
    const user = signedIn(request);
    if (!user) return reply.code(401).send(refuse('UNAUTHORIZED', '登录已失效，请重新登录'));
    return ok(of(user.userId).record);
  });

  app.get('/api/v1/share-benefits/rewards', async () => ok({ rewards }));

  app.post('/api/v1/share-benefits/copy', async (request, reply) => {
    const user = signedIn(request);
    if (!user) return reply.code(401).send(refuse('UNAUTHORIZED', '登录已失效，请重新登录'));
    // The blank variant is two spaces, so a client that tests only for an empty string would take
    // it for real text.
    return ok({ copy: of(user.userId).blankCopy ? '  ' : '我在听澜狐看了本月星宿月报，准到离谱！#星宿月报' });
  });

  app.post('/api/v1/share-benefits/screenshot', async (request, reply) => {
    const user = signedIn(request);
    if (!user) return reply.code(401).send(refuse('UNAUTHORIZED', '登录已失效，请重新登录'));
    if (!hasMultipartFile(request.body, 'file'))
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '缺少截图'));
    // The upload still succeeds here, but its data has no `url`.
    if (of(user.userId).uploadWithoutUrl) return ok({});
    return ok({ url: `https://cdn.example.com/share/${randomUUID()}.png` });
  });

  app.post('/api/v1/share-benefits', async (request, reply) => {
    const user = signedIn(request);
    if (!user) return reply.code(401).send(refuse('UNAUTHORIZED', '登录已失效，请重新登录'));
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!['douyin', 'xiaohongshu'].includes(String(body.platform)) || typeof body.postUrl !== 'string') {
      return reply.code(400).send(refuse('INVALID_ARGUMENT', '提交内容无效'));
    }
    // Replaces the whole record, so the month and expiry of an earlier approval go with it and
    // `admit` refuses until a new approval is set.
    of(user.userId).record = {
      status: 'pending',
      autoCheckStatus: body.platform === 'douyin' ? 'checking' : null,
    };
    return ok(null);
  });

  app.post('/api/v1/share-benefits/claim', async (request, reply) => {
    const user = signedIn(request);
    if (!user) return reply.code(401).send(refuse('UNAUTHORIZED', '登录已失效，请重新登录'));
    const entry = of(user.userId);
    const record = entry.record;
    // Granted is let through as well, so that claiming again repeats the answer instead of
    // failing.
    if (!record || (record.status !== 'approved' && record.status !== 'granted')) {
      // No status code is set, so this refusal goes out with HTTP 200 and is told apart by its
      // body.
      return refuse('STATE_ERROR', '当前状态不可领取');
    }
    // Leaves before anything is changed: no coupon is added and `granted` stays as it was, so a
    // later claim can still go through once the flag is off.
    if (entry.claimStaysApproved) return ok(record);
    if (!entry.granted) {
      entry.granted = true;
      const coupons = accountCoupons(ctx, user.userId);
      const template = coupons[0];
      // The new coupon copies the account's first one under an id of its own. An account with no
      // coupons has nothing to copy and gets none.
      if (template) coupons.push({ ...template, userCouponId: `share_${randomUUID()}` });
    }
    // The month and expiry are carried over, so the report stays open after the claim.
    entry.record = { ...record, status: 'granted' };
    return ok(entry.record);
  });
};

export default shareBenefits;
