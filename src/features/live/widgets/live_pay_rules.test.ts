/*
 * Pins down the apply sheet's logic without rendering React: how price and rule texts are parsed,
 * which words a failure shows, and in what order an application is checked, created, stored,
 * announced or rolled back. The submit tests share one list, calls, into which the fake
 * collaborators write a line each time they run, so a single comparison proves both what ran and
 * in which order. Log output is checked as well, because some outcomes, such as a rollback that
 * did not finish, reach the log and not the user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppRichTextConfig, AppTextPlaceholderConfig } from '@/core/text_config/text_config_policies';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { consoleLines } from '../../../../test_support/console_lines';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import {
  extractCreateMicQueueErrorMessage,
  type LivePaySubmitDeps,
  parseLiveMicPrices,
  submitLiveMicApplication,
  voiceRuleSpans,
} from './live_pay_rules';
import { liveRoomFixture, micTicketFixture } from './live_screen_fixtures';

/**
 * Collects what the code under test passes to log.caught, so a swallowed error can still be
 * asserted on.
 */
const caught = watchCaughtLog();

/**
 * Only the response body varies between tests, since that is the part the message extraction
 * reads; the request exists to satisfy the exception's shape.
 */
function httpFailure(data: unknown): AppHttpException {
  return new AppHttpException({
    kind: 'badResponse',
    request: {
      method: 'POST',
      url: new URL('http://127.0.0.1/api/v1/live-room/mic-queue'),
      headers: {},
      extra: {},
    },
    response: { status: 400, data, headers: new Headers() },
  });
}

/**
 * Filters by tag, so a warning from some other module neither breaks nor satisfies an expectation.
 */
const warnings = () => consoleLines('warn').filter((line) => line.includes('[LivePayDialog]'));

describe('parseLiveMicPrices', () => {
  // The rows vary the spacing and put words around the prices. The results stay strings, so "1.50"
  // must not come back as "1.5".
  it.each([
    ['公开 1.50 元/分钟，匿名 2 元/分钟', '1.50', '2'],
    ['公开1.50元/分钟，匿名2元/分钟', '1.50', '2'],
    ['公开  1.50   元/分钟，匿名   2  元/分钟', '1.50', '2'],
    ['今晚 公开 3 元/分钟，匿名 4.25 元/分钟 起', '3', '4.25'],
  ])('%s → %s / %s', (text, publicPrice, anonymousPrice) => {
    expect(parseLiveMicPrices(text)).toEqual({ publicPrice, anonymousPrice });
    expect(warnings()).toEqual([]);
  });

  // These are ordinary ways of having no price, which is why they must not fill the log.
  it.each(['--', '', '  ', ' -- '])('%j gives dashes silently', (text) => {
    expect(parseLiveMicPrices(text)).toEqual({ publicPrice: '--', anonymousPrice: '--' });
    expect(warnings()).toEqual([]);
  });

  it('half a text (or an ASCII comma) gives dashes and warns with the text as it came', () => {
    // The leading space is kept in the warning, hence the two spaces after the colon in the
    // expected line below: one from the message, one from the text.
    expect(parseLiveMicPrices(' 公开 1.50 元/分钟')).toEqual({ publicPrice: '--', anonymousPrice: '--' });
    // The pattern wants the full-width comma, so with an ASCII one neither price is taken,
    // although both numbers are there.
    expect(parseLiveMicPrices('公开 1.50 元/分钟,匿名 2 元/分钟').publicPrice).toBe('--');
    expect(warnings()).toEqual([
      expect.stringContaining('unexpected mic price text:  公开 1.50 元/分钟'),
      expect.stringContaining('unexpected mic price text: 公开 1.50 元/分钟,匿名 2 元/分钟'),
    ]);
  });
});

