// The recharge order a jump URL took the whole page away for, kept in the preferences so the wallet
// opened again on return goes on tracking it. An old entry is not taken up.
import type { KeyValuePreferences } from '@/platform/preferences/types';
import type { WalletPendingJumpOrders } from '../services/wallet_page_controller';

const key = 'wallet.pending_jump_order';
export const pendingJumpOrderMaxAgeMs = 30 * 60_000;

export function preferencePendingJumpOrders(
  preferences: KeyValuePreferences,
  nowMs: () => number = Date.now,
): WalletPendingJumpOrders {
  return {
    remember(orderId) {
      void preferences.setString(key, JSON.stringify({ orderId, at: nowMs() }));
    },
    take() {
      const text = preferences.getString(key);
      if (text === null) return null;
      void preferences.remove(key);
      try {
        const entry = JSON.parse(text) as { orderId?: unknown; at?: unknown };
        if (typeof entry.orderId !== 'string' || typeof entry.at !== 'number') return null;
        return nowMs() - entry.at <= pendingJumpOrderMaxAgeMs ? entry.orderId : null;
      } catch {
        return null;
      }
    },
    forget() {
      if (preferences.containsKey(key)) void preferences.remove(key);
    },
  };
}
