// "我的荷包": the balance, the recharge tiers with the custom amount, the payment method, the pay bar
// with the agreement, and the floating first-recharge entry with its dialog.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { legalDocumentConfig } from '@/core/config/legal_documents';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { WalletRechargeProductData } from '@/data/repositories/models/wallet';
import { formatAmountFromCents } from '@/domain/amount_format';
import { useTeenModeRuntimeController } from '@/features/account';
import {
  AlipayRechargePaymentGateway,
  InAppPurchasePaymentGateway,
  iosIapAccountTokenFor,
  PaymentChannel,
  PaymentMethodCard,
  PaymentPurchaseStateMachine,
  usePaymentSnackBarNotices,
} from '@/features/payments';
import { LegalDocumentLinks } from '@/features/shared';
import type { ScreenRouter } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { useDeviceCategory } from '@/ui_kit/theme/theme_provider';
import { preferencePendingJumpOrders } from '../data/pending_jump_orders';
import firstRechargeButtonUrl from '../assets/first_recharge_pack_button.svg?url';
import firstRechargeDialogUrl from '../assets/first_recharge_pack_dialog.svg?url';
import historyIconUrl from '../assets/history_icon.svg?url';
import balanceBackgroundUrl from '../assets/wallet_balance_bg.svg?url';
import {
  bonusTagTextForRate,
  filterRechargeAmountEdit,
  isCustomRechargeProduct,
  spacedPriceLabel,
} from '../models/recharge_amount';
import { WalletRechargeCatalog } from '../models/wallet_recharge_catalog';
import { WalletPageController } from '../services/wallet_page_controller';
import styles from './wallet_page.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Shown under the tiers while the selected product has isLimitedAlipay set; that same flag narrows
 * the payment choices to Alipay in WalletBody.
 */
export const limitedAlipayNote = '限量150单，每个支付宝账户限购1次。若付款后未取得购买资格，款项将原路退回。';
/**
 * Wait in milliseconds between a claim and the closing of the first-recharge dialog; exported so
 * that code outside the module can wait for the same span.
 */
export const firstRechargeClaimCloseMs = 400;

export interface WalletPageProps {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}

/** The routed page: the controller made from the app's repository, teen mode and bridges. */
export function WalletPage(props: WalletPageProps): ReactNode {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  const teenMode = useTeenModeRuntimeController();
  const notices = usePaymentSnackBarNotices();
  // The lazy initializer keeps one controller for the life of the mounted page. Built in the
  // render body instead, a new one would appear on each render, and WalletPageView's effect would
  // dispose of the old one and lose the loaded state, the chosen tier and the typed amount. The
  // repository, texts and teen mode handed over are therefore those of the first render.
  const [controller] = useState(
    () =>
      new WalletPageController({
        repository,
        teenMode,
        lifecycle: platform.lifecycle,
        notices,
        texts,
        alipay: AlipayRechargePaymentGateway.instance,
        wechat: WechatSdkService.instance,
        // Handed over as a function: the window is opened when the controller calls it, not while
        // the page is being built.
        openPendingWindow: () => platform.urlLauncher.openPending(),
        channel: PaymentChannel.buildChannel,
        pendingJumpOrders: preferencePendingJumpOrders(platform.preferences),
        // A factory, because the store purchase machine needs the recharge catalog, which the
        // controller holds only after loading. The controller supplies the catalog and both
        // callbacks; the page adds the account token, the store gateway and the product selected
        // at first. That is the first entry of the converted catalog, or null when the conversion
        // yields no products.
        createPurchaseMachine: ({ catalog, onPurchaseCompleted, verifyPurchase }) => {
          const iapCatalog = WalletRechargeCatalog.toIapCatalog(catalog);
          return new PaymentPurchaseStateMachine({
            accountToken: accountTokenOf(repository.session.activeAccountId),
            catalog: iapCatalog,
            gateway: new InAppPurchasePaymentGateway(platform.storePurchase),
            selectedProductId: iapCatalog.products[0]?.productId ?? null,
            onPurchaseCompleted,
            verifyPurchase,
          });
        },
      }),
  );
  return <WalletPageView controller={controller} router={props.router} />;
}

