/*
 * Tests the memo operations of the repository against a development back end. The first group pins
 * the exact method, path and body or query of each request, and the second takes one memo through
 * its life with a user and an expert signed in side by side. The remaining groups script the back
 * end's reply, so that field spellings, null values and success flags can be tried that an
 * ordinary run would not produce. A scripted reply has to be in place before the call that reads
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import type { RemoteAppRepository } from '../remote_app_repository';
import {
  connectMicCall,
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();

/**
 * The second range ends at 0, so the request check also shows that a zero offset is sent as it
 * stands and not dropped.
 */
const ranges = [
  { startTimeOffset: 1_000, endTimeOffset: 61_000 },
  { startTimeOffset: 90_000, endTimeOffset: 0 },
];
/**
 * The spaces around the role are deliberate: every create that uses these arguments unchanged
 * passes the role check only because the value is trimmed first.
 */
const createArgs = {
  content: '近期宜守不宜攻',
  expertId: '880001',
  hasRecording: true,
  orderId: 'o1',
  ownerRole: ' expert ',
  recordingTimeRanges: ranges,
  title: '咨询备忘',
  totalRecordingSeconds: 60,
};

/** The newest order the user has with an expert, and the memo on it if any. */
async function orderWith(repository: RemoteAppRepository, expertId: string) {
  const orders = await repository.loadOrderItems({ page: 1, pageSize: 50 });
  // Takes the first match on a page of at most 50 orders and skips text consultations. With no
  // match, reading orderId on the next line throws, so the account must have such an order.
  const order = orders.find((o) => o.expertId === expertId && o.orderType !== 'text_consult')!;
  return repository.loadOrderDetail(order.orderId);
}

describe('request shapes', () => {
  itSendsExactRequests(backend, '660001', [
    {
      name: 'create (camel-case owner role among snake-case keys, role trimmed)',
      // The expected body mixes key styles: ownerRole stays camel case beside order_id and
      // expert_id, and the offsets inside each range are camel case too.
      run: (r) => r.createLiveMemo(createArgs),
      method: 'POST',
      path: '/api/v1/memo/create',
      body: {
        order_id: 'o1',
        expert_id: '880001',
        ownerRole: 'expert',
        title: '咨询备忘',
        content: '近期宜守不宜攻',
        has_recording: true,
        total_recording_seconds: 60,
        recording_time_ranges: ranges,
      },
    },
    {
      name: 'update',
      // False, zero and an empty list must all appear in the body; leaving them out as empty would
      // fail this case.
      run: (r) =>
        r.updateLiveMemo({
          content: 'c',
          hasRecording: false,
          memoId: 'm1',
          recordingTimeRanges: [],
          title: 't',
          totalRecordingSeconds: 0,
        }),
      method: 'POST',
      path: '/api/v1/memo/update',
      body: {
        memo_id: 'm1',
        title: 't',
        content: 'c',
        has_recording: false,
        total_recording_seconds: 0,
        recording_time_ranges: [],
      },
    },
    {
      name: 'send',
      run: (r) => r.sendLiveMemo('m1'),
      method: 'POST',
      path: '/api/v1/memo/send',
      body: { memo_id: 'm1' },
    },
    {
      name: 'detail',
      // The detail request carries the id as memoId in the query, while the POST bodies use
      // memo_id.
      run: (r) => r.loadMemoDetail('m1'),
      method: 'GET',
      path: '/api/v1/memo/detail',
      query: { memoId: 'm1' },
    },
    {
      name: 'confirm',
      run: (r) => r.confirmMemo('m1'),
      method: 'POST',
      path: '/api/v1/memo/confirm',
      body: { memo_id: 'm1' },
    },
    {
      name: 'reply',
      run: (r) => r.replyMemo('m1', '收到'),
      method: 'POST',
      path: '/api/v1/memo/reply',
      body: { memo_id: 'm1', reply_content: '收到' },
    },
  ]);
});

