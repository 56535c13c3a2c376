// The reward shop: meteors for discount coupons, one redemption at a time, each confirmed first.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { CheckInShopProduct } from '@/data/repositories/models/daily_engagement';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiNavBar } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import {
  checkInShopDiscount,
  redemptionConfirmText,
  redemptionErrorMessage,
} from '../../models/check_in_shop';
import {
  CheckInShopController,
  checkInShopKeys,
  invalidateCheckInShop,
  useCheckInShopQuery,
} from '../../state/check_in_shop_queries';
import { MeteorIcon } from '../../widgets/check_in_icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import styles from './check_in_shop_page.module.css';

/**
 * The confirmation can be replaced so that a redemption runs without a dialog; it must settle,
 * because the page stays locked for further redemptions until it does.
 */
export interface CheckInShopPageProps {
  router: Pick<ScreenRouter, 'leave'>;
  lifecycle: AppLifecycle;
  /** Asks before a redemption; true to go on. The dialog over the page outside tests. */
  confirm?: (product: CheckInShopProduct) => Promise<boolean>;
}

/**
 * Handed out by position and repeated: the fourth product has index 3, and 3 % 3 = 0 gives the
 * first colour again.
 */
const accents = ['#4C8DF6', '#EC5F98', '#8A5CF0'];

/**
 * Each way out pops the route with a boolean, and that value becomes the result of the dialog.
 * Closing counts as cancelling.
 */
function RedeemConfirmDialog(props: { product: CheckInShopProduct }): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title="兑换优惠券"
      message={redemptionConfirmText(props.product)}
      secondaryText="取消"
      onSecondary={() => route?.pop(false)}
      primaryText="确认兑换"
      primaryTone="red"
      onPrimary={() => route?.pop(true)}
      actionLayout="horizontal"
      maxWidth={360}
      onClose={() => route?.pop(false)}
    />
  );
}

/**
 * Only an explicit true goes on; a dialog that ends without a value is treated as a no.
 */
const confirmWithDialog = async (product: CheckInShopProduct) =>
  (await showUiDialog<boolean>(<RedeemConfirmDialog product={product} />, { label: '兑换优惠券' })) === true;

