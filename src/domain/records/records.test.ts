/*
 * Checks the label, predicate and copy helpers of the record modules, mostly through tables that
 * pair an input with its expected result. The helpers are called directly with plain objects, so
 * nothing is mocked or awaited. The ticket, room, card and catalog fixtures are shared between
 * cases: variants are made by spreading them, and no case may change one in place, or later cases
 * would start from different data. Many rows pin where matching is exact and where case or blanks
 * are ignored, because that differs from helper to helper.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { membershipTierOf, profileMeHeaderHint, profileMeMembershipTier } from '../profile_me';
import {
  copyMessageNotificationAsRead,
  membershipOrderIsPaid,
  socialProfileMembershipTier,
} from './accounts';
import { archiveCreateRequestToJson } from './archive_request';
import { areaCodeSelectionDisplayText, commonAreaCodeSelectionFor } from './area_codes';
import {
  reviewStatsAvgStarText,
  reviewStatsGoodRateText,
  reviewStatsTotalReviewsText,
  rollingStatsGoodRateText,
  rollingStatsServiceCountText,
} from './expert_stats';
import {
  copyLiveRoomWith,
  copyMicQueueItemWith,
  type LiveRoomSessionFields,
  liveRoomHasActiveMicSession,
  liveRoomHeartbeatIsEnded,
  liveRoomIsCurrentSessionConnected,
  type MicQueueItemFields,
  micQueueItemDisplayName,
} from './live_rooms';
import { copyOnlineRoomWithLiveStatus, expertRecommendationIsLive } from './online_rooms';
import {
  orderExpertNameLabel,
  orderRoomLabel,
  orderServiceQuantityLabel,
  orderStatusKind,
  orderStatusLabel,
  orderUserNicknameLabel,
} from './orders';

describe('order labels', () => {
  // The rows after the nine known statuses pin the fallback: matching neither trims nor folds
  // case. "toString" guards the own-property check, since a plain index into the label table would
  // find the method inherited from Object.prototype and return a function instead of "--".
  it.each([
    ['completed', '已完成', 'success'],
    ['review_pending', '待评价', 'warning'],
    ['reviewed', '已评价', 'success'],
    ['refund_pending', '退款中', 'warning'],
    ['refunded', '已退款', 'success'],
    ['refund_rejected', '退款驳回', 'danger'],
    ['report_pending', '举报中', 'warning'],
    ['report_approved', '举报通过', 'success'],
    ['report_rejected', '举报驳回', 'danger'],
    ['Completed', '--', 'neutral'],
    [' completed', '--', 'neutral'],
    ['paid', '--', 'neutral'],
    ['in_service', '--', 'neutral'],
    ['toString', '--', 'neutral'],
  ])('status %j shows %j as %s', (status, label, kind) => {
    expect(orderStatusLabel({ status })).toBe(label);
    expect(orderStatusKind({ status })).toBe(kind);
  });

  // Only the exact "text_consult" selects the message unit, so an empty or upper-case type falls
  // through to minutes. A null quantity replaces just the number and leaves the unit standing.
  it.each([
    ['text_consult', 12, '文字咨询 12 条'],
    ['text_consult', null, '文字咨询 -- 条'],
    ['live_mic', 30, '连麦 30 分钟'],
    ['', null, '连麦 -- 分钟'],
    ['TEXT_CONSULT', 3, '连麦 3 分钟'],
  ])('type %j with quantity %j shows %j', (orderType, serviceQuantity, label) => {
    expect(orderServiceQuantityLabel({ orderType, serviceQuantity })).toBe(label);
  });

  // Blanks decide only whether "--" is shown; a name with content is returned untouched, outer
  // blanks included.
  it('shows names and titles with their blanks, and "--" for blank ones', () => {
    expect(orderExpertNameLabel({ expertName: '  ' })).toBe('--');
    expect(orderExpertNameLabel({ expertName: ' 星河 ' })).toBe(' 星河 ');
    expect(orderRoomLabel({ roomTitle: '' })).toBe('--');
    expect(orderRoomLabel({ roomTitle: ' 夜谈 ' })).toBe(' 夜谈 ');
  });

  // Unlike the expert name and room title, the nickname is returned trimmed.
  it.each([
    [' 小雨 ', '小雨'],
    ['   ', '--'],
    ['', '--'],
    [null, '--'],
  ])('user nickname %j shows %j', (userNickname, label) => {
    expect(orderUserNicknameLabel({ userNickname })).toBe(label);
  });
});

/**
 * A waiting ticket whose order, session and time fields are null, so a copy that fills them
 * differs visibly from its source.
 */
