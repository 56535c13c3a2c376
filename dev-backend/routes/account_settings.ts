// Profile edits (avatar, background, gender, nickname) and account settings (phone, WeChat,
// real-name verification, cancellation, teen mode).
import { hasHiddenNameCharacters } from '../name_characters.ts';
import { authNowMs, authState } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace } from '../state/marketplace.ts';
import { accountOf } from '../state/session_account.ts';
import { hasMultipartFile } from '../multipart.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import { walletAccount } from './wallet.ts';

/** What these routes keep of their own; the rest lives on the shared account and profile. */
export interface AccountSettings {
  avatarUploads: number;
  backgroundUploads: number;
  /**
   * Counts complete submissions, whether the ID number passed or failed.
   */
  realnameSubmissions: number;
}

/**
 * Keyed by account id; settingsOf adds an entry on first use.
 */
export interface AccountSettingsState {
  accounts: Map<string, AccountSettings>;
}

/**
 * Five minutes, counted from sentAtMs; a code exactly 300,000 ms old is already refused.
 */
const smsCodeLifetimeMs = 300_000;

/**
 * Compared with the lower-cased nickname, so Latin entries must be lower case here: "vx" also
 * catches "VX".
 */
const blockedNicknameWords = ['官方', '客服', '管理员', '微信', 'vx'];
const genders = ['male', 'female', 'unknown'];
const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const idCheck = '10X98765432';

/**
 * Checks the shape and the check character only. The first 17 digits are multiplied by their
 * weights and summed, and the sum modulo 11 picks the expected last character from idCheck. For
 * 100000000000000005 the sum is 7, idCheck[7] is "5", and the number passes. A lower-case "x"
 * fails, so the caller upper-cases first.
 */
function validIdCardNo(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = idWeights.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0);
  return idCheck[sum % 11] === value[17];
}

