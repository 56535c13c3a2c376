// The check-in reward shop: the catalog, read afresh on every visit, and the one redemption at a time.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type {
  CheckInRedemptionResult,
  CheckInShopCatalog,
  CheckInShopProduct,
} from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { isRefusal, PendingRequestIds } from '../services/pending_request_ids';
import { checkInKeys } from './check_in_queries';

export type CheckInShopRepository = Pick<
  RemoteAppRepository,
  'loadCheckInShop' | 'redeemCheckInCoupon' | 'session'
>;

export const checkInShopKeys = {
  all: () => ['checkInShop'] as const,
  // A new login or token gets its own entry, so one account's balance is not shown to another. A
  // missing account or token becomes an empty string.
  catalog: (session: AuthSessionData) =>
    ['checkInShop', session.activeAccountId ?? '', session.token ?? ''] as const,
};

export function checkInShopQueryOptions(
  repository: Pick<CheckInShopRepository, 'loadCheckInShop'>,
  session: AuthSessionData,
) {
  return {
    queryKey: checkInShopKeys.catalog(session),
    queryFn: async (): Promise<CheckInShopCatalog> => {
      try {
        return await repository.loadCheckInShop();
      } catch (error) {
        // Logged here and thrown on, so the query still ends in its error state.
        appLogCaughtException(error, stackOf(error), 'CheckInShopController.build');
        throw error;
      }
    },
    retry: false,
    // Dropped when the page goes: every visit loads the shop afresh.
    gcTime: 0,
  } as const;
}

export function useCheckInShopQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery(checkInShopQueryOptions(repository, session));
}

/**
 * Matches by the shared key prefix, so it covers the catalogs of all logins. Watched ones reload
 * at once; the others are only marked stale.
 */
export function invalidateCheckInShop(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: checkInShopKeys.all() });
}

/** Kept for the session's life: a redemption whose answer was lost is retried under its first id. */
export const sharedRedemptionIds = new PendingRequestIds();

/** One page's redemptions. `dispose` when the page goes: a later answer then changes nothing. */
export class CheckInShopController {
  /**
   * Set before the first await in redeem and cleared in its finally block, so two quick taps
   * cannot both send a request.
   */
  private running = false;
  private mounted = true;

  private readonly client: QueryClient;
  private readonly repository: CheckInShopRepository;
  private readonly ids: PendingRequestIds;

  /**
   * Controllers share one id store by default, so a retry from a newly opened page can still find
   * the id of an unanswered redemption.
   */
  constructor(
    client: QueryClient,
    repository: CheckInShopRepository,
    ids: PendingRequestIds = sharedRedemptionIds,
  ) {
    this.client = client;
    this.repository = repository;
    this.ids = ids;
  }

  dispose(): void {
    this.mounted = false;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The result, or null when one is already running or the result no longer applies. */
  async redeem(product: CheckInShopProduct): Promise<CheckInRedemptionResult | null> {
    if (this.running) return null;
    this.running = true;
    // Fixed at the start, so that the catalog written later belongs to the login that paid,
    // whatever the repository's session is by then.
    const session = this.repository.session;
    const accountId = session.activeAccountId;
    // Checked again after the request, because the page may have gone or the account may have
    // changed while it ran.
    const current = () => this.mounted && this.repository.session.activeAccountId === accountId;
    let requestId: string | null = null;
    try {
      if (accountId === null || accountId === '') throw new StateError('当前账号缺失');
      // The key joins account and product, so a retry of the same product reuses its pending id
      // and the backend can recognise it instead of charging twice.
      requestId = this.ids.requestIdFor(`${accountId}:${product.id}`);
      if (!current()) return null;
      const result = await this.repository.redeemCheckInCoupon(product.id, requestId);
      // A reply for another product, request or price does not prove this redemption. Throwing
      // here skips the balance update and leads to the reload in the catch block.
      if (result.productId !== product.id || result.requestId !== requestId || result.cost !== product.cost) {
        throw new StateError('兑换响应与请求不一致，结果待确认');
      }
      // Comes before the check for a gone page: the redemption is confirmed either way, and a
      // later one of this product needs a new id.
      this.ids.settled(requestId);
      if (!current()) return null;
      const key = checkInShopKeys.catalog(session);
      const catalog = this.client.getQueryData<CheckInShopCatalog>(key);
      // Only the balance is replaced, and the products stay as loaded. With a balance of 12 and a
      // cost of 5, the reply's 7 shows at once, without a reload.
      if (catalog) this.client.setQueryData(key, { ...catalog, meteorBalance: result.meteorBalance });
      // Status and coupon count both change with a redemption. The reloads are not awaited, so the
      // result is returned without waiting for them.
      void this.client.invalidateQueries({ queryKey: checkInKeys.statuses() });
      void this.client.invalidateQueries({ queryKey: checkInKeys.couponCounts() });
      return result;
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'CheckInShopController.redeem');
      // A refusal is a definite answer, so its id is given up. After other failures the outcome
      // may be unknown, and the id stays so that a retry can carry it.
      if (requestId !== null && isRefusal(error)) this.ids.settled(requestId);
      // The backend may have charged despite the failure, so the shown balance is loaded again,
      // but only for a page that still applies.
      if (current()) void invalidateCheckInShop(this.client);
      throw error;
    } finally {
      // Also runs after the early null returns, so none of them leaves the controller blocked.
      this.running = false;
    }
  }
}