const ticket: MicQueueItemFields = {
  ticketId: 't1',
  clientUserId: 'u1',
  nickname: '听众',
  avatarUrl: 'a.png',
  queueNo: 1,
  ticketStatus: 'waiting',
  consultMode: 'public',
  remainingDurationSeconds: 600,
  isCurrentUser: true,
  inviteTrtcRoomId: 'trtc-1',
  orderId: null,
  sessionId: null,
  connectedAt: null,
  endedAt: null,
};

/**
 * The two extra fields are unknown to the copy helper's own field type; they show that the generic
 * copy carries along whatever else a room holds.
 */
type Room = LiveRoomSessionFields<MicQueueItemFields> & {
  readonly roomId: string;
  readonly roomTitle: string;
};

/**
 * Every signal of an active mic session is off here: no mic user, no session id or status, a room
 * that is idle and an own ticket that is only waiting. A variant that changes one field therefore
 * tests that signal alone.
 */
const idleRoom: Room = {
  roomId: 'r1',
  roomTitle: '夜谈',
  consultantUserId: 'e1',
  queueSize: 1,
  roomStatus: 'online_idle',
  micQueueItems: [ticket],
  currentSessionId: null,
  sessionStatus: null,
  currentMicUser: null,
  currentUserMicTicket: ticket,
};

describe('live room state', () => {
  it('has no active mic session when nothing points to one', () => {
    expect(liveRoomIsCurrentSessionConnected(idleRoom)).toBe(false);
    expect(liveRoomHasActiveMicSession(idleRoom)).toBe(false);
  });

  // One row for each check in the helper, each able to yield true by itself. The room status and
  // session status rows carry blanks and capitals because both are trimmed and lower-cased before
  // comparing.
  it.each<[string, Partial<Room>]>([
    ['a mic user', { currentMicUser: { userId: 'u2', nickname: 'x', avatarUrl: '' } }],
    ['a connected session in any case and with blanks', { sessionStatus: ' Connected ' }],
    ['a session id', { currentSessionId: 's-1' }],
    ['a busy room', { roomStatus: ' ONLINE_BUSY ' }],
    ['a room status "busy"', { roomStatus: 'busy' }],
    ['a connected own ticket', { currentUserMicTicket: { ...ticket, ticketStatus: 'connected' } }],
  ])('has an active mic session with %s', (_, change) => {
    expect(liveRoomHasActiveMicSession({ ...idleRoom, ...change })).toBe(true);
  });

  // The near misses. Two blanks trim to an empty session id, which does not count. The own
  // ticket's status is compared as it stands, so "Connected" fails here although the same word
  // passes as a session status.
  it.each<[string, Partial<Room>]>([
    ['a blank session id', { currentSessionId: '  ' }],
    ['an own ticket "Connected"', { currentUserMicTicket: { ...ticket, ticketStatus: 'Connected' } }],
    ['a session "ended"', { sessionStatus: 'ended' }],
  ])('has none with only %s', (_, change) => {
    expect(liveRoomHasActiveMicSession({ ...idleRoom, ...change })).toBe(false);
  });

  it('connects the session by its trimmed, lower-cased status', () => {
    expect(liveRoomIsCurrentSessionConnected({ sessionStatus: ' Connected ' })).toBe(true);
    // The whole word must match; a shared beginning such as "connect" is not enough.
    expect(liveRoomIsCurrentSessionConnected({ sessionStatus: 'connecting' })).toBe(false);
  });

  it('copies a room with the given fields and keeps the rest', () => {
    const next = { ...ticket, ticketId: 't2' };
    // The null ticket is deliberate: null means "not given" to this copy, just like a key left
    // out.
    const copy = copyLiveRoomWith(idleRoom, {
      queueSize: 2,
      micQueueItems: [ticket, next],
      currentUserMicTicket: null,
    });
    // The expected room still holds the original ticket through the spread, which proves that the
    // null did not clear it.
    expect(copy).toEqual({ ...idleRoom, queueSize: 2, micQueueItems: [ticket, next] });
    expect(copyLiveRoomWith(idleRoom, { consultantUserId: 'e2' }).consultantUserId).toBe('e2');
    expect(copyLiveRoomWith(idleRoom, {})).toEqual(idleRoom);
  });

  // Only the empty string becomes "--". A single blank is shown as it is, because this helper does
  // not trim, unlike the order labels.
  it('shows a ticket by nickname, "--" without one', () => {
    expect(micQueueItemDisplayName(ticket)).toBe('听众');
    expect(micQueueItemDisplayName({ nickname: '' })).toBe('--');
    expect(micQueueItemDisplayName({ nickname: ' ' })).toBe(' ');
  });

  it('copies a ticket with the given values and cannot clear a field', () => {
    // The 0 and the false matter: the copy skips only null and undefined, so a truthiness test in
    // its place would leave 600 seconds and true standing.
    const connected = copyMicQueueItemWith(ticket, {
      ticketStatus: 'connected',
      sessionId: 's-1',
      orderId: 'o-1',
      connectedAt: '2024-01-01T10:00:00Z',
      remainingDurationSeconds: 0,
      isCurrentUser: false,
      consultMode: 'anonymous',
    });
    expect(connected).toEqual({
      ...ticket,
      ticketStatus: 'connected',
      sessionId: 's-1',
      orderId: 'o-1',
      connectedAt: '2024-01-01T10:00:00Z',
      remainingDurationSeconds: 0,
      isCurrentUser: false,
      consultMode: 'anonymous',
    });
    // The null session id is ignored and 's-1' survives from the previous copy, while endedAt is
    // replaced.
    expect(copyMicQueueItemWith(connected, { sessionId: null, endedAt: 'e' })).toEqual({
      ...connected,
      endedAt: 'e',
    });
  });

  // Blanks and case are ignored, as for the room status in the mic session check.
  it.each([
    ['ended', true],
    [' ENDED ', true],
    ['online_idle', false],
  ])('heartbeat with room status %j is ended: %s', (roomStatus, ended) => {
    expect(liveRoomHeartbeatIsEnded({ roomStatus })).toBe(ended);
  });
});

