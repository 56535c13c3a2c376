// Initialisation, legal documents, SMS codes, the three logins, logout, account state and the IM
// credential. SMS codes are random and readable only through GET /__control/auth/sms-codes.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type AuthAccount,
  type AuthState,
  accountForToken,
  authNowMs,
  authSlice,
  authState,
  createAccount,
  currentUser,
  issueToken,
  requireUser,
  tokenFromRequest,
} from '../auth_state.ts';
import type { DevBackendContext, RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import {
  agreementDocumentsFixture,
  authAccountsFixture,
  membershipQuotasFixture,
} from '../fixtures/auth_accounts.ts';
import { grantWelcomeCoupon } from '../fixtures/marketplace_seed.ts';
import { devImSdkAppId, issueUserSig } from '../im/user_sig.ts';
import { marketplace, seedViewer } from '../state/marketplace.ts';

/**
 * Keeps accounts, login tokens, SMS codes and agreement acceptances in one in-memory state that a
 * reset rebuilds, and serves the login and account routes from it. A login checks its proof (SMS
 * code, one-click token or WeChat code), then the agreements, then spends the proof, finds or
 * creates the account and ends in loginReply, which records the acceptances and issues a token.
 * Later requests are resolved to an account through that token. Times come from authNowMs, so
 * moving the clock by the control affects cool-downs, code lifetimes and membership expiry
 * together.
 */
const smsCooldownMs = 60_000;
/**
 * The comparison at login is strict: a code sent at 0 ms still works at 299,999 ms and is refused
 * at 300,000 ms.
 */
const smsCodeLifetimeMs = 300_000;
/**
 * Eleven digits starting with 1, with no country code, spaces or dashes.
 */
const phonePattern = /^1\d{10}$/;

type Body = Record<string, unknown>;

/**
 * Builds the whole state anew for a reset. Accounts and agreement documents are copied out of the
 * fixtures because the controls modify these objects in place; sharing them would carry one test's
 * changes past the next reset.
 */
function freshState(): AuthState {
  return {
    accounts: new Map(authAccountsFixture.map((a) => [a.userId, { ...a }])),
    tokens: new Map(),
    smsCodes: [],
    oneClickTokens: new Map(),
    wechatCodes: new Map(),
    agreementDocuments: new Map(
      agreementDocumentsFixture.map((d) => [
        d.agreementKey,
        { documentId: d.documentId, version: d.version },
      ]),
    ),
    acceptances: new Map(),
    clockOffsetMs: 0,
    nextUserSeq: 1,
    userSigTtlSeconds: null,
  };
}

/**
 * Turns a missing, null, array or non-object body into an empty object, so handlers can read
 * fields directly and refuse them as missing instead of throwing.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Non-strings become an empty string, so a number sent as a phone or code is treated as absent
 * rather than converted.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Adds eight hours to the instant, formats it as UTC and swaps the Z for the offset, so the result
 * does not depend on the machine's time zone. For example, 0 becomes
 * 1970-01-01T08:00:00.000+08:00.
 */
function isoAt(ms: number): string {
  // Beijing time with its offset, as the back end writes times.
  const shifted = new Date(ms + 8 * 3600_000).toISOString().replace('Z', '');
  // The offset has to match the eight hours added above, or the text would name a different
  // instant.
  return `${shifted}+08:00`;
}

/**
 * One list drives both the check before a login and the acceptances recorded after it, so a type
 * added here becomes required and recorded at once.
 */
const loginDocumentTypes = ['user_agreement', 'privacy_policy'] as const;

/** The login's agreements must name the current user agreement and privacy policy. */
function loginAgreementsValid(state: AuthState, agreements: unknown): boolean {
  if (!Array.isArray(agreements)) return false;
  // Every required type needs a matching entry with the current document id. Order does not
  // matter, and entries of other types are ignored.
  return loginDocumentTypes.every((type) =>
    agreements.some(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        (entry as Body).agreementType === type &&
        (entry as Body).agreementId === state.agreementDocuments.get(type)?.documentId,
    ),
  );
}

/**
 * Stores which document and version the user accepted, and when. The values are copied from the
 * current document, so a later version change leaves the record as it was; accepting the same type
 * again overwrites it.
 */
function recordAcceptance(ctx: DevBackendContext, userId: string, type: string): void {
  const state = authState(ctx);
  const document = state.agreementDocuments.get(type);
  // An unknown type is skipped without an error, so callers that must refuse it have to check
  // beforehand.
  if (!document) return;
  let accepted = state.acceptances.get(userId);
  if (!accepted) {
    accepted = new Map();
    state.acceptances.set(userId, accepted);
  }
  accepted.set(type, {
    agreementId: document.documentId,
    version: document.version,
    acceptedAt: isoAt(authNowMs(ctx)),
  });
}

/**
 * Shared last step of the three logins. It records both agreements as accepted without looking at
 * the request, so a caller must have passed loginAgreementsValid first. The created flag must be
 * true only for an account made in this request, because it grants the coupon; extra fields are
 * spread last and would replace a standard field of the same name.
 */
function loginReply(ctx: DevBackendContext, account: AuthAccount, created: boolean, extra: Body = {}) {
  for (const type of loginDocumentTypes) recordAcceptance(ctx, account.userId, type);
  // The flag tells the app to show the welcome coupon: it is granted here, with the new account.
  if (created) grantWelcomeCoupon(marketplace(ctx), account.userId);
  return ok({
    userId: account.userId,
    loginToken: issueToken(ctx, account.userId),
    welcomeCouponGranted: created,
    ...extra,
  });
}

/**
 * Picks the membership that counts for an account and returns it without judging whether it has
 * expired; the status route does that.
 */
function membershipOf(ctx: DevBackendContext, account: AuthAccount): { type: string; expiresAt: string } {
  // A membership bought through the membership routes wins over the fixture's.
  const paid = ctx.slice<{ paid?: Map<string, { membershipType: string; expiresAt: string }> } | undefined>(
    'membership',
  )?.paid;
  // The membership slice or its map may be absent, in which case the lookup yields undefined and
  // the account's own fields are used.
  const bought = paid?.get(account.userId);
  if (bought) return { type: bought.membershipType, expiresAt: bought.expiresAt };
  return { type: account.membershipType, expiresAt: account.membershipExpiresAt };
}

/**
 * Used where a handler checks the token itself. The 401 status is set here along with the body, so
 * the caller just returns the result.
 */
function sendUnauthorized(reply: FastifyReply) {
  return reply.code(401).send({ code: 'UNAUTHORIZED', message: '登录已失效，请重新登录', data: null });
}

const auth: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    // A reset replaces the state object, which drops issued tokens, pending codes, acceptances and
    // the clock offset together.
    ctx.feature[authSlice] = freshState();
  });
  // A function rather than a captured value: the object is replaced at each reset, and a stored
  // reference would go on pointing to the old one.
  const state = () => authState(ctx);

  // ---- initialisation and legal documents ----

  app.get('/api/v1/app/init', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    for (const key of ['deviceId', 'platform', 'appVersion']) {
      // Blank text counts as missing. The parameters are checked in the listed order, and the
      // reply names the first one that fails.
      if (text(query[key]) === '') return reply.code(400).send(refuse('BAD_REQUEST', `缺少参数 ${key}`));
    }
    const documents = state().agreementDocuments;
    const user = documents.get('user_agreement');
    const privacy = documents.get('privacy_policy');
    return ok({
      agreementVersions: {
        userAgreementDocumentId: user?.documentId,
        userAgreementVersion: user?.version,
        privacyPolicyDocumentId: privacy?.documentId,
        privacyPolicyVersion: privacy?.version,
      },
      loginOptions: { oneClickEnabled: true },
    });
  });

  // Joins the fixture's title and content with the id and version held in the state. The state is
  // spread last so that a version published through the control wins; null means the key is
  // unknown to either side.
  const documentFor = (key: string) => {
    const fixture = agreementDocumentsFixture.find((d) => d.agreementKey === key);
    const current = state().agreementDocuments.get(key);
    return fixture && current ? { ...fixture, ...current } : null;
  };

  app.get('/api/v1/agreements', async (request, reply) => {
    const key = text((request.query as Record<string, unknown>).agreementKey);
    const document = documentFor(key);
    if (!document) return reply.code(404).send(refuse('AGREEMENT_NOT_FOUND', '协议不存在'));
    return ok({
      data: {
        AgreementKey: document.agreementKey,
        Content: document.content,
        DocumentID: document.documentId,
        Title: document.title,
        Version: document.version,
      },
    });
  });

  app.get('/api/v1/agreements/html', async (request, reply) => {
    const id = text((request.query as Record<string, unknown>).id);
    // The id is matched against the current state, not against the fixture's own id, so the page
    // follows the ids that the init route hands out.
    const fixture = agreementDocumentsFixture.find(
      (d) => state().agreementDocuments.get(d.agreementKey)?.documentId === id,
    );
    if (!fixture) return reply.code(404).type('text/html; charset=utf-8').send('<p>协议不存在</p>');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${fixture.title}</title></head><body>${fixture.content}</body></html>`,
      );
  });

  // ---- SMS code ----

  app.post('/api/v1/auth/sms/send', async (request, reply) => {
    const phone = text(bodyOf(request).phone);
    if (!phonePattern.test(phone)) return reply.code(400).send(refuse('INVALID_PHONE', '请输入正确的手机号'));
    const now = authNowMs(ctx);
    // Codes are appended in sending order, so findLast gives the newest one. A code that has
    // already been used still counts for the cool-down.
    const last = state().smsCodes.findLast((c) => c.phone === phone);
    // With a code sent at 0 ms, a request at 59,999 ms is refused and one at 60,000 ms goes
    // through.
    if (last && now - last.sentAtMs < smsCooldownMs) {
      // The back end refuses a code within the cool-down with HTTP 400, as the sign-in page expects.
      return reply.code(400).send(refuse('SMS_COOLDOWN_1MINUTE', '验证码发送过于频繁，请1分钟后再试'));
    }
    // The upper bound of randomInt is exclusive, so the number lies between 0 and 999,999. Padding
    // keeps six digits: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state().smsCodes.push({ phone, code, sentAtMs: now, used: false });
    // Under `npm start` the "text message" goes to the terminal, so a developer can sign in.
    if (process.env.DEV_BACKEND_PRINT_SMS === '1') console.log(`[dev back end] 验证码 ${phone}: ${code}`);
    return ok({ expireSeconds: smsCodeLifetimeMs / 1000, cooldownSeconds: smsCooldownMs / 1000 });
  });

  // ---- logins ----

  app.post('/api/v1/auth/login/phone', async (request, reply) => {
    const body = bodyOf(request);
    const phone = text(body.phone);
    if (!phonePattern.test(phone)) return reply.code(400).send(refuse('INVALID_PHONE', '请输入正确的手机号'));
    if (body.loginMode !== 'sms') return reply.code(400).send(refuse('BAD_REQUEST', '不支持的登录方式'));
    const now = authNowMs(ctx);
    // Only the newest code for the phone is considered, so sending another one makes the earlier
    // code useless even within its lifetime.
    const latest = state().smsCodes.findLast((c) => c.phone === phone);
    const valid =
      latest !== undefined &&
      !latest.used &&
      now - latest.sentAtMs < smsCodeLifetimeMs &&
      latest.code === text(body.smsCode);
    // Wrong, used, expired and never-sent codes share one answer, so the client cannot tell these
    // cases apart.
    if (!valid) return reply.code(400).send(refuse('SMS_CODE_INVALID', '验证码错误或已过期'));
    // Checked before the code is marked as used, so a user who had not ticked the agreements can
    // retry with the same code.
    if (!loginAgreementsValid(state(), body.agreements)) {
      return reply.code(400).send(refuse('AGREEMENT_REQUIRED', '请先阅读并同意用户协议和隐私政策'));
    }
    // From here on the code is spent; a second login with it fails the check above.
    latest.used = true;
    let account = [...state().accounts.values()].find((a) => a.phone === phone);
    // Must be read before the next line fills in the account, or no login would ever count as a
    // new registration.
    const created = !account;
    account ??= createAccount(ctx, { phone });
    return loginReply(ctx, account, created);
  });

  app.post('/api/v1/auth/login/one-click', async (request, reply) => {
    const body = bodyOf(request);
    // The request carries no phone number; the token is the key under which the control stored
    // one.
    const phone = state().oneClickTokens.get(text(body.loginToken));
    if (!phone)
      return reply.code(400).send(refuse('ONE_CLICK_TOKEN_INVALID', '一键登录失败，请使用验证码登录'));
    if (!loginAgreementsValid(state(), body.agreements)) {
      return reply.code(400).send(refuse('AGREEMENT_REQUIRED', '请先阅读并同意用户协议和隐私政策'));
    }
    // The token is removed only once the agreements have passed, so a refused attempt leaves it
    // usable and a successful one cannot be repeated.
    state().oneClickTokens.delete(text(body.loginToken));
    let account = [...state().accounts.values()].find((a) => a.phone === phone);
    const created = !account;
    account ??= createAccount(ctx, { phone });
    // The client sent just a token, so the reply tells it which phone number was signed in.
    return loginReply(ctx, account, created, { phone });
  });

  app.post('/api/v1/auth/login/wechat', async (request, reply) => {
    const body = bodyOf(request);
    const code = text(body.wechatAuthCode);
    // The code stands for an open id. Several codes may lead to the same open id and therefore to
    // the same account.
    const openId = state().wechatCodes.get(code);
    if (!openId) return reply.code(400).send(refuse('WECHAT_CODE_INVALID', '微信授权失败，请重试'));
    if (!loginAgreementsValid(state(), body.agreements)) {
      return reply.code(400).send(refuse('AGREEMENT_REQUIRED', '请先阅读并同意用户协议和隐私政策'));
    }
    // Spent after the agreement check, as with the one-click token.
    state().wechatCodes.delete(code);
    // The search goes by open id alone. If no account holds it, a new one is created, even when
    // the same person already has an account under a phone number.
    let account = [...state().accounts.values()].find((a) => a.wechatOpenId === openId);
    const created = !account;
    account ??= createAccount(ctx, { wechatOpenId: openId });
    return loginReply(ctx, account, created);
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    const token = tokenFromRequest(request);
    if (!accountForToken(ctx, token)) return sendUnauthorized(reply);
    // Removes just the token that was presented; other tokens of the same account stay in the map.
    state().tokens.delete(token);
    return ok({});
  });

  // ---- account state ----

  app.get('/api/v1/auth/summary', async (request) => {
    // The code below uses the account without a check, so requireUser has to end a request that
    // has no valid login.
    const account = requireUser(ctx, request);
    return ok({
      userId: account.userId,
      phone: account.phone ?? '',
      phoneBound: account.phone !== null,
      wechatBound: account.wechatOpenId !== null,
      accountStatus: account.accountStatus,
      realnameStatus: account.realnameStatus,
      teenModeStatus: account.teenModeStatus,
      isExpert: account.isExpert,
    });
  });

  app.get('/api/v1/membership/status', async (request) => {
    const account = requireUser(ctx, request);
    const { type, expiresAt } = membershipOf(ctx, account);
    // An empty expiry gives 0, and an unparseable one gives NaN, which fails the comparison below;
    // both end up as inactive.
    const remainingMs = expiresAt === '' ? 0 : Date.parse(expiresAt) - authNowMs(ctx);
    // A paid type whose time has run out is reported as normal, with normal quotas and an empty
    // expiry. With 90,500 ms left it is active and remainingSeconds is 90.
    const active = type !== 'normal' && remainingMs > 0;
    return ok({
      status: active ? 'active' : 'inactive',
      currentType: active ? type : 'normal',
      currentExpiresAt: active ? expiresAt : '',
      remainingSeconds: active ? Math.floor(remainingMs / 1000) : 0,
      pendingType: '',
      pendingDays: 0,
      pendingStartsAt: '',
      quotas: { ...(membershipQuotasFixture[active ? type : 'normal'] ?? {}) },
    });
  });

  app.get('/api/v1/settings/agreements/check', async (request) => {
    const account = requireUser(ctx, request);
    const accepted = state().acceptances.get(account.userId);
    // For an accepted agreement the version is the one accepted at the time, which may be older
    // than the current one. Without a record it falls back to the current version, with acceptedAt
    // null.
    const entry = (type: string) => {
      const record = accepted?.get(type);
      return {
        accepted: record !== undefined,
        agreementKey: type,
        version: record?.version ?? state().agreementDocuments.get(type)?.version ?? '1.0',
        acceptedAt: record?.acceptedAt ?? null,
      };
    };
    return ok({ privacyPolicy: entry('privacy_policy'), userAgreement: entry('user_agreement') });
  });

  app.post('/api/v1/settings/agreements/accept', async (request, reply) => {
    const account = requireUser(ctx, request);
    const agreements = bodyOf(request).agreements;
    if (!Array.isArray(agreements) || agreements.length === 0) {
      return reply.code(400).send(refuse('BAD_REQUEST', '缺少 agreements'));
    }
    // All entries are checked before any is recorded, so one outdated entry refuses the whole
    // request and leaves the earlier acceptances untouched.
    for (const entry of agreements as Body[]) {
      // Entries are unchecked JSON and may be null, hence the optional chaining; the document test
      // comes first below, so the entry's other fields are read only after a type has been found.
      const type = text(entry?.agreementType);
      const document = state().agreementDocuments.get(type);
      if (
        !document ||
        entry.agreementId !== document.documentId ||
        entry.agreementVersion !== document.version
      ) {
        return reply.code(400).send(refuse('AGREEMENT_OUTDATED', '协议已更新，请重新阅读后同意'));
      }
    }
    // The types were matched above, so recordAcceptance finds a document for each of them.
    for (const entry of agreements as Body[])
      recordAcceptance(ctx, account.userId, text(entry.agreementType));
    return ok({});
  });

  // ---- IM credential ----

  const credential = (mode: 'user' | 'expert') => async (request: FastifyRequest, reply: FastifyReply) => {
    const account = requireUser(ctx, request);
    // The flag is read from the account at each request, so a change through the account control
    // takes effect on the next call without a new login.
    if (mode === 'expert' && !account.isExpert) {
      return reply.code(403).send(refuse('NOT_EXPERT', '当前账号不是专家'));
    }
    // The prefix gives one account two separate IM identities: account 7 is im_user_7 as a user
    // and im_expert_7 as an expert.
    const userId = `${mode === 'expert' ? 'im_expert_' : 'im_user_'}${account.userId}`;
    // The sample chats are in the IM stand-in before the account logs in to it.
    seedViewer(ctx, account.userId);
    // Null means that no lifetime was set; the option is then left out of the call below, so that
    // issueUserSig applies its own default.
    const ttl = state().userSigTtlSeconds;
    return ok({
      sdkAppId: devImSdkAppId(),
      userId,
      userSig: issueUserSig(userId, { nowMs: authNowMs(ctx), ...(ttl !== null ? { ttlSeconds: ttl } : {}) }),
    });
  };
  app.get('/api/v1/text-consult/user-view/im-credential', credential('user'));
  app.get('/api/v1/text-consult/expert-view/im-credential', credential('expert'));

  // ---- controls (loopback only) ----

  app.register(async (control) => {
    control.get('/__control/auth/sms-codes', async (request) => {
      const phone = text((request.query as Record<string, unknown>).phone);
      // Without a phone the whole list is returned, in sending order, including codes that are
      // used or expired.
      return state().smsCodes.filter((c) => phone === '' || c.phone === phone);
    });

    /** Signs an account in without the app, for tests of other features: {userId} or {phone}. */
    control.post('/__control/auth/session', async (request, reply) => {
      const body = bodyOf(request);
      const userId = text(body.userId);
      const phone = text(body.phone);
      // The user id is tried first and the phone second.
      let account = userId !== '' ? state().accounts.get(userId) : undefined;
      if (!account && phone !== '') account = [...state().accounts.values()].find((a) => a.phone === phone);
      // A new account is made only when neither field was given. An id or phone that matches
      // nothing gets a 404 instead, so a typo in a test does not quietly create a user.
      if (!account && userId === '' && phone === '') account = createAccount(ctx, {});
      if (!account) return reply.code(404).send({ code: 'NOT_FOUND', message: 'no such account' });
      return { userId: account.userId, token: issueToken(ctx, account.userId) };
    });

    /** A token the one-click login accepts once, for the given phone. */
    control.post('/__control/auth/one-click-token', async (request, reply) => {
      const phone = text(bodyOf(request).phone);
      if (!phonePattern.test(phone)) return reply.code(400).send({ code: 'BAD_REQUEST', message: 'phone' });
      const loginToken = `oc-${randomBytes(12).toString('hex')}`;
      // No expiry is stored: the token stays valid until a login spends it or a reset clears the
      // map.
      state().oneClickTokens.set(loginToken, phone);
      return { loginToken };
    });

    /** A WeChat authorization code for an open id (a new one when none is given). */
    control.post('/__control/auth/wechat-code', async (request) => {
      // Passing the same open id again yields a second code for the same WeChat user, which lets a
      // test sign in to an existing account.
      const openId = text(bodyOf(request).openId) || `wx-openid-${randomBytes(6).toString('hex')}`;
      const code = `wx-code-${randomBytes(8).toString('hex')}`;
      state().wechatCodes.set(code, openId);
      return { code, openId };
    });

    /** Moves the stand-in's clock forward (SMS cool-down and code lifetime). */
    control.post('/__control/auth/advance', async (request) => {
      const ms = Number(bodyOf(request).ms);
      // Steps add up: two calls with 60,000 leave an offset of 120,000. Zero, negative and
      // non-numeric values change nothing, so the clock goes back only through a reset.
      if (Number.isFinite(ms) && ms > 0) state().clockOffsetMs += ms;
      return { clockOffsetMs: state().clockOffsetMs };
    });

    /** Changes an account's state: {userId, isExpert?, teenModeStatus?, realnameStatus?, accountStatus?}. */
    control.post('/__control/auth/account', async (request, reply) => {
      const body = bodyOf(request);
      const account = state().accounts.get(text(body.userId));
      if (!account) return reply.code(404).send({ code: 'NOT_FOUND', message: 'no such account' });
      // Fields that are missing or of the wrong type are ignored, so a request can change one
      // property and leave the others.
      if (typeof body.isExpert === 'boolean') account.isExpert = body.isExpert;
      // "" leaves the account without a phone number.
      if (typeof body.phone === 'string') account.phone = body.phone === '' ? null : body.phone;
      for (const key of ['teenModeStatus', 'realnameStatus', 'accountStatus'] as const) {
        if (typeof body[key] === 'string') account[key] = body[key] as string;
      }
      // Returns a copy, while the changes above were made on the stored account and are seen by
      // later requests.
      return { ...account };
    });

    /** Publishes a new version of an agreement: {agreementKey, version}. */
    control.post('/__control/auth/agreement-version', async (request, reply) => {
      const body = bodyOf(request);
      const document = state().agreementDocuments.get(text(body.agreementKey));
      if (!document || text(body.version) === '')
        return reply.code(400).send({ code: 'BAD_REQUEST', message: 'agreement' });
      // Changes the stored document in place and keeps its id. From now on the accept route
      // refuses entries that quote the old version, while acceptances already recorded keep
      // theirs.
      document.version = text(body.version);
      return { ...document };
    });

    /** Sets the lifetime of the userSigs issued from now on: {ttlSeconds} (null restores the default). */
    control.post('/__control/auth/user-sig-ttl', async (request) => {
      const ttl = bodyOf(request).ttlSeconds;
      // Zero, negative and non-numeric values are stored as null too, and the reply shows what was
      // actually kept.
      state().userSigTtlSeconds = typeof ttl === 'number' && ttl > 0 ? ttl : null;
      return { ttlSeconds: state().userSigTtlSeconds };
    });

    /** Who holds a token (for the other stand-ins' tests). */
    control.get('/__control/auth/whoami', async (request) => ({
      userId: currentUser(ctx, request)?.userId ?? null,
    }));
  });
};

export default auth;
