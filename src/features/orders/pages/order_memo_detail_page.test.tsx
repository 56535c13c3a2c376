/*
 * Checks how a memo order is turned into display text and how ExpertMemoCard shows it. The
 * fixtures build a full detail with one memo, and each test overrides just the fields it is about.
 * The first group calls the presentation builder directly, with and without a list row. The second
 * renders the card from a presentation made by the same builder, so its cases cover both steps
 * together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { MemoDetailData } from '@/data/repositories/models/live_memos';
import type { OrderData, OrderDetailData } from '@/data/repositories/models/orders';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { buildOrderMemoDetailPresentation } from '../models/order_memo_detail_presentation';
import { ExpertMemoCard } from './order_memo_detail_page';

const texts = AppTextConfig.builtInDefault;

/**
 * The content has spaces around it so that trimming shows, and 65 seconds gives a length with both
 * minutes and seconds.
 */
const memo = (fields: Partial<MemoDetailData> = {}): MemoDetailData => ({
  memoId: 'm1',
  orderId: 'o1',
  content: '  注意合同细节。 ',
  status: 'sent',
  confirmedAt: null,
  repliedAt: null,
  expertReply: null,
  hasRecording: true,
  totalRecordingSeconds: 65,
  recordingUrl: 'http://127.0.0.1:9/memo.wav',
  createdAt: '2026-03-08T10:00:00+08:00',
  lastEditedAt: '2026-03-08 10:30:00',
  ...fields,
});

/**
 * The expert name is blank and the user's name and picture are null, so any real name in a result
 * must come from the row. The unknown status and the unreadable createdAt show what passes through
 * unchanged.
 */
const detail = (fields: Partial<OrderDetailData> = {}): OrderDetailData =>
  ({
    orderId: 'o1',
    userId: 'u1',
    expertId: 'e1',
    expertName: ' ',
    expertAvatarUrl: '',
    userNickname: null,
    userAvatarUrl: null,
    memo: memo(),
    review: null,
    report: null,
    roomId: '',
    sessionId: null,
    serviceType: 'voice_call',
    originalAmount: 1200,
    discountAmount: 0,
    paidAmount: 1200,
    status: 'weird_state',
    refundStatus: null,
    commentStatus: null,
    disputeStatus: null,
    createdAt: '昨天',
    completedAt: null,
    refund: null,
    consumptions: [],
    textSubOrders: [],
    callDurationSecs: null,
    totalSubOrders: null,
    ...fields,
  }) as OrderDetailData;

/**
 * Holds only the name and picture fields these tests read, hence the cast. The nickname is padded
 * to show that it gets trimmed.
 */
const row = {
  expertName: '玄机子',
  avatar: 'a.png',
  userNickname: ' 小鹿 ',
  userAvatarUrl: 'u.png',
} as OrderData;

describe('the memo detail presentation', () => {
  it('without a row the names are "--"; with one they come from it', () => {
    const bare = buildOrderMemoDetailPresentation(null, detail(), texts);
    // A missing name becomes "--", while a missing picture stays an empty string.
    expect([bare.expertNameText, bare.userName, bare.memoPartnerName, bare.userAvatar]).toEqual([
      '--',
      '--',
      '--',
      '',
    ]);
    const withRow = buildOrderMemoDetailPresentation(row, detail(), texts);
    expect([withRow.expertNameText, withRow.expertAvatarUrl, withRow.userName, withRow.userAvatar]).toEqual([
      '玄机子',
      'a.png',
      '小鹿',
      'u.png',
    ]);
  });

  // The flag is set in one source at a time, so either one alone must be enough to hide the user.
  it.each([
    ['the detail', { isAnonymous: true }, row],
    ['the row', {}, { ...row, isAnonymous: true }],
  ])(
    'an anonymous call named in %s shows "匿名用户", no picture and no profile',
    (_where, fields, listRow) => {
      // The detail carries a real nickname and picture in both cases; the result must drop them,
      // not merely lack them.
      const p = buildOrderMemoDetailPresentation(
        listRow as OrderData,
        detail({ ...fields, userNickname: '桃桃', userAvatarUrl: 'https://a.test/t.png' }),
        texts,
      );
      // The user id is blanked as well, which leaves no profile to open.
      expect([p.userName, p.memoPartnerName, p.userAvatar, p.memoPartnerAvatarUrl, p.userId]).toEqual([
        '匿名用户',
        '匿名用户',
        '',
        '',
        '',
      ]);
    },
  );

  it('keeps statuses and unreadable times as received, and reads a 0 s length as "--"', () => {
    const p = buildOrderMemoDetailPresentation(
      null,
      detail({ memo: memo({ totalRecordingSeconds: 0 }) }),
      texts,
    );
    // "昨天" cannot be read as a time and is kept as written, whereas the null completedAt gives
    // "--". A length of 0 counts as unknown and not as "00:00".
    expect([p.orderStatus, p.startedAtText, p.endedAtText, p.callDurationText, p.totalValueText]).toEqual([
      'weird_state',
      '昨天',
      '--',
      '--',
      '--',
    ]);
    expect([p.memoEditedAtText, p.memoContentText, p.memoStatusLabel]).toEqual([
      '2026-03-08 10:30:00',
      '注意合同细节。',
      'sent',
    ]);
    // An unrecognised status with no review, report or refund switches on none of these flags, and
    // a "sent" memo is not a draft.
    expect([p.hasDispute, p.canReview, p.isCommented, p.canApplyRefund, p.memoIsDraft]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

/**
 * Passes no row, so names fall back as in the first test; the card cases look at the memo and its
 * recording.
 */
function card(d: OrderDetailData) {
  render(
    <UiThemeProvider brightness="light">
      <ExpertMemoCard presentation={buildOrderMemoDetailPresentation(null, d, texts)} />
    </UiThemeProvider>,
  );
}

describe('ExpertMemoCard', () => {
  it('says so when the order has no memo', () => {
    card(detail({ memo: null }));
    expect(screen.getByText('该订单暂无备忘录')).toBeTruthy();
    // The label rows must be gone too, not just left without values.
    expect(screen.queryByText('最后编辑')).toBeNull();
  });

  // The player needs the recording flag and a non-blank URL together; the second and third cases
  // each remove one of them.
  it.each([
    ['a recording with its flag and URL', {}, 1],
    ['a flag with a blank URL', { recordingUrl: '  ' }, 0],
    ['a URL without the flag', { hasRecording: false }, 0],
  ])('%s: %s player', (_name, fields, players) => {
    card(detail({ memo: memo(fields) }));
    expect(screen.queryAllByRole('button', { name: '播放' })).toHaveLength(players);
    expect(screen.getByText('注意合同细节。')).toBeTruthy();
    // 65 s is 1 minute and 5 seconds, so "01:05". It must appear even in the cases without a
    // player, where the length row alone supplies it. More than one match is accepted because a
    // player may show the length too.
    expect(screen.getAllByText('01:05').length).toBeGreaterThan(0);
  });
});
