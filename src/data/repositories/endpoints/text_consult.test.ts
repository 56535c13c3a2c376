/*
 * Exercises the text consultation calls of a signed-in repository against a development backend.
 * One table pins the exact requests, longer scenarios let the backend keep session, coupon and
 * refund state between calls, and scripted replies feed the readers unusual or broken data.
 * Control calls stand in for what happens outside the client, such as a message passing through
 * the IM hub, a coupon running out or a refund. A recurring subject is which refusals become an
 * ordinary result and which are thrown.
 */
import { describe, expect, it } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import type { RemoteAppRepository } from '../remote_app_repository';
import {
  control,
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();

const balancePath = '/api/v1/text-consult/balance-check';
const billingPath = '/api/v1/text-consult/billing';
const refundsPath = '/api/v1/text-consult/message-refunds';

describe('request shapes', () => {
  // Each row pairs one repository call with the request it must produce. Padded arguments are used
  // on purpose, to show where the client trims and where it passes text through.
  itSendsExactRequests(backend, '660001', [
    {
      name: 'open (id trimmed)',
      run: (r) => r.openTextConsultSession(' 880002 '),
      method: 'POST',
      path: '/api/v1/text-consult/sessions/open',
      body: { consultantUserId: '880002' },
    },
    {
      name: 'balance check with a session',
      run: (r) => r.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: ' ts1 ' }),
      method: 'POST',
      path: balancePath,
      body: { consultantUserId: '880002', textSessionId: 'ts1' },
    },
    {
      name: 'balance check with a blank session',
      // A session id of blanks is left out of the body altogether, not sent as blank text.
      run: (r) => r.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: '  ' }),
      method: 'POST',
      path: balancePath,
      body: { consultantUserId: '880002' },
    },
    {
      name: 'charge with a coupon',
      // Both the coupon id and the message hash are trimmed before sending.
      run: (r) =>
        r.notifyTextConsultMessageCharge({ consultantUserId: '880002', couponId: ' c1 ', msgHash: ' h1 ' }),
      method: 'POST',
      path: billingPath,
      body: { consultantUserId: '880002', couponId: 'c1', msgHash: 'h1' },
    },
    {
      name: 'charge without a coupon',
      // A null coupon removes the key, so the server receives no coupon choice with this charge.
      run: (r) =>
        r.notifyTextConsultMessageCharge({ consultantUserId: '880002', couponId: null, msgHash: 'h1' }),
      method: 'POST',
      path: billingPath,
      body: { consultantUserId: '880002', msgHash: 'h1' },
    },
    {
      name: 'coupon choice',
      run: (r) => r.selectTextConsultCoupon({ textSessionId: 'ts1', userCouponId: 'c1' }),
      method: 'POST',
      path: '/api/v1/text-consult/coupon/select',
      body: { textSessionId: 'ts1', userCouponId: 'c1' },
    },
    {
      name: 'expert reply',
      run: (r) => r.reportTextConsultExpertReply({ clientUserId: '660001', msgHash: 'h9' }),
      method: 'POST',
      path: '/api/v1/text-consult/expert-view/reply',
      body: { clientUserId: '660001', msgHash: 'h9' },
    },
    {
      name: 'refunds as the user (peer id as given)',
      // The leading space survives here, unlike the trimmed ids above. The viewAsExpert flag
      // becomes the view parameter: false gives user, true gives expert.
      run: (r) => r.loadTextConsultMessageRefunds(' 880003', { viewAsExpert: false }),
      method: 'GET',
      path: refundsPath,
      query: { peerUserId: ' 880003', view: 'user' },
    },
    {
      name: 'refunds as the expert',
      run: (r) => r.loadTextConsultMessageRefunds('660001', { viewAsExpert: true }),
      method: 'GET',
      path: refundsPath,
      query: { peerUserId: '660001', view: 'expert' },
    },
  ]);
});

