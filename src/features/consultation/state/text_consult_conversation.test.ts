/*
 * Exercises the user's side of a consultation: how bubbles merge and sort, which sends are refused
 * or charged, and how coupon state follows pre-checks, charge updates and the picker. setup builds
 * a conversation over fakes that record texts, cards, charges and toasts, with defaults that let a
 * send through until a test overrides one. A paid text then passes the balance check, gets a local
 * id from the IM fake and queues a charge under that id. Tests of late answers hold a promise
 * open, change the state, and only then release it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { TextConsultBalanceCheckResult } from '@/data/repositories/models/text_consult';
import {
  textConsultFailedLocalData,
  textConsultReplacedLocalData,
} from '@/features/im/data/im_custom_payloads';
import { ImMessage, type ImMessageInit } from '@/features/im/data/im_models';
import { coupon } from '@/features/shared/sheets/available_coupon_fixtures';
import { Broadcast } from '@/core/subscribable';
import { loadConsultHistory } from './consult_history_loader';
import {
  codePointLength,
  resolveConsultExpertImUserId,
  TextConsultConversation,
  type TextConsultConversationDeps,
} from './text_consult_conversation';

const config = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['userConsultMessage', 5]]),
});

/**
 * Unchanged, this result lets a paid text through and leaves its couponId null. The table rows
 * spread it and override just the fields they are about.
 */
const ok: TextConsultBalanceCheckResult = {
  sufficient: true,
  couponUnavailable: false,
  coupon: null,
  message: '',
  balance: null,
  pricePerMessage: null,
};

/**
 * Two calls without overrides give separate objects with the same msgId, so the tests of
 * duplicates prove matching by id and not by object identity.
 */
const expertMessage = (init: Partial<ImMessageInit> = {}) =>
  new ImMessage({
    senderId: 'im_expert_7',
    senderName: 'E',
    peerId: 'im_expert_7',
    text: 'hello',
    timestamp: 100,
    msgId: 'e1',
    ...init,
  });

/**
 * Pass begin as false to deliver messages while the conversation is still loading; the test then
 * calls begin itself.
 */