/** The page over a given controller; it starts the controller and disposes of it when it goes. */
export function WalletPageView(props: {
  controller: WalletPageController;
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}): ReactNode {
  const { controller } = props;
  const texts = useAppTextConfig();
  // The controller is one mutable object, so its identity can't tell React that something changed.
  // The version number is the snapshot: a notification leads to a new render only if the number
  // differs from the last one read. The sections below read the controller directly while
  // rendering and are refreshed through this one subscription, so they need none of their own.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // Starting belongs in an effect, since rendering must stay free of side effects. The cleanup
  // disposes of the controller on unmount, and also when another controller is passed in, before
  // that one is started.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const title = texts.get('billing.wallet.title', '我的荷包');
  const historyAction = (
    <button
      key="history"
      type="button"
      className={styles.historyAction}
      aria-label="过往账单"
      onClick={() => void props.router.push('/wallet/history')}
    >
      <UiSvgIcon asset={historyIconUrl} size={22} color="var(--ui-color-on-surface)" />
    </button>
  );
  // All three conditions are needed: the body and the pay bar read the wallet and the catalog. A
  // 'ready' state with either still null falls through to the loading view, not the error view,
  // because only loadState 'error' selects the latter.
  const loaded =
    controller.loadState === 'ready' && controller.wallet !== null && controller.catalog !== null;
  // The body and the bottom bar hang on the same flag, so the pay button can't appear beside a
  // loading or failed page. Retrying goes back through the controller, whose next notification
  // renders this again.
  return (
    <UiScaffold
      title={title}
      onBack={() => void props.router.leave()}
      actions={[historyAction]}
      body={
        loaded ? (
          <WalletBody controller={controller} texts={texts} router={props.router} />
        ) : (
          <UiPageStateView
            kind={controller.loadState === 'error' ? 'error' : 'loading'}
            onRetry={() => controller.retryLoad()}
          />
        )
      }
      bottomBar={
        loaded ? <WalletSubmitShell controller={controller} texts={texts} router={props.router} /> : null
      }
      floatingBottomBar={false}
    />
  );
}

/**
 * Trims before deriving the token, so ' 42 ' and '42' give the same one. A null or blank account
 * id gives an empty string, and iosIapAccountTokenFor is not called for it.
 */
function accountTokenOf(accountId: string | null): string {
  const id = accountId?.trim() ?? '';
  return id === '' ? '' : iosIapAccountTokenFor(id);
}

/**
 * Shared by the scrolling body and the pay bar, which both work on the one controller: a tier
 * picked in the body changes the price in the bar through the controller, not through props
 * between the two.
 */
interface SectionProps {
  controller: WalletPageController;
  texts: AppTextConfig;
  router: Pick<ScreenRouter, 'push' | 'leave'>;
}

function WalletBody({ controller, texts }: SectionProps): ReactNode {
  // Phones get three tiers in a row, other device categories six: seven products fill three rows
  // on a phone and two elsewhere.
  const columns = useDeviceCategory() === 'phone' ? 3 : 6;
  const products = controller.catalogProducts;
  const selected = controller.selectedRechargeProduct;
  // With the first-recharge pack chosen no tier card is marked, so two choices never look active
  // at once. Otherwise the marked index is clamped to the list: selectedIndex 7 with five products
  // marks min(7, 4) = 4, and a negative index marks 0.
  const packChosen = controller.firstRechargeSelection !== null;
  const limited = selected?.isLimitedAlipay ?? false;
  // Both are required: the account must qualify for the pack, and the entry must not be hidden.
  // The entry's close button goes to closeFirstRechargeEntry on the controller, so this component
  // keeps no flag of its own.
  const entryShown = controller.hasFirstRechargePackEligibility && controller.showFirstRechargeEntry;
  const scroll = useRef<HTMLDivElement>(null);
  const payments = useRef<HTMLDivElement>(null);
  const entry = useRef<HTMLDivElement>(null);
  // The three refs are filled in the same commit that this hook measures in. The payments ref
  // stays null while the channel offers no selector, and the entry ref while the entry is hidden;
  // the hook answers false for both. The product count is passed because more or fewer tier rows
  // move the payment block up or down.
  const paymentsUnderEntry = useUnderFloatingEntry(scroll, payments, entry, entryShown, products.length);
  return (
    <div className={styles.scroll} ref={scroll}>
      <div className={styles.content}>
        <WalletBalanceCard
          balance={controller.wallet?.balance ?? null}
          updating={controller.balanceUpdating}
          texts={texts}
        />
        <WalletSectionTitle title={texts.get('billing.wallet.rechargeTiers', '充值档位')} />
        {products.length === 0 ? (
          <div className={styles.tierEmpty}>
            {texts.get('billing.wallet.noRechargeTiers', '暂无可用充值档位')}
          </div>
        ) : (
          <div
            className={styles.tierGrid}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            data-columns={columns}
          >
            {products.map((product, index) => (
              <WalletTierCard
                key={product.productId}
                product={product}
                texts={texts}
                selected={
                  !packChosen &&
                  index === Math.min(Math.max(controller.selectedIndex, 0), products.length - 1)
                }
                onTap={() => controller.selectTier(index)}
              />
            ))}
          </div>
        )}
        {selected !== null && isCustomRechargeProduct(selected) && (
          <CustomRechargeAmountField controller={controller} texts={texts} />
        )}
        {limited && <p className={styles.limitedNote}>{limitedAlipayNote}</p>}
        {PaymentChannel.canShowSelector(controller.channel) && (
          <>
            <WalletSectionTitle title={texts.get('billing.wallet.paymentMethods', '支付方式')} />
            {/* Where the floating entry would lie over the choices (a short screen), they leave it room. */}
            <div ref={payments} className={paymentsUnderEntry ? styles.clearOfEntry : undefined}>
              <PaymentMethodCard
                methods={limited ? ['alipay'] : PaymentChannel.visibleMethods(controller.channel)}
                selected={limited ? 'alipay' : controller.paymentMethod}
                onChanged={(method) => {
                  // For a limited product the card is given 'alipay' as its sole method. Ignoring
                  // the change here leaves the method stored in the controller as the user last
                  // set it, since the forced choice exists only in what is displayed.
                  if (!limited) controller.setPaymentMethod(method);
                }}
                accentColor={0xffff4f7b}
              />
            </div>
          </>
        )}
        <div style={{ height: 160 }} aria-hidden />
      </div>
      {entryShown && (
        <FirstRechargePackEntryButton
          box={entry}
          onOpen={() => void showFirstRechargePackDialog(controller)}
          onClose={() => controller.closeFirstRechargeEntry()}
        />
      )}
    </div>
  );
}