const accountSettings: RouteModule = (app, ctx) => {
  // A reset swaps in a new object, so the handlers go through state() each time; a reference kept
  // across a reset would write into the discarded map.
  ctx.onReset(() => {
    const state: AccountSettingsState = { accounts: new Map() };
    ctx.feature.accountSettings = state;
  });
  const state = () => ctx.slice<AccountSettingsState>('accountSettings');
  const settingsOf = (accountId: string): AccountSettings => {
    let settings = state().accounts.get(accountId);
    if (!settings) {
      settings = { avatarUploads: 0, backgroundUploads: 0, realnameSubmissions: 0 };
      state().accounts.set(accountId, settings);
    }
    return settings;
  };
  // The `!` relies on the id coming from accountOf. The control route at the end takes any id from
  // its path, so it reads the map itself and falls back to null.
  const account = (accountId: string) => authState(ctx).accounts.get(accountId)!;
  // May be undefined for an account without a marketplace profile, so callers test the result
  // before writing.
  const profile = (accountId: string) => marketplace(ctx).users.get(accountId);

  // `count` names both the counter to raise and, through it, the folder of the returned key.
  const imageRoute = (path: string, count: 'avatarUploads' | 'backgroundUploads') => {
    app.post(path, async (request, reply) => {
      const accountId = await accountOf(ctx, request, reply);
      if (!accountId) return reply;
      if (!hasMultipartFile(request.body, 'file')) {
        return reply.code(400).send(refuse('BAD_REQUEST', '请上传图片文件'));
      }
      // Only the count is kept here; the image bytes are not stored, and the key is made up from
      // the account id and the clock.
      settingsOf(accountId)[count] += 1;
      return ok({
        objectKey: `${count === 'avatarUploads' ? 'avatar' : 'background'}/${accountId}/${Date.now()}.jpg`,
      });
    });
  };
  imageRoute('/api/v1/profile/avatar_change', 'avatarUploads');
  imageRoute('/api/v1/profile/background_change', 'backgroundUploads');

  app.post('/api/v1/profile/gender', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    // A missing body or field becomes an empty string, which the list below refuses.
    const gender = String((request.body as Record<string, unknown> | undefined)?.gender ?? '');
    // Returned without reply.code, so this refusal travels with HTTP status 200 and the client has
    // to read the code in the body.
    if (!genders.includes(gender)) return refuse('INVALID_GENDER', '性别值非法');
    const user = profile(accountId);
    // The profile stores "unknown" as an empty string, while the reply repeats the value that was
    // sent.
    if (user) user.gender = gender === 'unknown' ? '' : (gender as 'male' | 'female');
    return ok({ gender });
  });

  app.post('/api/v1/profile/nickname', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const nickname = String((request.body as Record<string, unknown> | undefined)?.nickname ?? '').trim();
    // Spreading counts code points, not UTF-16 units, so "👍" counts as 1 although its length is 2.
    // Rejected nicknames are answered through ok() with success false, and the first failing check
    // gives the reason.
    if ([...nickname].length > 16) return ok({ success: false, reason: '昵称最多 16 个字' });
    if (hasHiddenNameCharacters(nickname)) return ok({ success: false, reason: '昵称不能包含不可见字符' });
    const blocked = blockedNicknameWords.find((word) => nickname.toLowerCase().includes(word));
    if (blocked) return ok({ success: false, reason: `  昵称包含敏感词“${blocked}”，请修改后重试  ` });
    const user = profile(accountId);
    if (user) user.nickname = nickname;
    return ok({ success: true, nickname });
  });

  // Test control: {userId, nickname} stored as it is, past the checks above, as a name saved before
  // them; screens still show it, isolated.
  app.post('/__control/marketplace/nickname', async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: string; nickname?: string };
    // A missing userId becomes an empty string, so it ends in the same 400 as an unknown user.
    const user = profile(String(body.userId ?? ''));
    if (!user || typeof body.nickname !== 'string') return reply.code(400).send({ ok: false });
    user.nickname = body.nickname;
    return { ok: true };
  });

  // `change` lifts one rule only: bind refuses an account that already has a different phone,
  // while change replaces it. The code check and the check for other holders apply to both.
  const phoneRoute = (path: string, change: boolean) => {
    app.post(path, async (request, reply) => {
      const accountId = await accountOf(ctx, request, reply);
      if (!accountId) return reply;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const phone = String(body.phone ?? '').trim();
      if (!/^1\d{10}$/.test(phone))
        return reply.code(400).send(refuse('INVALID_PHONE', '请输入正确的手机号'));
      // The code is one sent by the shared SMS route to this phone.
      const latest = authState(ctx).smsCodes.findLast((c) => c.phone === phone);
      // Only the last code in the list for this phone counts, so sending a new one makes the
      // earlier ones useless. It must be unused, younger than five minutes and equal to the
      // trimmed input.
      const valid =
        latest !== undefined &&
        !latest.used &&
        authNowMs(ctx) - latest.sentAtMs < smsCodeLifetimeMs &&
        latest.code === String(body.smsCode ?? '').trim();
      if (!valid) return reply.code(400).send(refuse('SMS_CODE_INVALID', '验证码错误或已过期'));
      const me = account(accountId);
      // Read before me.phone is overwritten below; afterwards it would be true in every reply.
      const alreadyBound = me.phone === phone;
      if (!change && me.phone && !alreadyBound) {
        return reply.code(409).send(refuse('PHONE_ALREADY_BOUND', '账号已绑定手机号，请使用更换手机号'));
      }
      // The caller's own account is left out, so binding the same phone again succeeds with
      // alreadyBound true.
      const other = [...authState(ctx).accounts.values()].find(
        (a) => a.phone === phone && a.userId !== accountId,
      );
      if (other) return reply.code(409).send(refuse('PHONE_IN_USE', '该手机号已绑定其他账号'));
      // The code is spent only once every check has passed. After a 409 from bind, the same code
      // still works for change until it expires.
      latest.used = true;
      me.phone = phone;
      return ok({ userId: accountId, phoneBound: true, alreadyBound });
    });
  };
  phoneRoute('/api/v1/settings/phone/bind', false);
  phoneRoute('/api/v1/settings/phone/change', true);

  // Bind and change behave alike: a new openId simply overwrites the one the account had.
  const wechatRoute = (path: string) => {
    app.post(path, async (request, reply) => {
      const accountId = await accountOf(ctx, request, reply);
      if (!accountId) return reply;
      const code = String((request.body as Record<string, unknown> | undefined)?.wechatAuthCode ?? '').trim();
      if (code === '') return reply.code(400).send(refuse('BAD_REQUEST', '缺少微信授权码'));
      // The code is one issued by POST /__control/auth/wechat-code.
      const openId = authState(ctx).wechatCodes.get(code);
      if (!openId) return refuse('WECHAT_CODE_INVALID', '微信授权失败，请重新授权');
      // An openId already held by the caller is no conflict; only another holder is refused.
      const holder = [...authState(ctx).accounts.values()].find((a) => a.wechatOpenId === openId);
      if (holder && holder.userId !== accountId) return refuse('WECHAT_IN_USE', '该微信已关联其他账号');
      // Deleting the code makes it single-use. The refusal above returns earlier and leaves it in
      // place.
      authState(ctx).wechatCodes.delete(code);
      account(accountId).wechatOpenId = openId;
      return ok({ wechatBound: true });
    });
  };
  wechatRoute('/api/v1/settings/wechat/bind');
  wechatRoute('/api/v1/settings/wechat/change');

  app.post('/api/v1/settings/realname/submit', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const realName = String(body.realName ?? '').trim();
    // Upper-cased because a final "x" may be typed in lower case, while the check compares with
    // "X".
    const idCardNo = String(body.idCardNo ?? '')
      .trim()
      .toUpperCase();
    if (realName === '' || idCardNo === '' || String(body.certBeginDate ?? '') === '') {
      return reply.code(400).send(refuse('BAD_REQUEST', '实名信息不完整'));
    }
    // A wrong number is a result, not a request error: the reply is still ok(), and the account
    // records "failed" until another submission replaces it.
    const passed = validIdCardNo(idCardNo);
    settingsOf(accountId).realnameSubmissions += 1;
    account(accountId).realnameStatus = passed ? 'verified' : 'failed';
    return ok({
      authStatus: passed ? 'verified' : 'failed',
      submittedAt: isoBeijing(new Date()),
      failureReason: passed ? '' : '身份证号码校验未通过，请核对后重试',
      code: passed ? 'REALNAME_OK' : 'REALNAME_ID_INVALID',
      requestId: `rn_${Date.now()}`,
    });
  });

  app.post('/api/v1/settings/account/cancel', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The deviceID only has to be a non-blank string; its value plays no further part.
    if (typeof body.deviceID !== 'string' || body.deviceID.trim() === '') {
      return reply.code(400).send(refuse('BAD_REQUEST', '缺少 deviceID'));
    }
    // The wallet keeps copper (1/100 coin); the reply counts whole coins.
    const copper = walletAccount(ctx, accountId).balance();
    // Cancelling with money left takes two calls: the first reports the balance and changes
    // nothing, the second repeats it with `force`. Only the boolean true counts, not the string
    // "true".
    if (copper > 0 && body.force !== true) {
      // Rounded down, so 1,250 copper is reported as 12 coins.
      const coins = Math.floor(copper / 100);
      return ok({
        userId: accountId,
        cancelled: false,
        hasBalance: true,
        balance: coins,
        balanceHint: `账户内仍有 ${coins} 澜狐币，注销后将无法找回`,
      });
    }
    // The account record stays, marked as cancelled, so its phone and openId still count as taken
    // in the checks above.
    account(accountId).accountStatus = 'cancelled';
    // Ends every session of the account, not just the calling one. Deleting entries of a Map while
    // iterating over it is allowed in JavaScript.
    for (const [token, userId] of authState(ctx).tokens)
      if (userId === accountId) authState(ctx).tokens.delete(token);
    return ok({ userId: accountId, cancelled: true, accountStatus: 'cancelled', bindingsCleared: true });
  });

  app.post('/api/v1/settings/teen-mode/update', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const status = (request.body as Record<string, unknown> | undefined)?.teenModeStatus;
    if (status !== 'on' && status !== 'off') return refuse('BAD_REQUEST', '青少年模式状态只能是 on/off');
    account(accountId).teenModeStatus = status;
    return ok({ teenModeStatus: status });
  });

  app.get('/__control/account-settings/:accountId', async (request) => {
    const accountId = (request.params as { accountId: string }).accountId;
    // Looking up an account without settings creates its zero counters, so the reply has all three
    // counts even for an unknown id.
    return { ...settingsOf(accountId), account: authState(ctx).accounts.get(accountId) ?? null };
  });
};

export default accountSettings;