describe('voiceRuleSpans', () => {
  // Covers the three cases a name can meet: defined with a document, defined without one, and not
  // defined at all.
  const rich = new AppRichTextConfig(
    '连麦前请阅读{agreement}，按{unit}计费，{missing}',
    new Map([
      ['agreement', new AppTextPlaceholderConfig('《连麦服务协议》', '连麦服务协议', 'mic_service')],
      ['unit', new AppTextPlaceholderConfig('分钟')],
    ]),
  );

  it('keeps plain parts, links a known placeholder with a document and shows an unknown one literally', () => {
    expect(voiceRuleSpans(rich)).toEqual([
      { kind: 'plain', text: '连麦前请阅读' },
      {
        kind: 'placeholder',
        text: '《连麦服务协议》',
        document: { key: 'mic_service', title: '连麦服务协议' },
      },
      { kind: 'plain', text: '，按' },
      { kind: 'placeholder', text: '分钟', document: null },
      { kind: 'plain', text: '计费，' },
      { kind: 'plain', text: '{missing}' },
    ]);
    // Exactly one warning: the placeholder without a document is valid configuration and stays
    // silent.
    expect(warnings()).toEqual([expect.stringContaining('未配置规则占位符：missing')]);
  });

  it('no rich text gives no body; a text without placeholders is one span', () => {
    expect(voiceRuleSpans(null)).toEqual([]);
    expect(voiceRuleSpans(new AppRichTextConfig('按分钟计费'))).toEqual([
      { kind: 'plain', text: '按分钟计费' },
    ]);
  });
});

describe('extractCreateMicQueueErrorMessage', () => {
  // Blank, absent and unreadable messages all end in the fixed text, so the user is never shown an
  // empty notice.
  it.each([
    [{ message: '  余额不足，请充值  ' }, '余额不足，请充值'],
    ['  排队人数已满 ', '排队人数已满'],
    [{ message: '   ' }, '申请连麦失败'],
    [{ code: 'X' }, '申请连麦失败'],
    [undefined, '申请连麦失败'],
  ])('%j → %s', (body, text) => {
    expect(extractCreateMicQueueErrorMessage(httpFailure(body))).toBe(text);
  });
});