/**
 * Either the figure or the updating text is rendered, never both, so an outdated balance can't be
 * read as the result of the payment. The status role lets assistive technology announce the wait.
 */
function WalletBalanceCard(props: {
  balance: number | null;
  /** After a payment, until the balance is read again: the figure on hand is out of date. */
  updating: boolean;
  texts: AppTextConfig;
}): ReactNode {
  return (
    <section
      className={styles.balanceCard}
      aria-label="当前余额"
      style={{ '--wallet-balance-bg': `url("${balanceBackgroundUrl}")` } as CSSProperties}
    >
      <span className={styles.balanceCaption}>
        {props.texts.get('billing.wallet.currentBalance', '当前余额')}
      </span>
      <span className={styles.balanceRow}>
        <UiCoinIcon size={24} />
        {props.updating ? (
          <span className={styles.balanceUpdating} data-testid="wallet_balance_updating" role="status">
            {props.texts.get('billing.wallet.balanceUpdating', '余额更新中…')}
          </span>
        ) : (
          <span className={styles.balanceFigure} data-testid="wallet_balance">
            {formatAmountFromCents(props.balance as Parameters<typeof formatAmountFromCents>[0])}
          </span>
        )}
      </span>
    </section>
  );
}

function WalletSectionTitle(props: { title: string }): ReactNode {
  return (
    <h2 className={styles.sectionTitle}>
      <span className={styles.sectionPill} aria-hidden />
      {props.title}
    </h2>
  );
}

/** What a tier card shows. */
export function walletTierDisplay(
  product: WalletRechargeProductData,
  texts: AppTextConfig,
): { coinText: string; priceText: string; custom: boolean; tag: string | null } {
  // The custom tier has no fixed amount, so both of its texts are labels where other tiers show
  // their coins and price. The tag has an order of precedence: a limited product shows its limit
  // even if it also carries a bonus rate, and a null tag means no badge is drawn.
  const custom = isCustomRechargeProduct(product);
  return {
    coinText: custom
      ? texts.get('billing.wallet.custom', '自定义')
      : formatAmountFromCents(product.baseCopper),
    priceText: custom
      ? texts.get('billing.wallet.customCoinAmount', '自定义澜狐币数')
      : spacedPriceLabel(product.priceLabel),
    custom,
    tag: product.isLimitedAlipay ? '限量' : bonusTagTextForRate(product.extraBonusRate),
  };
}

/**
 * Holds no state: the mark comes from the parent and a tap only reports back. aria-pressed carries
 * the selection to assistive technology, as the drawn check mark is hidden from it.
 */