describe('online rooms and recommendations', () => {
  // The consult mode and peer avatar start with values so that clearing them can be seen; the room
  // id and title lie outside the replaced fields.
  const card = {
    roomId: 'r1',
    roomTitle: '夜谈',
    busy: false,
    consultMode: 'public',
    currentSessionId: 's-0',
    peerAvatar: 'p.png',
    queueSize: 3,
    roomStatus: 'online_serving',
    updatedAt: '2024-01-01T00:00:00Z',
  };

  // The opposite rule to the live room copies: a null here overwrites. The public mode and the
  // avatar of the card both end as null, and a queue size of 3 becomes 0.
  it('replaces exactly the seven status fields, none values included', () => {
    const copy = copyOnlineRoomWithLiveStatus(card, {
      busy: true,
      consultMode: null,
      currentSessionId: 's-1',
      peerAvatar: null,
      queueSize: 0,
      roomStatus: 'online_busy',
      updatedAt: '2024-01-02T00:00:00Z',
    });
    expect(copy).toEqual({
      roomId: 'r1',
      roomTitle: '夜谈',
      busy: true,
      consultMode: null,
      currentSessionId: 's-1',
      peerAvatar: null,
      queueSize: 0,
      roomStatus: 'online_busy',
      updatedAt: '2024-01-02T00:00:00Z',
    });
  });

  it('takes a status update as it comes from the channel, without its room id', () => {
    // The update carries a foreign room id. The copy picks its fields by name instead of spreading
    // the update, so the card keeps 'r1'.
    const update = { ...card, roomId: 'other', busy: true };
    expect(copyOnlineRoomWithLiveStatus(card, update).roomId).toBe('r1');
  });

  // Both conditions are needed: a room object and one of the two online values, compared exactly.
  // The room's content plays no part.
  it.each([
    [{ roomTitle: 't' }, 'online_idle', true],
    [{ roomTitle: 't' }, 'online_serving', true],
    [{ roomTitle: 't' }, 'offline', false],
    [{ roomTitle: 't' }, 'Online_idle', false],
    [null, 'online_idle', false],
  ])('recommendation with room %j and availability %j is live: %s', (liveRoom, availability, live) => {
    expect(expertRecommendationIsLive({ liveRoom, availability })).toBe(live);
  });
});

describe('expert statistics texts', () => {
  // Both rate formatters share these rows because they must agree for any non-null rate. The fixed
  // decimal keeps "100.0%" and "0.0%" in the same shape as "95.6%".
  it.each([
    [0.956, '95.6%'],
    [1, '100.0%'],
    [0, '0.0%'],
  ])('review good rate %s shows %s', (goodRate, text) => {
    expect(reviewStatsGoodRateText({ goodRate })).toBe(text);
    expect(rollingStatsGoodRateText({ goodRate })).toBe(text);
  });

  // Rounding can reach the next whole star: 4.96 becomes "5.0", while 4.84 goes down to "4.8".
  it.each([
    [4.96, '5.0'],
    [4.84, '4.8'],
    [5, '5.0'],
  ])('average %s stars shows %s', (avgStar, text) => {
    expect(reviewStatsAvgStarText({ avgStar })).toBe(text);
  });

  it('counts reviews of the last year and rolling figures', () => {
    expect(reviewStatsTotalReviewsText({ totalReviews: 128 })).toBe('近 365 天 128 条评价');
    expect(rollingStatsGoodRateText({ goodRate: null })).toBe('--');
    expect(rollingStatsServiceCountText({ serviceCount: null })).toBe('--');
    expect(rollingStatsServiceCountText({ serviceCount: 42 })).toBe('42');
  });
});