export function CheckInShopPage(props: CheckInShopPageProps): ReactNode {
  const client = useQueryClient();
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const shop = useCheckInShopQuery();
  // Holds the product whose button shows progress. While it is set, the buttons of the other
  // products are off too.
  const [redeemingId, setRedeemingId] = useState<string | null>(null);
  // The synchronous twin of redeemingId: it stops a second tap before the next render and is
  // readable from the lifecycle observer, which does not see later state.
  const redeeming = useRef(false);
  const shown = useRef(true);
  const controller = useRef<CheckInShopController | null>(null);
  // Created on the first render and kept afterwards, so successive redemptions go through the same
  // controller and a render does not build a new one.
  controller.current ??= new CheckInShopController(client, repository);

  useEffect(() => {
    shown.current = true;
    const stop = props.lifecycle.addObserver((state) => {
      // A redemption counts as running from the tap, so a resume during the dialog leaves the
      // shown balance and products alone until the user has answered.
      if (state === 'resumed' && shown.current && !redeeming.current) void invalidateCheckInShop(client);
    });
    // Lowering the flag first makes a redemption still in progress end without a toast or a state
    // update.
    return () => {
      shown.current = false;
      stop();
      controller.current?.dispose();
    };
  }, [client, props.lifecycle]);

  // Locks the page, asks, sends and reports. The account is compared after each wait, since the
  // user can switch while the dialog or the request is open.
  const redeem = async (product: CheckInShopProduct) => {
    if (redeeming.current) return;
    // Read before the dialog opens, so the redemption belongs to the account that tapped the
    // button.
    const accountId = repository.session.activeAccountId;
    // Also false once the page is gone, so one check covers both reasons to stay silent.
    const sameAccount = () => shown.current && repository.session.activeAccountId === accountId;
    redeeming.current = true;
    setRedeemingId(product.id);
    try {
      const yes = await (props.confirm ?? confirmWithDialog)(product);
      // Returning here still passes through the outer finally, which unlocks the buttons.
      if (!yes || !sameAccount()) return;
      // The inner block covers the redemption alone, so the wording for redemption errors is not
      // used for a confirmation that fails.
      try {
        const result = await controller.current!.redeem(product);
        // An empty result shows nothing. A result with alreadyRedeemed set gets its own text,
        // because the coupon came from an earlier request and not from this tap.
        if (result && sameAccount()) {
          UiToast.show(
            overlay,
            result.alreadyRedeemed ? '已确认兑换成功，优惠券已在卡包中' : '兑换成功，优惠券已放入卡包',
          );
        }
      } catch (error) {
        // After a switch the message would speak about the other account's redemption, so it is
        // dropped.
        if (sameAccount()) UiToast.show(overlay, redemptionErrorMessage(error));
      }
    } finally {
      if (shown.current) {
        redeeming.current = false;
        setRedeemingId(null);
      }
    }
  };

  // Data from an earlier load survives a failed refetch, so the error card can stand above
  // products that are still listed. It is null just until the first load succeeds, which is when
  // the progress bar may show.
  const catalog = shop.data ?? null;
  const balance = catalog?.meteorBalance ?? null;

  return (
    <div className={styles.page}>
      <UiNavBar title="签到商城" onBack={() => void props.router.leave()} backgroundColor={0x00000000} />
      <PullToRefresh
        className={styles.list}
        onRefresh={() => client.refetchQueries({ queryKey: checkInShopKeys.all() })}
      >
        <section className={styles.balanceCard} aria-label="当前陨石">
          <div className={styles.balanceCaptionRow}>
            <span className={styles.caption}>CURRENT METEORS</span>
            <span className={styles.currency}>陨石 · 商店货币</span>
          </div>
          <div className={styles.balanceRow}>
            <span className={styles.balance}>
              <strong>{balance === null ? '--' : String(balance)}</strong> 颗
            </span>
            <span className={styles.perCheckIn}>
              <MeteorIcon size={18} />1 颗 / 次签到
            </span>
          </div>
          <p className={styles.balanceNote}>陨石可直接兑换下方折扣券</p>
        </section>
        <div className={styles.sectionTitle}>
          <h2>折扣券兑换</h2>
          <span>按每张券标注数量扣除陨石</span>
        </div>
        {shop.isFetching && !catalog ? (
          <div className={styles.progress} role="progressbar" aria-label="加载中" />
        ) : null}
        {shop.isError ? (
          <section className={styles.errorCard}>
            <p>商城加载失败，请重试</p>
            <UiCapsuleButton label="重新加载" onPressed={() => void invalidateCheckInShop(client)} />
          </section>
        ) : null}
        {catalog?.products.map((product, index) => (
          <ProductCard
            key={product.id}
            product={product}
            accent={accents[index % accents.length]!}
            balance={catalog.meteorBalance}
            redeeming={redeemingId === product.id}
            anyRunning={redeemingId !== null}
            onRedeem={() => void redeem(product)}
          />
        ))}
        <p className={styles.footnote}>陨石仅可通过每日签到获得</p>
      </PullToRefresh>
    </div>
  );
}

/**
 * Draws one coupon from its product and the shared balance, and keeps no state, so a new balance
 * updates each card at once.
 */
function ProductCard(props: {
  product: CheckInShopProduct;
  /**
   * Has to be a six-digit hex colour, because two alpha digits are appended for the price
   * background: "#4C8DF6" becomes "#4C8DF617", and 0x17 is 23 of 255, about 9 percent opaque.
   */
  accent: string;
  balance: number;
  redeeming: boolean;
  anyRunning: boolean;
  onRedeem: () => void;
}): ReactNode {
  const { product, accent } = props;
  // An exact match is enough: with 5 meteors a cost of 5 can be redeemed and a cost of 6 cannot.
  const affordable = props.balance >= product.cost;
  // Progress comes first, so the running card keeps its label even if the balance drops below the
  // cost meanwhile.
  const label = props.redeeming ? '兑换中…' : affordable ? '兑换' : '陨石不足';
  // While another card is running, an affordable one keeps its label and colour but does not
  // react.
  const enabled = affordable && !props.anyRunning;
  return (
    <article className={styles.product} aria-label={`${checkInShopDiscount(product)} 折券`}>
      <div className={styles.productMain}>
        <span className={styles.discount} style={{ color: accent }}>
          <strong>{checkInShopDiscount(product)}</strong> 折
        </span>
        <span className={styles.usage}>{`${product.quantity}min连麦或${product.quantity}次文字咨询`}</span>
        <span className={styles.validity}>{`有效期${product.expiryDays}天`}</span>
      </div>
      <div className={styles.productSide}>
        <span className={styles.price} style={{ background: `${accent}17`, color: accent }}>
          <MeteorIcon size={14} />
          {`${product.cost} 颗`}
        </span>
        <UiCapsuleButton
          label={label}
          onPressed={enabled ? props.onRedeem : null}
          backgroundColor={affordable ? accent : '#C9C4D4'}
          textColor="#FFFFFF"
        />
      </div>
    </article>
  );
}