describe('a memo from first save to the expert reply', () => {
  it('is created, edited, sent, confirmed by the user and answered by the expert', async () => {
    const user = await signedIn(backend, '660001');
    const expert = await signedIn(backend, '880003');
    // A finished call with 南斗星君 that has no memo yet.
    const accepted = await connectMicCall(user, expert, { roomId: '3003', trtcRoomId: 'trtc_m' });
    // The memo below is attached to this call's order, so the call is ended first to match a memo
    // written after a consultation.
    await user.endLiveMicSession({
      endReason: 'user_leave',
      roomId: '3003',
      sessionId: accepted!.sessionId,
      trtcRoomId: 'trtc_m',
    });

    // The shared arguments name another expert and order, so both are replaced with those of the
    // call just made.
    const memo = await expert.createLiveMemo({
      ...createArgs,
      orderId: accepted!.orderId!,
      expertId: '880003',
    });
    // A new memo is a draft, and the steps not yet taken read as null, not as empty text.
    expect(memo).toMatchObject({
      orderId: accepted!.orderId,
      content: '近期宜守不宜攻',
      status: 'draft',
      hasRecording: true,
      totalRecordingSeconds: 60,
      confirmedAt: null,
      expertReply: null,
    });
    const edited = await expert.updateLiveMemo({
      content: '近期宜守不宜攻，三月后转机',
      hasRecording: true,
      memoId: memo.memoId,
      recordingTimeRanges: ranges,
      title: '咨询备忘',
      totalRecordingSeconds: 95,
    });
    expect([edited.content, edited.totalRecordingSeconds]).toEqual(['近期宜守不宜攻，三月后转机', 95]);
    // Send and confirm resolve to nothing, so the new status can be seen only by loading the memo
    // again, here from the user's side.
    await expert.sendLiveMemo(memo.memoId);
    await user.confirmMemo(memo.memoId);
    expect((await user.loadMemoDetail(memo.memoId)).status).toBe('confirmed');
    await expert.replyMemo(memo.memoId, '有变化随时来聊');
    expect(await user.loadMemoDetail(memo.memoId)).toMatchObject({
      status: 'replied',
      expertReply: '有变化随时来聊',
    });
  });

  it('fails a send the back end refuses', async () => {
    const user = await signedIn(backend, '660001');
    // No memo has this id. The back end answers with a code other than OK, which must become an
    // error naming the path and the code.
    const error = await failureOf(() => user.sendLiveMemo('nope'));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toContain('/api/v1/memo/send 返回失败：code=MEMO_NOT_FOUND payload=');
  });

  it('refuses an owner role other than user or expert before any request', async () => {
    const user = await signedIn(backend, '660001');
    const error = await failureOf(() => user.createLiveMemo({ ...createArgs, ownerRole: 'host' }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect([error.message, (error as ArgumentError).argumentName]).toEqual([
      'ownerRole 只能是 user 或 expert',
      'ownerRole',
    ]);
    // The role is checked before the request is built, so a refused role leaves no trace at the
    // back end.
    expect(await requestCount(backend, '/api/v1/memo/create')).toBe(0);
  });

  it('reads the memo of an order detail', async () => {
    const user = await signedIn(backend, '660001');
    const detail = await orderWith(user, '880001');
    expect(detail.memo).toMatchObject({
      status: 'confirmed',
      hasRecording: true,
      totalRecordingSeconds: 320,
    });
  });
});

describe('memo reader', () => {
  // Spellings are mixed on purpose, so that several fields are found under a second or later key
  // of their list: order_id, Content and created_at.
  const memo = {
    memoId: 'm1',
    order_id: 'o1',
    Content: '内容',
    status: 'sent',
    created_at: 't0',
    lastEditedAt: 't1',
  };

  it('gives the same record for a wrapped and a bare create reply', async () => {
    const user = await signedIn(backend, '660001');
    // First the memo sits under "memo" inside data, then it is data itself. Both must give an
    // equal record, since create accepts either form.
    await script(backend, replyWith('/api/v1/memo/create', { code: 'OK', data: { memo } }));
    const wrapped = await user.createLiveMemo(createArgs);
    await script(backend, replyWith('/api/v1/memo/create', { code: 'OK', data: memo }));
    expect(await user.createLiveMemo(createArgs)).toEqual(wrapped);
    expect(wrapped).toMatchObject({
      memoId: 'm1',
      orderId: 'o1',
      content: '内容',
      createdAt: 't0',
      lastEditedAt: 't1',
    });
  });

  // Text fields and the recording fields treat null differently. A null memoId ends the search and
  // gives empty text although memo_id holds "m2", whereas null totalRecordingSeconds is passed
  // over and the snake-case 95 is used. Seconds given as the text "95" are converted, and flags
  // that are null under each spelling read as false.
  it.each([
    ['only memo_id', { memo_id: 'm2' }, { memoId: 'm2' }],
    ['memoId null before memo_id', { memoId: null, memo_id: 'm2' }, { memoId: '' }],
    [
      'null seconds before a snake-case value',
      { totalRecordingSeconds: null, total_recording_seconds: 95 },
      { totalRecordingSeconds: 95 },
    ],
    ['seconds as text', { totalRecordingSeconds: '95' }, { totalRecordingSeconds: 95 }],
    ['null recording flags', { hasRecording: null, has_recording: null }, { hasRecording: false }],
    [
      'a capitalised flag',
      { HasRecording: true, RecordingURL: 'r.m4a' },
      { hasRecording: true, recordingUrl: 'r.m4a' },
    ],
    [
      'a reply under another spelling',
      { ExpertReply: '好', replied_at: 't' },
      { expertReply: '好', repliedAt: 't' },
    ],
  ])('reads %s', async (_name, data, expected) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/memo/detail', { code: 'OK', data }));
    expect(await user.loadMemoDetail('m')).toMatchObject(expected);
  });

  // Unlike seconds, a flag is not converted from text: "true" is refused, not read as true.
  it('fails a recording flag given as text with a type error', async () => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/memo/detail', { code: 'OK', data: { hasRecording: 'true' } }));
    expect(await failureOf(() => user.loadMemoDetail('m'))).toBeInstanceOf(TypeError);
  });

  it('reads the detail as the memo itself, without unwrapping "memo"', async () => {
    const user = await signedIn(backend, '660001');
    // The reply holds both an outer id and a nested memo with id "m1". Detail must give "outer",
    // because only create and update look under "memo".
    await script(backend, replyWith('/api/v1/memo/detail', { code: 'OK', data: { memoId: 'outer', memo } }));
    expect((await user.loadMemoDetail('m')).memoId).toBe('outer');
  });
});