function setup(overrides: Partial<TextConsultConversationDeps> = {}, begin = true) {
  let seq = 0;
  const toasts: string[] = [];
  const charges: Array<{ couponId: string | null; msgHash: string }> = [];
  const texts: Array<{ text: string; messageKind?: string | null; chargeable?: boolean | null }> = [];
  const cards: string[] = [];
  let failNext: Error | null = null;
  const checkBalance = vi.fn(async () => ok);
  const deps: TextConsultConversationDeps = {
    consultantId: '7',
    expertImUserId: 'im_expert_7',
    config: () => config,
    im: {
      async sendC2CTextMessage(args) {
        // Recorded before a possible failure, so a failed attempt is texts[0] and its retry
        // texts[1].
        texts.push(args);
        const id = `local-${++seq}`;
        // The local id is handed over before the throw below. A failed send therefore still has an
        // id, which its bubble shows and retry takes as its argument.
        args.onSyncMsgID?.(id);
        if (failNext) {
          const error = failNext;
          failNext = null;
          throw error;
        }
        return { msgId: id };
      },
      async sendC2CCustomMessage(args) {
        cards.push(args.messageKind ?? '');
        return true;
      },
    },
    checkBalance,
    unbilledCount: async () => 0,
    enqueueCharge: ({ couponId, msgHash }) => charges.push({ couponId, msgHash }),
    session: () => ({ activeAccountId: '42', expertView: false }),
    identity: () => ({ id: '42', name: 'Me', avatar: null }),
    teenMode: () => ({ loading: false, enabled: false }),
    toast: (text) => toasts.push(text),
    // The clock stands still, so successive sends fall in the same second; read as milliseconds it
    // is second 1000, the timestamp the echo test gives its message.
    now: () => 1_000_000,
    onChanged: () => {},
    ...overrides,
  };
  const conversation = new TextConsultConversation(deps);
  if (begin) conversation.begin();
  return {
    conversation,
    toasts,
    charges,
    texts,
    cards,
    checkBalance,
    failOnce: (error: Error) => {
      failNext = error;
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('identities and counting', () => {
  // A route id of spaces counts as absent, and the consultant id is trimmed before the prefix goes
  // on: ' 7 ' gives im_expert_7. A real route id is trimmed and used as it is.
  it('falls back to the expert-view IM id for a blank route id', () => {
    expect(resolveConsultExpertImUserId(' 7 ', '   ')).toBe('im_expert_7');
    expect(resolveConsultExpertImUserId('7', ' im_x ')).toBe('im_x');
  });

  // The string's length property would give 4 here, since the emoji is a surrogate pair.
  it('counts an astral emoji as one', () => {
    expect(codePointLength('ab😀')).toBe(3);
  });
});

describe('loading', () => {
  it('shows an expert message that arrives during loading once, also when the history has it', () => {
    const { conversation } = setup({}, false);
    conversation.receive(expertMessage());
    conversation.begin();
    // A second object with msgId e1, as the service would return it; the copy received before
    // begin must not gain a twin.
    conversation.mergeHistory([expertMessage()]);
    expect(conversation.bubbles.map((b) => b.message.msgId)).toEqual(['e1']);
  });

  // A replaced message has been superseded by its retry, so showing it would repeat the text.
  // Broken local data must not hide a message either: 'c' stays and counts as sent.
  it('hides replaced markers, shows failed ones, ignores local data that is not JSON', () => {
    const { conversation } = setup();
    conversation.mergeHistory([
      expertMessage({ msgId: 'a', isSelf: true, localCustomData: textConsultReplacedLocalData }),
      expertMessage({ msgId: 'b', isSelf: true, localCustomData: textConsultFailedLocalData }),
      expertMessage({ msgId: 'c', localCustomData: '{not json' }),
    ]);
    expect(conversation.bubbles.map((b) => [b.message.msgId, b.sendStatus])).toEqual([
      ['b', 'failed'],
      ['c', 'sent'],
    ]);
  });

  it('asks for the history again after the IM login, showing each message once; a stopped page drops late answers', async () => {
    const { conversation } = setup();
    const logins = new Broadcast<void>();
    // Before the login the service answers with an empty list; then with the thread.
    const answers: Array<() => Promise<ImMessage[]>> = [
      async () => [],
      async () => [expertMessage(), expertMessage({ msgId: 's1', isSelf: true, timestamp: 101 })],
      async () => {
        throw new Error('network');
      },
      async () => [expertMessage({ msgId: 'late' })],
    ];
    const errors: unknown[] = [];
    const stop = loadConsultHistory({
      history: () => answers.shift()!(),
      logins,
      onHistory: (history) => conversation.mergeHistory(history),
      onError: (error) => errors.push(error),
    });
    // A zero timeout fires after the pending promise callbacks, so the loader's whole chain from
    // history to onHistory has run before the bubbles are read.
    const ids = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return conversation.bubbles.map((b) => b.message.msgId);
    };
    expect(await ids()).toEqual([]);
    logins.emit();
    expect(await ids()).toEqual(['e1', 's1']);
    logins.emit();
    // The loader reports the error once and passes on an empty list; merging that list removes
    // nothing already shown.
    expect([await ids(), errors.length]).toEqual([['e1', 's1'], 1]);
    // This load takes the fourth answer at once, but stop runs before the promise settles, so
    // 'late' is dropped. The next emit finds no subscriber, which leaves the count of answers at 0
    // and the bubbles as they were.
    logins.emit();
    stop();
    logins.emit();
    expect([await ids(), answers.length]).toEqual([['e1', 's1'], 0]);
  });

  // 'old' and 'live' both carry timestamp 100, and the tie goes to the history entry although it
  // was merged later. 'h' at 50 sorts ahead of both.
  it('keeps history order before shown bubbles at equal times', () => {
    const { conversation } = setup();
    conversation.receive(expertMessage({ msgId: 'live', text: 'x' }));
    conversation.mergeHistory([
      expertMessage({ msgId: 'old', timestamp: 100 }),
      expertMessage({ msgId: 'h', timestamp: 50 }),
    ]);
    expect(conversation.bubbles.map((b) => b.message.msgId)).toEqual(['h', 'old', 'live']);
  });
});

describe('sending', () => {
  // The last column is either the word sent or the toast expected on refusal. '1234😀' has six
  // UTF-16 units but five code points, so it just fits the limit of 5.
  it.each([
    ['the limit', '12345', 'sent'],
    ['one more code point', '123456', '每次最多发送5字'],
    ['an astral emoji as one', '1234😀', 'sent'],
  ])('%s', async (_name, text, expected) => {
    const { conversation, toasts, texts } = setup();
    await conversation.send({ text });
    if (expected === 'sent') expect(texts.map((t) => t.text)).toEqual([text]);
    else expect([texts.length, toasts]).toEqual([0, [expected]]);
  });

  it('sends a quick phrase free and without pre-check', async () => {
    const { conversation, texts, checkBalance, charges } = setup();
    await conversation.sendQuickPhrase('hi');
    expect(texts[0]).toMatchObject({ messageKind: 'quick_text', chargeable: false });
    expect(checkBalance).not.toHaveBeenCalled();
    expect(charges).toEqual([]);
  });

  // Only the paid text is charged: the first send makes a card and a text but one charge. Two
  // selections collapse into a single card, and without text no paid message follows.
  it('sends one archive card then a paid text; two archives one synastry card', async () => {
    const first = setup();
    await first.conversation.send({ text: 'q', profileSelections: [{ json: { id: 1 } }] });
    expect(first.cards).toEqual(['archive_card']);
    expect(first.texts[0]).toMatchObject({ messageKind: 'paid_text', chargeable: true });
    expect(first.charges).toEqual([{ couponId: null, msgHash: 'local-1' }]);
    const second = setup();
    await second.conversation.send({ profileSelections: [{ json: { id: 1 } }, { json: { id: 2 } }] });
    expect([second.cards, second.texts.length]).toEqual([['synastry_card'], 0]);
  });

  // With balance 10, price 10 and one message unbilled, that message already claims the 10, so a
  // second would need 20. A null result makes the fake check throw, and a check that fails refuses
  // the send instead of letting it pass.
  it.each([
    [
      'coupon unavailable',
      { ...ok, couponUnavailable: true },
      0,
      '当前优惠券已用完或不可用，请更换或取消使用',
    ],
    [
      'balance 10 at price 10 with one unbilled',
      { ...ok, balance: 10, pricePerMessage: 10 },
      1,
      '余额不足，请先充值后再发送',
    ],
    ['check failed', null, 0, '余额校验失败，请稍后重试'],
  ])('refuses: %s', async (_name, result, unbilled, toast) => {
    const { conversation, texts, toasts } = setup({
      checkBalance: async () => {
        if (result === null) throw new Error('down');
        return result;
      },
      unbilledCount: async () => unbilled,
    });
    await conversation.send({ text: 'q' });
    expect([texts.length, toasts]).toEqual([0, [toast]]);
  });

  // Balance 20 covers the unbilled message and the new one at 10 each. In the second row the
  // balance is 0, but 2 coupon uses less 1 unbilled leave one for this text. The last two columns
  // of meaning differ: a null coupon keeps 'old', while a snapshot whose activeCouponId is null
  // clears it.
  it.each([
    [
      'balance 20 at price 10 with one unbilled keeps the selected coupon',
      { ...ok, balance: 20, pricePerMessage: 10 },
      'old',
    ],
    [
      'a coupon with uses beyond the unbilled',
      {
        ...ok,
        balance: 0,
        pricePerMessage: 10,
        coupon: { sessionId: 's', activeCouponId: 'c1', remainingQuantity: 2, couponTitle: null },
      },
      'c1',
    ],
    [
      'a snapshot without active coupon charges none',
      { ...ok, coupon: { sessionId: 's', activeCouponId: null, remainingQuantity: null, couponTitle: null } },
      null,
    ],
  ])('sends: %s', async (_name, result, couponId) => {
    const { conversation, charges } = setup({
      checkBalance: async () => result,
      unbilledCount: async () => 1,
    });
    conversation.selectedCouponId = 'old';
    await conversation.send({ text: 'q' });
    expect(charges).toEqual([{ couponId, msgHash: 'local-1' }]);
  });

  // The failed attempt keeps its bubble but queues no charge; only the retry that gets through is
  // charged, under its own new id.
  it('leaves one failed bubble on an IM failure, replaced by its retry', async () => {
    const { conversation, failOnce, texts, charges } = setup();
    failOnce(new Error('net'));
    await conversation.send({ text: 'q' });
    expect(conversation.bubbles.map((b) => [b.message.msgId, b.sendStatus])).toEqual([['local-1', 'failed']]);
    expect(charges).toEqual([]);
    await conversation.retry('local-1');
    // The retry names the failed message and the marker to put on it; mergeHistory hides messages
    // with that marker, so a later history load does not bring the failed copy back.
    expect(texts[1]).toMatchObject({
      replaceLocalMessageIdOnSync: 'local-1',
      replacedLocalCustomData: textConsultReplacedLocalData,
    });
    expect(conversation.bubbles.map((b) => [b.message.msgId, b.sendStatus])).toEqual([['local-2', 'sent']]);
    expect(charges).toEqual([{ couponId: null, msgHash: 'local-2' }]);
  });

  it('shows two identical texts sent in one second twice, and a stream echo replaces in place', async () => {
    const { conversation } = setup();
    await conversation.send({ text: 'q' });
    await conversation.send({ text: 'q' });
    // The echo matches the first bubble by msgId. Text and second are the same for both bubbles,
    // so matching on those could not tell them apart, and the order must stay local-1, local-2.
    conversation.receive(
      expertMessage({ senderId: '42', isSelf: true, text: 'q', msgId: 'local-1', timestamp: 1000 }),
    );
    expect(conversation.bubbles.map((b) => b.message.msgId)).toEqual(['local-1', 'local-2']);
  });

  it.each([
    ['expert view', { session: () => ({ activeAccountId: '42', expertView: true }) }],
    ['teen mode', { teenMode: () => ({ loading: false, enabled: true }) }],
  ])('refuses in %s', async (_name, overrides) => {
    const { conversation, texts, toasts } = setup(overrides);
    await conversation.send({ text: 'q' });
    expect(texts.length).toBe(0);
    expect(toasts.length).toBe(1);
  });
});

describe('a paid text without the account', () => {
  // A blank id is treated like a missing one. The refusal comes before the balance check and
  // before any bubble is made, so there is nothing to retry or to charge.
  it.each([null, '', '  '])(
    'with the account id %j sends nothing, charges nothing, and says why',
    async (id) => {
      const { conversation, texts, charges, toasts, checkBalance } = setup({
        session: () => ({ activeAccountId: id, expertView: false }),
      });
      await conversation.send({ text: 'q' });
      expect(texts).toEqual([]);
      expect(charges).toEqual([]);
      expect(checkBalance).not.toHaveBeenCalled();
      expect(toasts).toEqual(['当前会话缺少 activeAccountId，无法创建扣费任务']);
      expect(conversation.bubbles).toEqual([]);
    },
  );

  // No charge is queued for a quick message, so the missing account does not stop it.
  it('a free quick message still goes out', async () => {
    const { conversation, texts, charges } = setup({
      session: () => ({ activeAccountId: null, expertView: false }),
    });
    await conversation.send({ text: '你好', isQuickMessage: true });
    expect(texts).toHaveLength(1);
    expect(charges).toEqual([]);
  });
});

describe('coupon', () => {
  // The count is 2 even when no coupon is active, so a test can tell whether the conversation took
  // the number from the update.
  const snapshot = (activeCouponId: string | null, sessionId: string | null = 's1') => ({
    sessionId,
    activeCouponId,
    remainingQuantity: 2,
    couponTitle: activeCouponId === null ? null : `券${activeCouponId}`,
  });

  // The last two columns say whether a pre-check runs and which count shows afterwards. Updates
  // for another account or consultant are ignored. The count of 2 is taken over only when session
  // and coupon both match; a different coupon or session still asks for a pre-check but leaves the
  // count null.
  it.each([
    ['another account', { accountId: '43', consultantUserId: '7', coupon: snapshot('c1') }, false, null],
    ['another consultant', { accountId: '42', consultantUserId: '8', coupon: snapshot('c1') }, false, null],
    [
      'no coupon on either side',
      { accountId: '42', consultantUserId: '7', coupon: snapshot(null) },
      false,
      null,
    ],
    ['the selected coupon', { accountId: '42', consultantUserId: '7', coupon: snapshot('c1') }, true, 2],
    ['a different coupon', { accountId: '42', consultantUserId: '7', coupon: snapshot('c2') }, true, null],
    ['another session', { accountId: '42', consultantUserId: '7', coupon: snapshot('c1', 's9') }, true, null],
  ])('a charge update of %s', (_name, update, prechecked, remaining) => {
    const { conversation, checkBalance } = setup();
    conversation.textSessionId = 's1';
    // Left unselected for the row without an active coupon, so that neither side has one and no
    // pre-check is due.
    if (update.coupon.activeCouponId !== null) conversation.selectedCouponId = 'c1';
    conversation.handleChargeUpdate(update);
    expect(checkBalance).toHaveBeenCalledTimes(prechecked ? 1 : 0);
    expect(conversation.couponRemaining).toBe(remaining);
  });

  it('drops coupon details that arrive after another coupon was picked', async () => {
    let release!: (coupons: ReturnType<typeof coupon>[]) => void;
    const { conversation } = setup({
      loadCoupons: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    conversation.selectedCouponId = 'c1';
    const loading = conversation.loadSelectedCouponDetails();
    // Changed while the request for c1 is pending. The answer contains c2 as well, yet its title
    // is not taken, because the request belonged to the earlier choice.
    conversation.selectedCouponId = 'c2';
    release([coupon('c1', { title: '旧券' }), coupon('c2', { title: '新券' })]);
    await loading;
    expect(conversation.couponTitle).toBeNull();
  });

  it('a pre-check that names a new coupon without a title clears the old title and stores the coupon', async () => {
    const persisted: Array<string | null> = [];
    const { conversation } = setup({
      checkBalance: async () => ({
        ...ok,
        coupon: { sessionId: 's1', activeCouponId: 'c2', remainingQuantity: 4, couponTitle: null },
      }),
      persistCoupon: async (id) => {
        persisted.push(id);
      },
      // An empty list gives no title to fall back on, so the null expected below shows that the
      // title of c1 was cleared and not carried over to c2.
      loadCoupons: async () => [],
    });
    conversation.selectedCouponId = 'c1';
    conversation.couponTitle = '旧券';
    await conversation.refreshBalanceCheck();
    expect([conversation.selectedCouponId, conversation.couponTitle, conversation.couponRemaining]).toEqual([
      'c2',
      null,
      4,
    ]);
    expect(persisted).toEqual(['c2']);
  });

  // A null choice means the picker was dismissed, while an object with a null coupon is a decision
  // for none, sent to select as an empty coupon id. Only a picked coupon is announced with a
  // toast.
  it.each([
    ['a dismissed picker keeps the coupon and sends no selection', null, [], 'c1', []],
    ['a confirmed "no coupon" drops it', { coupon: null }, [['s1', '']], null, []],
    [
      'a picked coupon is selected and announced',
      { coupon: coupon('c3', { title: '三折券', count: 5 }) },
      [['s1', 'c3']],
      'c3',
      ['已选择优惠券：三折券'],
    ],
  ])('%s', async (_name, choice, selections, selected, expectedToasts) => {
    const { conversation, toasts } = setup({ persistCoupon: async () => {} });
    conversation.selectedCouponId = 'c1';
    const select = vi.fn(async (_session: string, _coupon: string) => {});
    await conversation.pickCoupon({
      ensureSession: async () => 's1',
      choose: async () => choice,
      select,
    });
    expect(select.mock.calls).toEqual(selections);
    expect(conversation.selectedCouponId).toBe(selected);
    expect(toasts).toEqual(expectedToasts);
  });

  // The local choice follows the selection call and not the picker: when select rejects, c1 stays
  // selected and the only toast is the error.
  it('a failed selection keeps the coupon and says so', async () => {
    const { conversation, toasts } = setup();
    conversation.selectedCouponId = 'c1';
    await conversation.pickCoupon({
      ensureSession: async () => 's1',
      choose: async () => ({ coupon: coupon('c3') }),
      select: async () => {
        throw new Error('500');
      },
    });
    expect([conversation.selectedCouponId, toasts]).toEqual(['c1', ['优惠券选择失败，请稍后重试']]);
  });
});

describe('pre-check generations', () => {
  it('a pre-check started before a session change does not apply its coupon state', async () => {
    let release!: (result: TextConsultBalanceCheckResult) => void;
    const { conversation } = setup({
      checkBalance: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    conversation.selectedCouponId = 'c1';
    // The check has to be running before the generation changes, and release is set by the time
    // this call returns.
    const running = conversation.refreshBalanceCheck();
    conversation.invalidateBalanceCheck();
    // The answer says insufficient and names no active coupon, so applying it would change both
    // values asserted below: c1 would be dropped and balanceInsufficient would turn true.
    release({
      ...ok,
      sufficient: false,
      coupon: { sessionId: 's0', activeCouponId: null, remainingQuantity: null, couponTitle: null },
    });
    // The send that asked still gets the result; the screen's state does not change.
    expect((await running)?.sufficient).toBe(false);
    expect([conversation.selectedCouponId, conversation.balanceInsufficient]).toEqual(['c1', false]);
  });
});