describe('profiles, notifications and membership orders', () => {
  // The last row is the one that tests the member flag: a diamond type left on an account that is
  // no longer a member gives no tier.
  it.each([
    [true, 'small_diamond', 'small'],
    [true, 'big_diamond', 'big'],
    [true, 'normal', 'none'],
    [false, 'big_diamond', 'none'],
  ])('member %s of type %j has tier %s', (isMember, membershipType, tier) => {
    expect(membershipTierOf({ isMember, membershipType })).toBe(tier);
    // The cast only satisfies the narrower type of this parameter, since the table yields plain
    // strings; the value passed at run time is unchanged.
    expect(profileMeMembershipTier({ isMember, membershipType: membershipType as 'normal' })).toBe(tier);
    expect(socialProfileMembershipTier({ isMember, membershipType })).toBe(tier);
  });

  it('hints the IP location, also when empty', () => {
    expect(profileMeHeaderHint({ ipLocation: '浙江' })).toBe('IP 浙江');
    expect(profileMeHeaderHint({ ipLocation: '' })).toBe('IP ');
  });

  it('marks a notification read and keeps the rest', () => {
    const notification = { notificationId: 'n1', title: '通知', isRead: false };
    expect(copyMessageNotificationAsRead(notification)).toEqual({ ...notification, isRead: true });
    // The copy must be a new object, so the notification passed in stays unread.
    expect(notification.isRead).toBe(false);
  });

  it.each([
    ['paid', true],
    ['PAID', true],
    [' paid', false],
    ['pending', false],
  ])('membership order status %j is paid: %s', (status, paid) => {
    expect(membershipOrderIsPaid({ status })).toBe(paid);
  });
});

describe('archive request JSON', () => {
  it('writes every key in order with null for none', () => {
    const json = archiveCreateRequestToJson({
      name: '林澜',
      birthTime: '1990-05-06T08:30:00+08:00',
      gender: 'female',
      birthLocation: '116.4,39.9',
      birthLocationName: null,
      birthLocationSource: 'select',
      residenceLocation: '121.47,31.23',
      residenceLocationName: '黄浦区',
      residenceLocationSource: 'custom',
      useDaylightSaving: false,
    });
    // Comparing entries instead of the object makes key order part of the check, which an object
    // comparison would ignore. It also requires the null names to be present as keys.
    expect(Object.entries(json)).toEqual([
      ['name', '林澜'],
      ['birthTime', '1990-05-06T08:30:00+08:00'],
      ['gender', 'female'],
      ['birthLocation', '116.4,39.9'],
      ['birthLocationName', null],
      ['birthLocationSource', 'select'],
      ['residenceLocation', '121.47,31.23'],
      ['residenceLocationName', '黄浦区'],
      ['residenceLocationSource', 'custom'],
      ['useDaylightSaving', false],
    ]);
  });
});

describe('area code selection', () => {
  // The first province lists the same city and district names twice under different codes, so the
  // codes in a result reveal which entry was taken.
  const catalog = {
    provinces: [
      {
        name: '浙江省',
        code: '33',
        cities: [
          { name: '杭州市', code: '3301', districts: [{ name: '西湖区', code: '330106' }] },
          { name: '杭州市', code: '9999', districts: [{ name: '西湖区', code: '999999' }] },
        ],
      },
      {
        name: '北京市',
        code: '11',
        cities: [{ name: '北京市', code: '1101', districts: [{ name: '东城区', code: '110101' }] }],
      },
    ],
  };

  // The search stops at the first hit on each level, giving city 3301 and, inside that city,
  // district 330106 rather than 999999.
  it('selects the first match of each name and shows the three names', () => {
    const selection = commonAreaCodeSelectionFor(catalog, {
      provinceName: '浙江省',
      cityName: '杭州市',
      districtName: '西湖区',
    });
    expect(selection).toEqual({
      provinceName: '浙江省',
      provinceCode: '33',
      cityName: '杭州市',
      cityCode: '3301',
      districtName: '西湖区',
      districtCode: '330106',
    });
    expect(areaCodeSelectionDisplayText(selection)).toBe('浙江省 杭州市 西湖区');
  });

  it('fails with a state error for a name it does not hold', () => {
    // This district does exist in the catalog, but under another province. Each level is searched
    // only within the parent already chosen, so the lookup fails at the district.
    expect(() =>
      commonAreaCodeSelectionFor(catalog, {
        provinceName: '北京市',
        cityName: '北京市',
        districtName: '西湖区',
      }),
    ).toThrow(StateError);
    // Here it fails at the province: "浙江" is only the beginning of "浙江省", and names must be equal.
    expect(() =>
      commonAreaCodeSelectionFor(catalog, {
        provinceName: '浙江',
        cityName: '杭州市',
        districtName: '西湖区',
      }),
    ).toThrow('No element');
  });
});
