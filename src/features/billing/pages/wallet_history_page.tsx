// "过往账单": recharges, refunds and spending in three tabs over one paged list of bills; a tab whose
// kind is rare keeps asking for pages until it holds ten rows or the pages run out.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { WalletTransactionData } from '@/data/repositories/models/wallet';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiStateView } from '@/ui_kit/lists/ui_state_view';
import {
  balanceAfterText,
  formatSignedAmount,
  formatWalletDateTime,
  type WalletBillTab,
  walletBillTabs,
  walletHistoryTabFill,
} from '../models/wallet_history_format';
import { BillingTabbedPage } from '../widgets/billing_tabbed_page';
import styles from './billing_lists.module.css';

export interface WalletHistoryRepository {
  loadWalletTransactions(
    page: number,
    pageSize: number,
  ): Promise<{ items: readonly WalletTransactionData[] }>;
}

/**
 * All three tabs share one controller, so a page fetched because one tab was short also fills the
 * others, and changing tabs needs no request.
 */
export function WalletHistoryPage(props: { router: Pick<ScreenRouter, 'leave'> }): ReactNode {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  // Built once per mount. The loader only unwraps `items`; which page comes next and whether more
  // exist is tracked by the controller.
  const [controller] = useState(
    () =>
      new UiPagedController<WalletTransactionData>(async (page, pageSize) => {
        const reply = await repository.loadWalletTransactions(page, pageSize);
        return reply.items;
      }),
  );
  // Starts the first load without keeping earlier items, and disposes of the controller on
  // unmount.
  useEffect(() => {
    void controller.reload({ preserveItems: false });
    return () => controller.dispose();
  }, [controller]);
  // Labels and pages both come from `walletBillTabs`, so an index always means the same tab in
  // both.
  return (
    <BillingTabbedPage
      title={texts.get('billing.wallet.history.title', '过往账单')}
      onBack={() => void props.router.leave()}
      labels={walletBillTabs.map((tab) => texts.get(tab.labelKey, tab.label))}
      page={(index) => <WalletTransactionsList controller={controller} tab={walletBillTabs[index]!} />}
    />
  );
}

/**
 * Leaves the paging states to `UiPagedContent` and gets back the unfiltered items and the footer,
 * which the filter below needs.
 */
function WalletTransactionsList(props: {
  controller: UiPagedController<WalletTransactionData>;
  tab: WalletBillTab;
}): ReactNode {
  return (
    <div className={styles.tabPages} data-testid={`bill_tab_${props.tab.type}`}>
      <UiPagedContent
        controller={props.controller}
        itemBuilder={(items, footer) => (
          <FilteredTransactions controller={props.controller} tab={props.tab} items={items} footer={footer} />
        )}
      />
    </div>
  );
}

/**
 * Shows the rows of one kind and, while there are too few of them, asks the shared controller for
 * further pages.
 */
function FilteredTransactions(props: {
  controller: UiPagedController<WalletTransactionData>;
  tab: WalletBillTab;
  items: readonly WalletTransactionData[];
  footer: ReactNode;
}): ReactNode {
  const { controller, tab } = props;
  // Subscribes on its own because `hasMore`, `isLoadingMore` and `loadMoreError` are read straight
  // from the controller and are not part of the props.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const rows = props.items.filter((item) => item.transactionType === tab.type);
  // With twenty bills loaded and none of this kind, the tab asks again; it stops at
  // `walletHistoryTabFill` rows or at the last page. The loading check avoids a second request
  // while one is running. The error check keeps a failing page from being requested in an endless
  // loop, so that only the footer's retry goes on.
  const wantsMore =
    rows.length < walletHistoryTabFill &&
    controller.hasMore &&
    !controller.isLoadingMore &&
    controller.loadMoreError === null;
  // `wantsMore` turns false during a load and true again if the new page was not enough, and that
  // change is what runs the effect for the following page. Cleaning up cancels a frame that has
  // not fired yet, so an unmounted tab asks for nothing.
  useEffect(() => {
    if (!wantsMore) return;
    const frame = requestAnimationFrame(() => void controller.loadMore());
    return () => cancelAnimationFrame(frame);
  }, [wantsMore, controller]);
  // The order matters: after an error the footer is returned for its retry, where a loading view
  // would never end. "Empty" is shown only once no pages remain, because until then a row of this
  // kind may still come.
  if (rows.length === 0) {
    if (controller.loadMoreError !== null) return props.footer;
    return <UiStateView kind={controller.hasMore ? 'loading' : 'empty'} />;
  }
  return (
    <div className={styles.list} data-ui-scroll-container="">
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: bills carry no id here
        <WalletTransactionCard key={index} transaction={row} tab={tab} />
      ))}
      <div className={styles.footer}>{props.footer}</div>
    </div>
  );
}

/**
 * Status text and colour come from the tab and not from the bill, which holds because the list
 * contains only bills of the tab's kind.
 */
function WalletTransactionCard(props: { transaction: WalletTransactionData; tab: WalletBillTab }): ReactNode {
  const texts = useAppTextConfig();
  const { transaction, tab } = props;
  // Null means there is no balance to show, and the line is left out.
  const balance = balanceAfterText(transaction.balanceAfter);
  return (
    <article className={styles.billCard}>
      <div className={styles.billLeft}>
        <span className={styles.billRemark}>{transaction.remark}</span>
        <span className={styles.billTime}>{formatWalletDateTime(transaction.createdAt)}</span>
        {balance !== null && <span className={styles.billTime}>{balance}</span>}
      </div>
      <div className={styles.billRight}>
        <span className={styles.billAmount}>
          <UiCoinIcon size={18} />
          {formatSignedAmount(transaction.amount)}
        </span>
        <span style={{ color: tab.statusColor, fontSize: 12 }}>{texts.get(tab.statusKey, tab.status)}</span>
      </div>
    </article>
  );
}
