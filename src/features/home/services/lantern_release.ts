// Releasing a wish. A paid release whose answer was lost may still have gone through, so the
// request id is kept with its text and kind until a definite answer; sending the same wish again
// (also after the composer closed) reuses it and the server charges once.
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { isAppHttpException } from '@/core/http/app_http_exception';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import type { LanternType, LanternWish } from '@/data/repositories/models/daily_engagement';
import { PendingRequestIds } from './pending_request_ids';

export const lanternLabels: Readonly<Record<LanternType, string>> = {
  kongming: '孔明灯',
  cloud: '云朵灯',
  moon: '月亮灯',
  pumpkin: '南瓜灯',
  persimmon: '柿柿如意灯',
  koi: '锦鲤灯',
};

/** The undecided releases, kept for the session's life, by account, text and kind. */
export class LanternReleaseAttempts {
  private readonly ids: PendingRequestIds;

  constructor(newId?: () => string) {
    this.ids = new PendingRequestIds(newId);
  }

  requestIdFor(accountId: string, content: string, type: LanternType): string {
    return this.ids.requestIdFor(JSON.stringify([accountId, content, type]));
  }

  /** A success or a refusal: the next release is a new one. */
  settled(requestId: string): void {
    this.ids.settled(requestId);
  }
}

export const sharedLanternReleaseAttempts = new LanternReleaseAttempts();

/** Limit in code points: an emoji counts once. */
export function wishTextError(text: string, limit: number | null): string | null {
  if (text.trim() === '') return '请先写下你的愿望';
  if (limit === null || [...text].length > limit) return '愿望字数超出限制或配置未加载';
  return null;
}

export function isLostAnswer(error: unknown): boolean {
  if (!isAppHttpException(error)) return false;
  return ['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'].includes(error.kind);
}

export interface LanternReleaseDeps {
  release(content: string, requestId: string, type: LanternType): Promise<LanternWish>;
  /** Asked before a paid lantern; true to go on. */
  confirmPaid(type: LanternType): Promise<boolean>;
  activeAccountId(): string | null;
  isShown(): boolean;
  /** The lists and the wallet reload. */
  invalidate(): void;
  attempts?: LanternReleaseAttempts;
}

export type LanternReleaseOutcome =
  | { kind: 'released'; wish: LanternWish }
  | { kind: 'lost' }
  | { kind: 'refused'; message: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'dropped' };

export async function releaseLanternWish(
  deps: LanternReleaseDeps,
  text: string,
  type: LanternType,
  limit: number | null,
): Promise<LanternReleaseOutcome> {
  const invalid = wishTextError(text, limit);
  if (invalid) return { kind: 'invalid', message: invalid };
  const account = deps.activeAccountId();
  if (type !== 'kongming') {
    const yes = await deps.confirmPaid(type);
    if (!yes || !deps.isShown()) return { kind: 'dropped' };
  }
  if (account === null || deps.activeAccountId() !== account) return { kind: 'dropped' };
  const attempts = deps.attempts ?? sharedLanternReleaseAttempts;
  const content = text.trim();
  const requestId = attempts.requestIdFor(account, content, type);
  const current = () => deps.isShown() && deps.activeAccountId() === account;
  try {
    const wish = await deps.release(content, requestId, type);
    attempts.settled(requestId);
    if (!current()) return { kind: 'dropped' };
    deps.invalidate();
    return { kind: 'released', wish };
  } catch (error) {
    appLogCaughtException(error, stackOf(error), 'releaseLantern');
    const lost = isLostAnswer(error);
    if (!lost) attempts.settled(requestId);
    if (!current()) return { kind: 'dropped' };
    // The coin may have been taken.
    deps.invalidate();
    if (lost) return { kind: 'lost' };
    return { kind: 'refused', message: apiErrorMessage(error, '放飞失败，请稍后再试') };
  }
}