describe('a consultation with a coupon', () => {
  // The steps build on one another: the session opened first is the one that receives the coupon,
  // the charge and the later coupon changes, so they cannot be reordered freely.
  it('opens, checks, charges with the coupon and reports the coupon used up on 200 and expired on 409', async () => {
    const user = await signedIn(backend, '660001');
    const opened = await user.openTextConsultSession('880002');
    expect(opened).toMatchObject({
      textSessionId: 'ts_660001_880002',
      sessionStatus: 'active',
      activeCouponId: null,
    });
    expect(opened.orderId).toMatch(/^LX/);

    // No coupon has been chosen yet, so coupon is null and the plain figures decide: a balance of
    // 30000 covers a price of 200 per message.
    expect(
      await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: opened.textSessionId }),
    ).toEqual({
      sufficient: true,
      couponUnavailable: false,
      coupon: null,
      message: '',
      balance: 30_000,
      pricePerMessage: 200,
    });
    // The coupon is attached to the session here, which is why the charge below reports it
    // although that call passes a null couponId.
    await user.selectTextConsultCoupon({
      textSessionId: opened.textSessionId,
      userCouponId: 'c_text_660001',
    });
    // Only a paid text the IM hub carried is billed.
    const { msgId: h1 } = (await control(backend.url, '/__control/im/send', {
      from: 'im_user_660001',
      to: 'im_expert_880002',
      text: '你好',
      cloudCustomData: JSON.stringify({ messageKind: 'paid_text', chargeable: true }),
    })) as { msgId: string };
    // The charge answers with the coupon's state after use, which leaves 2. Repeating the same
    // msgHash must leave it at 2, so the hash identifies the message being billed.
    expect(
      await user.notifyTextConsultMessageCharge({
        consultantUserId: '880002',
        couponId: null,
        msgHash: h1,
      }),
    ).toEqual({
      sessionId: opened.textSessionId,
      activeCouponId: 'c_text_660001',
      remainingQuantity: 2,
      couponTitle: '文字咨询 5 折券',
    });
    // The same message again is not charged twice.
    expect(
      (
        await user.notifyTextConsultMessageCharge({
          consultantUserId: '880002',
          couponId: null,
          msgHash: h1,
        })
      )?.remainingQuantity,
    ).toBe(2);
    // An empty coupon id drops the session's coupon; choosing it again restores it.
    await user.selectTextConsultCoupon({ textSessionId: opened.textSessionId, userCouponId: '' });
    // With the coupon dropped, the pre-check is back to a null coupon, as before the first choice.
    expect(
      (
        await user.checkTextConsultBalance({
          consultantUserId: '880002',
          textSessionId: opened.textSessionId,
        })
      ).coupon,
    ).toBeNull();
    // Needed for the rest of the test: the pre-checks below report on the session's coupon, so one
    // must be attached again before it is used up.
    await user.selectTextConsultCoupon({
      textSessionId: opened.textSessionId,
      userCouponId: 'c_text_660001',
    });

    // Sets the coupon to zero uses from outside, without spending the remaining ones through
    // charges.
    await control(backend.url, '/__control/text-consult/coupon', {
      userCouponId: 'c_text_660001',
      remainingQuantity: 0,
    });
    // A used-up coupon resolves to a result instead of throwing. No session id is sent, yet the
    // reply names the open session. sufficient is false because of the coupon, and the money
    // figures are null, so false must not be read as a low balance.
    expect(await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null })).toEqual({
      sufficient: false,
      couponUnavailable: true,
      coupon: {
        sessionId: opened.textSessionId,
        activeCouponId: null,
        remainingQuantity: 0,
        couponTitle: '文字咨询 5 折券',
      },
      message: '',
      balance: null,
      pricePerMessage: null,
    });

    // One use is put back together with the expiry, so the refusal that follows comes from the
    // expiry and not from an empty coupon.
    await control(backend.url, '/__control/text-consult/coupon', {
      userCouponId: 'c_text_660001',
      remainingQuantity: 1,
      expired: true,
    });
    // The expired coupon gives the same outcome as the used-up one, so callers need not
    // distinguish the two.
    const expired = await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null });
    expect([expired.couponUnavailable, expired.sufficient, expired.coupon?.activeCouponId]).toEqual([
      true,
      false,
      null,
    ]);
  });

  it("records the expert's replies and lists the refunded messages", async () => {
    const user = await signedIn(backend, '660001');
    const expert = await signedIn(backend, '880003');
    // The refunds come back as a Map from message id to reason code; spreading it gives pairs that
    // can be compared in order.
    expect([...(await user.loadTextConsultMessageRefunds('880003', { viewAsExpert: false }))]).toEqual([
      ['h_seed_3', 'EXPERT_NO_REPLY'],
    ]);
    await expert.reportTextConsultExpertReply({ clientUserId: '660001', msgHash: 'h_reply' });
    // The consultation order is found by its type in the first 20 orders, and a missing one makes
    // the test fail at the property access.
    const detail = await user.loadOrderDetail(
      (await user.loadOrderItems({ page: 1, pageSize: 20 })).find((o) => o.orderType === 'text_consult')!
        .orderId,
    );
    // The reply is on the order, but not among the billed messages.
    expect(detail.textSubOrders).toHaveLength(3);
    // The expert sees the same refund when naming the user as the peer, so both views describe one
    // record.
    expect([...(await expert.loadTextConsultMessageRefunds('660001', { viewAsExpert: true }))]).toEqual([
      ['h_seed_3', 'EXPERT_NO_REPLY'],
    ]);
    // A reply reported for a user without a session with this expert is rejected, and the server's
    // code is kept in the message.
    await expect(
      expert.reportTextConsultExpertReply({ clientUserId: '660004', msgHash: 'h' }),
    ).rejects.toThrow(
      '/api/v1/text-consult/expert-view/reply 返回失败：code=TEXT_SESSION_NOT_FOUND payload=',
    );
  });
});

