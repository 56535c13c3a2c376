// The apply-for-mic sheet's logic apart from React: the price text, the wallet line, the voice-rule
// spans, the failure text and the application itself with its rollback.
import { moduleLog } from '@/core/logging/app_log';
import { isAppHttpException } from '@/core/http/app_http_exception';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AppRichTextConfig } from '@/core/text_config/text_config_policies';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { WalletData } from '@/data/repositories/models/wallet';

const log = moduleLog(import.meta.url);

/** The two per-minute prices as display texts; "--" when unknown. */
export interface LiveMicPrices {
  readonly publicPrice: string;
  readonly anonymousPrice: string;
}

/**
 * Not anchored, so words before and after are allowed, and spaces around the numbers are optional.
 * The comma is the full-width one. "公开 3 元/分钟，匿名 4.25 元/分钟" gives the groups "3" and "4.25"; a
 * text with only one of the prices does not match.
 */
const liveMicPricePattern =
  /公开\s*([0-9]+(?:\.[0-9]+)?)\s*元\/分钟，匿名\s*([0-9]+(?:\.[0-9]+)?)\s*元\/分钟/;

/**
 * Frozen because the same object is handed to each caller whose text could not be read.
 */
const unknownPrices: LiveMicPrices = Object.freeze({ publicPrice: '--', anonymousPrice: '--' });

/**
 * Takes both prices or neither: one failed match yields dashes for the two together, so a
 * half-read text cannot show one real price beside a dash.
 */
export function parseLiveMicPrices(text: string | null | undefined): LiveMicPrices {
  const source = text ?? '';
  const match = liveMicPricePattern.exec(source);
  if (!match) {
    const trimmed = source.trim();
    // Blank and "--" are normal for a room without a price. Anything else that fails to match is
    // logged as it came, untrimmed, so stray spaces can be seen.
    if (trimmed !== '' && trimmed !== '--') {
      log.warning(`[LivePayDialog] unexpected mic price text: ${source}`);
    }
    return unknownPrices;
  }
  return { publicPrice: match[1] ?? '--', anonymousPrice: match[2] ?? '--' };
}

export type WalletLoad =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; wallet: WalletData };

export function walletBalanceSubtitle(load: WalletLoad, t: AppTextConfig): string {
  if (load.kind === 'failed') {
    log.error('[LivePayDialog] load wallet balance failed');
    return t.get('live.pay.balanceLoadFailed', '余额加载失败');
  }
  if (load.kind === 'loading') return t.get('live.pay.balanceLoading', '余额加载中...');
  // The balance is divided by 100 and cut towards zero, so 1299 shows as 12 and 99 as 0; the user
  // never sees a balance rounded up.
  return t.format('live.pay.currentBalance', '当前余额 {displayBalance}', {
    displayBalance: Math.trunc(load.wallet.balance / 100),
  });
}

/**
 * A null document means the placeholder is mere text with nothing to open.
 */
export type VoiceRuleSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'placeholder'; text: string; document: { key: string; title: string } | null };

/**
 * A name must start with a letter, so "{}" or "{1}" is no placeholder and stays inside the plain
 * text without a warning. matchAll throws without the g flag; it works on a copy of the pattern,
 * so sharing this constant keeps no position between calls.
 */
const placeholderPattern = /\{([A-Za-z][A-Za-z0-9_.-]*)\}/g;

/** The configured rules as spans; a name the configuration does not define stays literal. */
export function voiceRuleSpans(rich: AppRichTextConfig | null): readonly VoiceRuleSpan[] {
  if (!rich) return [];
  const spans: VoiceRuleSpan[] = [];
  // End of the last placeholder handled, and so the start of the text not yet emitted. For "A{x}B"
  // the match is at 1, last becomes 4, and the tail "B" is added after the loop.
  let last = 0;
  for (const match of rich.text.matchAll(placeholderPattern)) {
    const at = match.index ?? 0;
    // Skipped when a placeholder opens the text or directly follows another, so no empty span
    // arises between them.
    if (at > last) spans.push({ kind: 'plain', text: rich.text.slice(last, at) });
    const name = match[1] ?? '';
    const placeholder = rich.placeholders.get(name);
    if (!placeholder) {
      log.warning(`[LivePayDialog] 未配置规则占位符：${name}`);
      spans.push({ kind: 'plain', text: match[0] });
    } else {
      // Both are needed for a link: a key without a title, or a title without a key, leaves the
      // placeholder as text.
      const { documentKey, documentTitle } = placeholder;
      spans.push({
        kind: 'placeholder',
        text: placeholder.text,
        document:
          documentKey !== null && documentTitle !== null ? { key: documentKey, title: documentTitle } : null,
      });
    }
    last = at + match[0].length;
  }
  // The second condition concerns an empty text: it still gives one empty plain span, whereas a
  // null configuration gives none.
  if (last < rich.text.length || spans.length === 0)
    spans.push({ kind: 'plain', text: rich.text.slice(last) });
  return spans;
}

const applyFailedFixed = '申请连麦失败';

/** The server's words of a failed application, else the fixed fallback. */
export function extractCreateMicQueueErrorMessage(error: unknown): string {
  if (!isAppHttpException(error)) return applyFailedFixed;
  // A request that got no answer has no response; the body is then undefined and the fixed text is
  // used.
  const body = error.response?.data;
  let text = '';
  // Arrays are objects too and are excluded here; like numbers and null they leave the text empty.
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    // The loose comparison catches null and undefined alike. Other values are converted, so a
    // numeric message 42 shows as "42".
    text = message == null ? '' : String(message).trim();
  } else if (typeof body === 'string') {
    text = body.trim();
  }
  return text === '' ? applyFailedFixed : text;
}

