// Blessing a wish once: the count rises at once and falls back when the server does not confirm.
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import { isLostAnswer } from './lantern_release';

export interface LanternBlessDeps {
  bless(wishId: string): Promise<LanternWish>;
  activeAccountId(): string | null;
  isShown(): boolean;
  /** Shows the dialog's copy of the wish. */
  show(wish: LanternWish): void;
  /** `ornament`: the message wears sparkles before it or on both sides. */
  toast(message: string, ornament?: 'before' | 'around'): void;
  /** Every wish list reloads. */
  invalidate(): void;
}

export class LanternBlessing {
  private running = false;
  private readonly deps: LanternBlessDeps;

  constructor(deps: LanternBlessDeps) {
    this.deps = deps;
  }

  get isRunning(): boolean {
    return this.running;
  }

  async bless(wish: LanternWish | null): Promise<void> {
    const deps = this.deps;
    if (!wish) return;
    if (wish.blessedByMe) {
      deps.toast('你已经为这盏灯送过祝福了', 'before');
      return;
    }
    if (this.running) return;
    const account = deps.activeAccountId();
    const before = wish;
    this.running = true;
    deps.show({ ...wish, blessingCount: wish.blessingCount + 1, blessedByMe: true });
    deps.toast(wish.isMine ? '愿念相连，愿你的心愿被听见' : '愿念相连，愿 TA 的心愿被听见', 'around');
    const current = () => deps.isShown() && deps.activeAccountId() === account;
    try {
      const updated = await deps.bless(wish.wishId);
      if (current()) {
        deps.show(updated);
        deps.invalidate();
      }
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'blessLanternWish');
      if (current()) {
        deps.show(before);
        deps.invalidate();
        deps.toast(
          isLostAnswer(error)
            ? '祝福结果未确认，请稍后重新打开查看'
            : apiErrorMessage(error, '祝福失败，请稍后再试'),
        );
      }
    } finally {
      this.running = false;
    }
  }
}