describe('readers', () => {
  // Row one: a blank order id becomes null, the number 7 becomes "7", and an absent status does
  // not fail. Row two: the status is trimmed, but the session id keeps its spaces. Only the listed
  // fields are compared.
  it.each([
    [
      { textSessionId: 'ts', orderId: '  ', activeCouponId: 7 },
      { orderId: null, activeCouponId: '7', sessionStatus: '' },
    ],
    [
      { textSessionId: ' ts ', sessionStatus: ' active ' },
      { textSessionId: ' ts ', sessionStatus: 'active' },
    ],
  ])('reads an opened session %j', async (data, expected) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/text-consult/sessions/open', { code: 'OK', data }));
    expect(await user.openTextConsultSession('880002')).toMatchObject(expected);
  });

  // The session id is the one field tested as required; the order id in this reply does not make
  // up for it.
  it('fails an opened session without its id', async () => {
    const user = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/text-consult/sessions/open', { code: 'OK', data: { orderId: 'o' } }),
    );
    await expect(user.openTextConsultSession('880002')).rejects.toThrow(
      '接口字段缺失或为空：textSessionId，payload=',
    );
  });

  // sufficient accepts the text "TRUE " and the number 0. The message comes from reason, trimmed,
  // or from desc, where 3 becomes "3". In the last row the mere presence of activeCouponId, even
  // null, yields a coupon object, while the first row without that key yields null.
  it.each([
    [{ sufficient: 'TRUE ' }, { sufficient: true, coupon: null }],
    [
      { sufficient: 0, reason: ' 余额不足 ' },
      { sufficient: false, message: '余额不足' },
    ],
    [{ sufficient: false, desc: 3 }, { message: '3' }],
    [
      { sufficient: true, activeCouponId: null },
      { coupon: { sessionId: null, activeCouponId: null, remainingQuantity: null, couponTitle: null } },
    ],
  ])('reads a pre-check %j', async (data, expected) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith(balancePath, { code: 'OK', data }));
    // The spread comes last, so a row could override the common expectation that the coupon is not
    // reported as unavailable.
    expect(
      await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null }),
    ).toMatchObject({
      couponUnavailable: false,
      ...expected,
    });
  });

  // The coupon refusal can arrive in two ways, as an HTTP 409 or as a code inside a successful
  // reply. Both must give the same result, differing only in the coupon details the reply happens
  // to carry.
  it.each([
    [
      'HTTP 409 with the coupon refusal and no data',
      { path: balancePath, status: 409, code: 'COUPON_UNAVAILABLE' },
      { coupon: null },
    ],
    [
      'the refusal inside a successful reply',
      replyWith(balancePath, {
        code: 'COUPON_UNAVAILABLE',
        data: { activeCouponId: 'c1', remainingQuantity: 0 },
      }),
      { coupon: { sessionId: null, activeCouponId: 'c1', remainingQuantity: 0, couponTitle: null } },
    ],
  ])('turns %s into a result', async (_name, failure, expected) => {
    const user = await signedIn(backend, '660001');
    await script(backend, failure);
    // The comparison is exact, so the refusal must also null both money figures and not leave them
    // out.
    expect(await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null })).toEqual({
      sufficient: false,
      couponUnavailable: true,
      message: '',
      balance: null,
      pricePerMessage: null,
      ...expected,
    });
  });

  // The counterpart of the cases above: the code COUPON_UNAVAILABLE, not the 409 status, makes a
  // refusal a result. Any other code is thrown, as an AppHttpException for the HTTP error and a
  // StateError for the refusal inside a reply. A quantity sent as "1" fails, although the balance
  // figures tested further down may be text.
  it.each([
    [
      'HTTP 409 with another code',
      { path: balancePath, status: 409, code: 'SESSION_CLOSED' },
      AppHttpException,
      '',
    ],
    [
      'another refusal code',
      replyWith(balancePath, { code: 'SESSION_CLOSED' }),
      StateError,
      `${balancePath} 返回失败：code=SESSION_CLOSED`,
    ],
    [
      'a "sufficient" that is a word',
      replyWith(balancePath, { code: 'OK', data: { sufficient: 'maybe' } }),
      StateError,
      '接口字段缺失或格式错误：sufficient，payload=',
    ],
    [
      'coupon data that is a list',
      replyWith(balancePath, { code: 'COUPON_UNAVAILABLE', data: [] }),
      TypeError,
      '',
    ],
    [
      'a quantity that is text',
      replyWith(balancePath, {
        code: 'OK',
        data: { sufficient: true, activeCouponId: 'c', remainingQuantity: '1' },
      }),
      TypeError,
      '',
    ],
  ])('fails the pre-check on %s', async (_name, failure, type, text) => {
    const user = await signedIn(backend, '660001');
    await script(backend, failure);
    const error = await failureOf(() =>
      user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null }),
    );
    expect(error).toBeInstanceOf(type);
    expect(error.message).toContain(text);
  });

  // Whether the activeCouponId key is present decides the answer. A reply with just a sessionId
  // gives null, while an explicit null coupon id gives a snapshot full of nulls, so callers can
  // tell "no coupon information" from "no active coupon".
  it.each([
    [{ code: 'OK' }, null],
    [{ code: 'OK', data: { sessionId: 's' } }, null],
    [
      { code: 'OK', data: { activeCouponId: null } },
      { sessionId: null, activeCouponId: null, remainingQuantity: null, couponTitle: null },
    ],
  ])('reads a charge reply %j', async (reply, snapshot) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith(billingPath, reply));
    expect(
      await user.notifyTextConsultMessageCharge({ consultantUserId: '880002', couponId: null, msgHash: 'h' }),
    ).toEqual(snapshot);
  });

  // Neither call hands back any data, so the rejection is the caller's only sign that the server
  // refused; the code inside the reply has to be checked.
  it.each([
    [
      '/api/v1/text-consult/coupon/select',
      (r: RemoteAppRepository) => r.selectTextConsultCoupon({ textSessionId: 't', userCouponId: 'c' }),
    ],
    [
      '/api/v1/text-consult/expert-view/reply',
      (r: RemoteAppRepository) => r.reportTextConsultExpertReply({ clientUserId: 'u', msgHash: 'h' }),
    ],
  ])('fails %s on a refusal code', async (path, run) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith(path, { code: 'DENIED' }));
    await expect(run(user)).rejects.toThrow(`${path} 返回失败：code=DENIED payload=`);
  });

  // This follows from how a Map works: setting an existing key replaces the value but keeps its
  // position, so "a" stays first while its reason changes from R1 to R3.
  it('keeps the last reason of a repeated message, in reply order', async () => {
    const user = await signedIn(backend, '660001');
    const items = [
      { msgId: 'a', reasonCode: 'R1' },
      { msgId: 'b', reasonCode: 'R2' },
      { msgId: 'a', reasonCode: 'R3' },
    ];
    await script(backend, replyWith(refundsPath, { code: 'OK', data: { items } }));
    expect([...(await user.loadTextConsultMessageRefunds('880003', { viewAsExpert: false }))]).toEqual([
      ['a', 'R3'],
      ['b', 'R2'],
    ]);
  });

  // Two messages cover four faults: a missing or non-array items, and an element that is no object
  // or whose reason is not text. One bad element fails the whole query.
  it.each([
    [{ code: 'OK', data: null }, '文字咨询退款查询缺少 items'],
    [{ code: 'OK', data: { items: {} } }, '文字咨询退款查询缺少 items'],
    [{ code: 'OK', data: { items: [{ msgId: 'a', reasonCode: 1 }] } }, '文字咨询退款查询结果无效'],
    [{ code: 'OK', data: { items: ['a'] } }, '文字咨询退款查询结果无效'],
  ])('fails refunds %j', async (reply, text) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith(refundsPath, reply));
    const error = await failureOf(() =>
      user.loadTextConsultMessageRefunds('880003', { viewAsExpert: false }),
    );
    // The constructor is compared directly, so a subclass of FormatError would not pass, as it
    // would with toBeInstanceOf.
    expect([error.constructor, error.message]).toEqual([FormatError, text]);
  });
});