function WalletTierCard(props: {
  product: WalletRechargeProductData;
  texts: AppTextConfig;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const display = walletTierDisplay(props.product, props.texts);
  return (
    <button
      type="button"
      className={[styles.tierCard, props.selected ? styles.tierSelected : ''].filter(Boolean).join(' ')}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {display.tag !== null && <span className={styles.tierTag}>{display.tag}</span>}
      <span className={styles.tierCoins}>
        {display.custom ? (
          <span className={styles.tierCustomFigure}>{display.coinText}</span>
        ) : (
          <>
            <UiCoinIcon size={20} />
            <span className={styles.tierFigure}>{display.coinText}</span>
          </>
        )}
      </span>
      <span className={display.custom ? styles.tierCustomPrice : styles.tierPrice}>{display.priceText}</span>
      {props.selected && (
        <span className={styles.tierCheck} aria-hidden>
          <svg width="16" height="12" viewBox="0 0 16 12" aria-hidden>
            <path d="M4 6l3 3 5-6" stroke="#fff" strokeWidth="1.6" fill="none" />
          </svg>
        </span>
      )}
    </button>
  );
}

function CustomRechargeAmountField(props: {
  controller: WalletPageController;
  texts: AppTextConfig;
}): ReactNode {
  // The typed text lives in the controller, which makes this a controlled input: each edit passes
  // through filterRechargeAmountEdit with the old and the new text, and what comes back is what
  // the field shows. The clear button sets the empty string directly.
  const { controller, texts } = props;
  // Lets a tap on the coin icon or the padding of the box put the cursor in the field.
  const input = useRef<HTMLInputElement>(null);
  const text = controller.amountText;
  const payAmount = controller.selectedPayAmount;
  const trimmed = text.trim();
  // The amount to pay appears for whole numbers from 1 up. '12' passes and '007' counts as 7,
  // while '', '0' and '1.5' hide the line. The null check also covers a valid number for which the
  // controller has no price, and lets formatPayAmount receive a real value.
  const showPay = /^\d+$/.test(trimmed) && Number(trimmed) >= 1 && payAmount !== null;
  return (
    <div className={styles.customField}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the box focuses the field */}
      <div className={styles.customBox} onClick={() => input.current?.focus()}>
        <UiCoinIcon size={20} />
        <input
          ref={input}
          className={styles.customInput}
          inputMode="numeric"
          aria-label="自定义澜狐币数"
          placeholder={texts.get('billing.wallet.coinAmountHint', '请输入澜狐币数')}
          value={text}
          onChange={(event) => controller.setAmountText(filterRechargeAmountEdit(text, event.target.value))}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.customClear}
            aria-label="清空"
            onClick={() => controller.setAmountText('')}
          >
            ×
          </button>
        )}
      </div>
      {showPay && (
        <p className={styles.customPay}>
          {texts.format('billing.wallet.payAmount', '需支付 ¥ {amount}', {
            amount: controller.formatPayAmount(payAmount),
          })}
        </p>
      )}
    </div>
  );
}

function WalletSubmitShell({ controller, texts, router }: SectionProps): ReactNode {
  // The indicator and the sentence beside it both set the opposite of this value, so either one
  // toggles the agreement. The document link is a separate button, so that reading the agreement
  // doesn't also accept it.
  const accepted = controller.agreementAccepted;
  const price = controller.selectedPriceLabel;
  // Built up in steps: with a price label of '¥6' it reads '立即充值 ¥6', and with the pack chosen
  // '立即充值 ¥6，领取首充礼包'. Without a price the first words stand alone. While canPay is false the
  // button gets null as its handler, so handlePay can't be reached from here.
  let label = texts.get('billing.wallet.rechargeNow', '立即充值');
  if (price !== null) label += ` ${price}`;
  if (controller.firstRechargeSelection !== null) label += '，领取首充礼包';
  return (
    <div className={styles.submitShell}>
      <div className={styles.agreementRow}>
        <UiSelectionIndicator
          selected={accepted}
          size={14}
          selectedColor={0xffff4f7b}
          label="我已阅读并同意充值协议"
          onChanged={() => controller.setAgreementAccepted(!accepted)}
        />
        <button
          type="button"
          className={withThumbTarget(styles.agreementText)}
          onClick={() => controller.setAgreementAccepted(!accepted)}
        >
          {texts.get('billing.wallet.readAndAgree', '我已阅读并同意')}
        </button>
        <button
          type="button"
          className={withThumbTarget(styles.link)}
          onClick={() => void LegalDocumentLinks.open(router, 'coinRechargeAgreement')}
        >
          {legalDocumentConfig('coinRechargeAgreement').title}
        </button>
      </div>
      <UiPrimaryButton
        tone="red"
        height={42}
        radius={8}
        label={label}
        onPressed={controller.canPay ? () => void controller.handlePay() : null}
      />
      <p className={withThumbTarget(styles.help)}>
        {texts.get('billing.wallet.rechargeHelp', '充值遇到问题？')}
        <button
          type="button"
          className={withThumbTarget(styles.link)}
          onClick={() => void router.push('/feedback')}
        >
          {texts.get('billing.wallet.feedbackNow', '立即反馈')}
        </button>
      </p>
    </div>
  );
}