describe('submitLiveMicApplication', () => {
  const ticket = micTicketFixture({ ticketId: 'ticket-9' });
  // Reset before each test; the fakes from deps append to whichever array is current when they are
  // called.
  let calls: string[];

  // The defaults pass all the checks and succeed, so a test names only what it wants to go wrong.
  // An overridden collaborator no longer writes to calls unless it does so itself.
  function deps(overrides: Partial<LivePaySubmitDeps> = {}): LivePaySubmitDeps {
    return {
      texts: AppTextConfig.builtInDefault,
      isExpertView: false,
      agreementAccepted: true,
      blacklist: { loaded: true, isInteractionBlocked: () => false },
      room: liveRoomFixture(),
      consultMode: 'anonymous',
      selectedCouponId: 'coupon-1',
      createTicket: vi.fn(async (args) => {
        calls.push(`create ${JSON.stringify(args)}`);
        return ticket;
      }),
      persistTicket: vi.fn(async (t: LiveRoomMicQueueItem) => {
        calls.push(`persist ${t.ticketId}`);
      }),
      cancelTicket: vi.fn(async (reason: string, t: LiveRoomMicQueueItem) => {
        calls.push(`cancel ${reason} ${t.ticketId}`);
        return true;
      }),
      sendQueueChanged: vi.fn(async (roomId: string) => {
        calls.push(`signal ${roomId}`);
      }),
      stillShown: () => true,
      ...overrides,
    };
  }

  beforeEach(() => {
    calls = [];
  });

  it('refuses in order: expert view, then the agreement, then the blacklist, sending nothing', async () => {
    // Answers "blocked" while not loaded, so getting the not-synchronised message proves that
    // loaded is looked at first.
    const notLoaded = { loaded: false, isInteractionBlocked: () => true };
    const blocked = { loaded: true, isInteractionBlocked: (id: string) => id === 'expert-1' };
    // The first two cases also fail the checks that come after theirs, so their messages prove the
    // order and not just the refusal. The last blocks only expert-1, which shows that the room's
    // consultant id is the one asked about.
    const cases: [Partial<LivePaySubmitDeps>, string][] = [
      [
        { isExpertView: true, agreementAccepted: false, blacklist: notLoaded },
        '达人模式不支持与其他达人连麦，请切换普通用户模式',
      ],
      [{ agreementAccepted: false, blacklist: notLoaded }, '请先同意连麦服务协议'],
      [{ blacklist: notLoaded }, '黑名单状态尚未同步，请稍后重试'],
      [{ blacklist: { loaded: false, isInteractionBlocked: () => false } }, '黑名单状态尚未同步，请稍后重试'],
      [{ blacklist: blocked }, '已拉黑，无法申请连麦'],
    ];
    for (const [overrides, message] of cases) {
      expect(await submitLiveMicApplication(deps(overrides))).toEqual({ kind: 'refused', message });
    }
    // One list spans all five cases: no refusal may have created, stored or announced anything.
    expect(calls).toEqual([]);
  });

  it.each([
    ['public', ['signal room-1']],
    // her own group message would name her to the room
    ['anonymous', []],
  ] as const)('creates, stores, then announces a %s ticket: %j', async (consultMode, signals) => {
    expect(await submitLiveMicApplication(deps({ consultMode }))).toEqual({
      kind: 'applied',
      message: '已申请连麦，请等待达人通过',
    });
    expect(calls).toEqual([
      `create {"consultMode":"${consultMode}","roomId":"room-1","selectedCouponId":"coupon-1","settlementMethod":"wallet"}`,
      'persist ticket-9',
      ...signals,
    ]);
  });

  it('a failed local store cancels the remote ticket and shows the failure', async () => {
    const outcome = await submitLiveMicApplication(
      deps({
        persistTicket: async () => {
          throw new Error('disk full');
        },
      }),
    );
    expect(outcome).toEqual({ kind: 'failed', message: '申请连麦失败' });
    // No persist line appears because the override throws without recording. The cancel line
    // carries the reason and the created ticket.
    expect(calls).toEqual([expect.stringMatching(/^create /), 'cancel queued_persistence_failed ticket-9']);
  });

  it('a rollback that does not finish is logged, not shown', async () => {
    const outcome = await submitLiveMicApplication(
      deps({
        persistTicket: async () => {
          // An HTTP failure with its own words, to show that the storing error is what the user
          // reads even when the rollback fails after it.
          throw httpFailure({ message: ' 存储失败 ' });
        },
        cancelTicket: async () => false,
      }),
    );
    expect(outcome).toEqual({ kind: 'failed', message: '存储失败' });
    // A false answer from cancelTicket raises no error by itself; submitLiveMicApplication turns
    // it into this one so that it gets logged.
    expect(caught.entries.map((e) => String(e.error))).toContain('Error: 取消排麦命令未完成');
  });

  it('an HTTP refusal shows its trimmed message; a failed signal does not fail the application', async () => {
    expect(
      await submitLiveMicApplication(
        deps({
          createTicket: async () => {
            throw httpFailure({ message: '  该达人暂不接受连麦  ' });
          },
        }),
      ),
    ).toEqual({ kind: 'failed', message: '该达人暂不接受连麦' });
    // Public mode is needed here, because an anonymous application would not reach the signal at
    // all.
    expect(
      await submitLiveMicApplication(
        deps({
          consultMode: 'public',
          sendQueueChanged: async () => {
            throw new Error('im down');
          },
        }),
      ),
    ).toMatchObject({ kind: 'applied' });
  });

  it('a sheet closed meanwhile shows nothing', async () => {
    // The ticket is created as usual; only the message is dropped.
    expect(await submitLiveMicApplication(deps({ stillShown: () => false }))).toEqual({ kind: 'gone' });
  });
});