describe('the pre-check figures', () => {
  // The figures are read from alternative keys. In row one the text "1200" becomes 1200 and
  // needBalance wins over price, giving 300 and not 999. In row three an unreadable balance and a
  // missing price become null without failing the pre-check.
  it.each([
    [{ sufficient: true, currentBalance: '1200', needBalance: 300, price: 999 }, [1200, 300]],
    [{ sufficient: true, walletBalance: 5, cost: 2 }, [5, 2]],
    [{ sufficient: true, balance: 'n/a' }, [null, null]],
  ])('reads balance and price from %j', async (data, [balance, price]) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith(balancePath, { code: 'OK', data }));
    expect(
      await user.checkTextConsultBalance({ consultantUserId: '880002', textSessionId: null }),
    ).toMatchObject({
      balance,
      pricePerMessage: price,
    });
  });
});

describe('billing of messages the IM hub did not carry', () => {
  it('refuses a free text and one to another consultant', async () => {
    const user = await signedIn(backend, '660001');
    // The session is opened first, so the refusals below concern the messages and not a missing
    // session.
    await user.openTextConsultSession('880002');
    // Sends through the hub's control address and returns the id the hub assigned, which then
    // serves as msgHash.
    const send = async (to: string, data: Record<string, unknown>) =>
      (
        (await control(backend.url, '/__control/im/send', {
          from: 'im_user_660001',
          to,
          text: '你好',
          cloudCustomData: JSON.stringify(data),
        })) as { msgId: string }
      ).msgId;
    // Each hash breaks one condition: a free text to the right consultant, a paid text to a
    // different one, and an id the hub has not seen. The array is built before the loop starts, so
    // both messages are sent before the first charge.
    for (const msgHash of [
      await send('im_expert_880002', { messageKind: 'normal_text', chargeable: false }),
      await send('im_expert_880003', { messageKind: 'paid_text', chargeable: true }),
      'never-sent',
    ]) {
      const error = await failureOf(() =>
        user.notifyTextConsultMessageCharge({ consultantUserId: '880002', couponId: null, msgHash }),
      );
      expect(error.message).toContain('MESSAGE_NOT_CHARGEABLE');
    }
  });
});

describe('a refund made on the back end', () => {
  it('lists the message for both sides and announces the refund topic to both', async () => {
    const user = await signedIn(backend, '660001');
    // The refund is created directly on the backend, with no message sent or charged in this test.
    await control(backend.url, '/__control/text-consult/refund', {
      userId: '660001',
      consultantUserId: '880002',
      msgId: 'm_refunded',
    });
    // The new entry carries the backend's own reason code, unlike the seeded one seen earlier, so
    // reasons should not be taken as a single fixed value.
    expect([...(await user.loadTextConsultMessageRefunds('880002', { viewAsExpert: false }))]).toEqual([
      ['m_refunded', 'reply_timeout'],
    ]);
    const { published } = (await control(backend.url, '/__control/realtime/state')) as {
      published: Array<{ accountId: string | null; topic: string }>;
    };
    // Other topics may have been published too, so the list is filtered first. The exact
    // comparison then asks for one announcement per side, the user's before the consultant's.
    expect(published.filter((p) => p.topic === 'text_consult_refunds:me').map((p) => p.accountId)).toEqual([
      '660001',
      '880002',
    ]);
  });
});