/**
 * Whether the fixed entry lies over the block as the page first shows it (its scroll at the top):
 * measured once laid out and again when the window changes size.
 */
function useUnderFloatingEntry(
  scroll: RefObject<HTMLElement | null>,
  block: RefObject<HTMLElement | null>,
  entry: RefObject<HTMLElement | null>,
  shown: boolean,
  layoutKey: number,
): boolean {
  // Starts as false, so the first layout is measured without the extra room. The layout effect
  // corrects it before the browser paints, and the user doesn't see the block jump.
  const [under, setUnder] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the tiers change
  useLayoutEffect(() => {
    // Reads the refs at the time of the call instead of capturing elements, so a resize measures
    // whatever is mounted then.
    const measure = () => {
      const a = block.current?.getBoundingClientRect();
      const b = entry.current?.getBoundingClientRect();
      // A hidden entry covers nothing, and an absent block can't be covered. Setting false here
      // also takes back an earlier true once the entry has been closed.
      if (!shown || !a || !b) return setUnder(false);
      // Client rects move with scrolling, so the scroll offset is added back: a block now at 300
      // after scrolling by 120 counts as 420, its place with the scroll at the top. The entry
      // stays put while the content scrolls and needs no such correction.
      const top = a.top + (scroll.current?.scrollTop ?? 0);
      // The block must start above the entry's bottom, end below its top and reach past its left
      // edge. The comparisons are strict, so edges that merely touch don't count: an entry from
      // 412 to 500 covers a block starting at 499 but not one starting at 500.
      setUnder(top < b.bottom && top + a.height > b.top && a.right > b.left);
    };
    // Measures once at once, as a resize event may never come; the listener then follows the
    // window until the inputs change or the page goes.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [shown, layoutKey]);
  return under;
}

/**
 * The outer box takes the ref that the overlap measurement reads, so its size must cover whatever
 * can hide the payment choices. Opening and closing are sibling buttons, so a tap on close doesn't
 * also open the dialog.
 */
function FirstRechargePackEntryButton(props: {
  box: RefObject<HTMLDivElement | null>;
  onOpen: () => void;
  onClose: () => void;
}): ReactNode {
  return (
    <div className={styles.firstEntry} ref={props.box}>
      <button type="button" className={styles.firstEntryOpen} aria-label="首充礼包" onClick={props.onOpen}>
        <img src={firstRechargeButtonUrl} alt="" width={82} height={88} draggable={false} />
      </button>
      <button
        type="button"
        className={withThumbTarget(styles.firstEntryClose)}
        aria-label="关闭首充礼包"
        onClick={props.onClose}
      />
    </div>
  );
}

/**
 * The mounted check is passed as a function and read when the close timer fires. A plain boolean
 * would freeze the value from the moment of opening and miss a page left in the meantime.
 */
function showFirstRechargePackDialog(controller: WalletPageController): Promise<unknown> {
  return showUiDialog(
    <FirstRechargePackDialog
      onClaim={() => controller.claimFirstRechargePack()}
      isPageMounted={() => controller.isMounted}
    />,
    { barrierColor: 0x61000000, label: '首充礼包' },
  );
}

/** The claim works once per opening; the dialog closes a moment after it. */
export function FirstRechargePackDialog(props: {
  onClaim: () => void;
  isPageMounted: () => boolean;
}): ReactNode {
  const route = useModalRoute();
  // A ref and not state: it changes at once, so a second tap before the next render already finds
  // it set. It belongs to this dialog instance, and a newly opened dialog starts unclaimed.
  const claimed = useRef(false);
  // Tells the delayed close whether this dialog is still up; the effect below clears it on
  // unmount.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The flag is set before onClaim runs, so nothing that happens during the claim can start a
  // second one.
  const claim = () => {
    if (claimed.current) return;
    claimed.current = true;
    props.onClaim();
    // The timer isn't cancelled on unmount, so both conditions are checked when it fires. If the
    // user claims at 0 ms and dismisses the dialog at 150 ms, open is already false at 400 ms and
    // no second pop is sent.
    setTimeout(() => {
      if (props.isPageMounted() && open.current) route?.pop();
    }, firstRechargeClaimCloseMs);
  };
  return (
    <div className={styles.packDialog}>
      <img className={styles.packPicture} src={firstRechargeDialogUrl} alt="首充礼包" draggable={false} />
      <button type="button" className={styles.packClaim} aria-label="领取首充礼包" onClick={claim} />
    </div>
  );
}