export type LiveConsultMode = 'public' | 'anonymous';

/**
 * Plain values are fixed for the whole application, while stillShown is a function because its
 * answer can change during the awaits.
 */
export interface LivePaySubmitDeps {
  readonly texts: AppTextConfig;
  readonly isExpertView: boolean;
  readonly agreementAccepted: boolean;
  readonly blacklist: { readonly loaded: boolean; isInteractionBlocked(accountId: string): boolean };
  readonly room: LiveRoomData;
  readonly consultMode: LiveConsultMode;
  readonly selectedCouponId: string | null;
  readonly createTicket: (args: {
    consultMode: string;
    roomId: string;
    selectedCouponId: string | null;
    settlementMethod: string;
  }) => Promise<LiveRoomMicQueueItem>;
  /** Stores the queued flow; read at the moment of use, not when the sheet opened. */
  readonly persistTicket: (ticket: LiveRoomMicQueueItem) => Promise<void>;
  readonly cancelTicket: (reason: string, ticket: LiveRoomMicQueueItem) => Promise<boolean>;
  readonly sendQueueChanged: (roomId: string) => Promise<unknown>;
  readonly stillShown: () => boolean;
}

export type LivePaySubmitOutcome =
  /** refused before anything was sent */
  | { kind: 'refused'; message: string }
  | { kind: 'applied'; message: string }
  | { kind: 'failed'; message: string }
  /** the sheet went away meanwhile: nothing to show */
  | { kind: 'gone' };

/** Checks in order, then applies; the caller holds the busy flag around it. */
export async function submitLiveMicApplication(deps: LivePaySubmitDeps): Promise<LivePaySubmitOutcome> {
  const t = deps.texts;
  // The checks run from the mode the user is in, to the consent, to the relation with this expert,
  // and the first that fails gives the message. None of them awaits, so a refusal leaves nothing
  // to undo.
  if (deps.isExpertView) {
    return {
      kind: 'refused',
      message: t.get(
        'live.room.mic.expertModeUnsupported',
        '达人模式不支持与其他达人连麦，请切换普通用户模式',
      ),
    };
  }
  if (!deps.agreementAccepted) {
    return { kind: 'refused', message: t.get('live.pay.agreementRequired', '请先同意连麦服务协议') };
  }
  // Must come before the block check, whose answer says nothing until the list is there.
  if (!deps.blacklist.loaded) {
    return {
      kind: 'refused',
      message: t.get('live.pay.blacklistNotReady', '黑名单状态尚未同步，请稍后重试'),
    };
  }
  if (deps.blacklist.isInteractionBlocked(deps.room.consultantUserId)) {
    return { kind: 'refused', message: t.get('live.pay.blocked', '已拉黑，无法申请连麦') };
  }
  const roomId = deps.room.roomId;
  const consultMode = deps.consultMode;
  const settlementMethod = 'wallet';
  log.info(
    `[mic][apply] begin roomId=${roomId} consultMode=${consultMode} settlementMethod=${settlementMethod}`,
  );
  try {
    // The remote ticket comes first because storing, cancelling and logging all need it. If this
    // rejects there is nothing to roll back, and control goes straight to the outer catch.
    const ticket = await deps.createTicket({
      consultMode,
      roomId,
      selectedCouponId: deps.selectedCouponId,
      settlementMethod,
    });
    log.info(`[mic][apply] ticket created roomId=${roomId}`);
    try {
      await deps.persistTicket(ticket);
    } catch (error) {
      log.caught(error);
      log.error('[mic][apply] persist queued flow failed, cancel remote ticket');
      // Has its own try so that a failing rollback is only logged and cannot replace the storing
      // error that is thrown again below.
      try {
        const cancelled = await deps.cancelTicket('queued_persistence_failed', ticket);
        // Turns an unfinished cancellation into an error, so it takes the same logging path as a
        // rejected one.
        if (!cancelled) throw new Error('取消排麦命令未完成');
      } catch (rollback) {
        log.caught(rollback);
        log.error(`[mic][apply] rollback remote ticket failed ticketId=${ticket.ticketId}`);
      }
      // Leads to the outer catch, which builds the failed outcome from the original error, and
      // skips the queue signal for a ticket that was just withdrawn.
      throw error;
    }
    if (consultMode === 'anonymous') {
      // A group message names its sender to every member; the server's queue announcement tells them.
      log.info(`[mic][apply] anonymous ticket: no queue signal from the client roomId=${roomId}`);
    } else if (roomId !== '') {
      // By now the ticket exists and is stored, so a lost signal is logged and the outcome stays
      // applied. Letting the error out would tell the user that a valid application had failed.
      try {
        await deps.sendQueueChanged(roomId);
        log.info(`[mic][apply] queue refresh signal sent groupId=${roomId}`);
      } catch (error) {
        log.caught(error);
        log.error('[LivePayDialog] send mic queue signal failed');
      }
    } else {
      log.warning('[mic][apply] skip queue signal: groupId empty');
    }
    // Asked only after all the work, so closing the sheet does not cut the application short: the
    // ticket remains and just the message is left out.
    if (!deps.stillShown()) return { kind: 'gone' };
    return { kind: 'applied', message: t.get('live.pay.applySuccess', '已申请连麦，请等待达人通过') };
  } catch (error) {
    log.caught(error);
    log.error('[LivePayDialog] create mic queue failed');
    // The error is logged before this check, so a failure behind a closed sheet still leaves a
    // trace.
    if (!deps.stillShown()) return { kind: 'gone' };
    return {
      kind: 'failed',
      message: isAppHttpException(error)
        ? extractCreateMicQueueErrorMessage(error)
        : t.get('live.pay.applyFailed', applyFailedFixed),
    };
  }
}