describe('confirm and reply', () => {
  // The third column is the expected start of the error, or null where the call must succeed. A
  // text code decides first; without one, "success" must be exactly true or false, so the word
  // "yes" counts as a missing status, just like an empty reply.
  it.each([
    ['"success" true without a code', { success: true }, null],
    ['"OK"', { code: 'OK', data: null }, null],
    ['"success" false', { success: false }, '/api/v1/memo/confirm 返回失败：payload='],
    ['a refusal code', { code: 'MEMO_LOCKED' }, '/api/v1/memo/confirm 返回失败：code=MEMO_LOCKED payload='],
    ['"success" as a word', { success: 'yes' }, '/api/v1/memo/confirm 响应缺少成功状态：'],
    ['no "success"', {}, '/api/v1/memo/confirm 响应缺少成功状态：'],
  ])('confirm answered with %s', async (_name, body, text) => {
    const user = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/memo/confirm', body));
    // Success carries no data, so the promise must resolve to undefined.
    if (text === null) await expect(user.confirmMemo('m')).resolves.toBeUndefined();
    else await expect(user.confirmMemo('m')).rejects.toThrow(text);
  });

  // Confirm and reply share one check, so a single refusal is enough here to show that the path in
  // the message is the reply's own.
  it('checks the reply the same way, naming its own path', async () => {
    const expert = await signedIn(backend, '880001');
    await script(backend, replyWith('/api/v1/memo/reply', { success: false }));
    await expect(expert.replyMemo('m', '好')).rejects.toThrow('/api/v1/memo/reply 返回失败：payload=');
  });
});
