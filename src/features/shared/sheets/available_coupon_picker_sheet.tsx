// Lets a payer pick one of their coupons, or none, before paying an expert. It never redeems or
// holds a coupon: the caller does that with the result.
import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { type UiModalRoute, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { useThemeEx } from '@/ui_kit/theme/theme_provider';
import {
  type CouponPickerLoad,
  type CouponPickerUsageScene,
  couponTicketPath,
  effectiveCouponSelection,
  isCouponSelectable,
  loadPickerCoupons,
  selectionAfterTap,
  shownCoupons,
} from './available_coupon_picker_model';
import styles from './available_coupon_picker_sheet.module.css';
import {
  type SharedSheetContext,
  type SharedSheetRepository,
  SharedSheetProvider,
  useSheetStillShown,
} from './shared_sheet_context';

/**
 * What the caller may set. Texts left out fall back to the shared ones, and the filters work on
 * the loaded list, so they need no other request.
 */
export interface AvailableCouponPickerOptions {
  expertId: string;
  usageScene: CouponPickerUsageScene;
  /**
   * A wish, not a guarantee: if the coupon is not among those shown or cannot be chosen once
   * loaded, the sheet goes to no coupon.
   */
  initialSelectedCouponId?: string | null;
  excludedCouponId?: string | null;
  onlyUnlocked?: boolean;
  title?: string;
  confirmText?: string;
  /** Called with the sheet's route each time its content is drawn, so the caller can close it. */
  onRouteReady?: (route: UiModalRoute<AvailableCouponData | null>) => void;
}

const refusedText = '该达人暂不接收免费券';
const pink = 0xfffca3ac;

/**
 * Blank text counts as missing, so a label of spaces shows as two dashes; other text is returned
 * untrimmed.
 */
function textOrDash(text: string | null | undefined): string {
  return text == null || text.trim() === '' ? '--' : text;
}

function AlarmIcon(): ReactNode {
  return (
    <svg
      width="12"
      height="12"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', color: '#A98CE4' }}
    >
      <path
        fill="currentColor"
        d="M12 4a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17Zm0 2a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13Zm-1 2.5v5.2l4 2.4.9-1.5-2.9-1.7V8.5h-2ZM6.2 1.6 1.6 5.4l1.3 1.5 4.6-3.8-1.3-1.5Zm11.6 0-1.3 1.5 4.6 3.8 1.3-1.5-4.6-3.8Z"
      />
    </svg>
  );
}

/** The card's own size, for drawing its ticket outline. */
function useBoxSize() {
  const ref = useRef<HTMLButtonElement>(null);
  // Zero until measured, and the ticket draws nothing at that size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the outline need not appear a frame
  // after the card.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    read();
    // Without ResizeObserver the first measurement simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

/**
 * Draws the ticket outline behind a card's texts. The view box takes the measured size, so the
 * path is worked out in the card's own units and has to be rebuilt when the card is resized.
 */
function CouponTicket(props: { width: number; height: number; selected: boolean }): ReactNode {
  const theme = useThemeEx();
  // Fills refer to a gradient by an id that is looked up in the whole document, so each ticket
  // needs its own.
  const gradientId = useId();
  // Must stay below the hooks: returning before them would change the hook order once the size is
  // known.
  if (props.width <= 0 || props.height <= 0) return null;
  const dark = theme.brightness === 'dark';
  const from = dark ? theme.color.surfaceContainerHigh : 0xffffeeed;
  const to = dark ? theme.color.surface : 0xfffefdfb;
  const plain = dark ? theme.color.surface : 0xffffffff;
  const path = couponTicketPath(props.width, props.height);
  return (
    <svg className={styles.ticket} viewBox={`0 0 ${props.width} ${props.height}`} aria-hidden="true">
      {props.selected ? (
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={argbToCss(from)} />
            <stop offset="1" stopColor={argbToCss(to)} />
          </linearGradient>
        </defs>
      ) : null}
      <path
        d={path}
        fill={props.selected ? `url(#${gradientId})` : argbToCss(plain)}
        stroke={props.selected ? 'rgba(248, 148, 142, 0.2)' : 'none'}
        strokeWidth={1}
      />
    </svg>
  );
}

/**
 * Holds no choice of its own: the parent works out the flags and handles the tap. The button is
 * marked aria-disabled rather than disabled, so taps on a refused coupon still call onTap, and the
 * handler must leave them without effect.
 */
function CouponCard(props: {
  coupon: AvailableCouponData;
  selected: boolean;
  selectable: boolean;
  showRemaining: boolean;
  remainingText: string;
  onTap: () => void;
}): ReactNode {
  const theme = useThemeEx();
  const { ref, size } = useBoxSize();
  const dark = theme.brightness === 'dark';
  const { coupon, selected } = props;
  // For the title, being selected wins over the dark theme; for the secondary line below, the dark
  // theme wins.
  const titleColor = selected ? '#FF6D7D' : dark ? argbToCss(theme.color.onSurface) : '#333333';
  const secondary = dark ? argbToCss(theme.color.onSurfaceVariant) : selected ? '#8A7B7B' : '#8B8B8B';
  const validityColor = dark ? argbToCss(theme.color.onSurfaceVariant) : '#8B8B8B';
  return (
    <button
      ref={ref}
      type="button"
      className={styles.card}
      aria-pressed={selected}
      aria-disabled={!props.selectable}
      data-testid="coupon_card"
      onClick={props.onTap}
    >
      <CouponTicket width={size.width} height={size.height} selected={selected} />
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={styles.title} style={{ color: titleColor }}>
            {textOrDash(coupon.title)}
          </span>
          <span className={styles.value}>{textOrDash(coupon.valueLabel)}</span>
        </span>
        {props.selectable ? null : <span className={styles.refused}>{refusedText}</span>}
        <span className={styles.line} style={{ color: secondary }}>
          <span>{textOrDash(coupon.thresholdLabel)}</span>
          {props.showRemaining ? <span>{props.remainingText}</span> : null}
        </span>
        <span className={styles.line} style={{ color: validityColor }}>
          <AlarmIcon />
          <span>{textOrDash(coupon.expiryLabel)}</span>
        </span>
      </span>
      <span className={styles.mark}>
        <UiSelectionIndicator selected={selected} size={22} selectedColor={pink} />
      </span>
    </button>
  );
}

/**
 * Coupons exist only in the loaded state, so a failed or running load cannot show an old list.
 */
type LoadState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; coupons: readonly AvailableCouponData[] };

interface PickerTexts {
  title: string;
  confirm: string;
  empty: string;
  loadFailed: string;
  retry: string;
  notUse: string;
  payDirectly: string;
}

/**
 * The sheet's content. A load fills the coupon list and the expert's answer; from these and the
 * tapped id each render derives the shown coupons and the effective selection, and confirm pops
 * the coupon that matches. Tapping only changes the id; the result leaves through the route.
 */
function AvailableCouponPickerSheet(
  props: AvailableCouponPickerOptions & {
    context: SharedSheetContext;
    repository: SharedSheetRepository;
    texts: PickerTexts;
    firstLoad: Promise<CouponPickerLoad>;
    /** Closing without confirming pops nothing (undefined) instead of "no coupon". */
    dismissIsNotChoice?: boolean;
  },
): ReactNode {
  const { context, texts, usageScene } = props;
  const route = useModalRoute<AvailableCouponData | null>();
  const stillShown = useSheetStillShown();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  // Null until a load has succeeded.
  const [acceptsFreeCoupon, setAcceptsFreeCoupon] = useState<boolean | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(props.initialSelectedCouponId ?? null);
  // Number of the newest load. If a first load (1) is still running when a second (2) starts, the
  // late result of 1 finds 2 here and is dropped.
  const generation = useRef(0);

  // Takes over a load that is already running, which lets the first load and the retries share one
  // path. Results are ignored once a newer load was followed or the sheet is no longer shown.
  const follow = useCallback(
    (pending: Promise<CouponPickerLoad>) => {
      const mine = ++generation.current;
      setLoad({ kind: 'loading' });
      pending.then(
        (result) => {
          if (mine !== generation.current || !stillShown()) return;
          // Set before the loaded state, so no render pairs the new coupons with the previous
          // answer.
          setAcceptsFreeCoupon(result.acceptsFreeCoupon);
          setLoad({ kind: 'loaded', coupons: result.coupons });
        },
        () => {
          // The error itself is not kept; the user sees the failure text and the retry button.
          if (mine !== generation.current || !stillShown()) return;
          setLoad({ kind: 'failed' });
        },
      );
    },
    [stillShown],
  );

  // Keeps the first load from being followed again if the effect reruns, which would put its old
  // outcome over that of a retry.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    follow(props.firstLoad);
  }, [follow, props.firstLoad]);

  // Has no dependency list on purpose of the contract: it runs after each render, so the callback
  // must cope with getting the same route many times.
  useEffect(() => {
    if (route) props.onRouteReady?.(route);
  });

  // Empty unless loaded, which is why confirming during a load or after a failure finds no coupon.
  const shown =
    load.kind === 'loaded'
      ? shownCoupons(load.coupons, {
          excludedCouponId: props.excludedCouponId,
          onlyUnlocked: props.onlyUnlocked,
        })
      : [];
  // What the cards and confirm go by, not the raw id: already in the first loaded render a refused
  // initial coupon is not shown as selected.
  const selection =
    load.kind === 'loaded' ? effectiveCouponSelection(selectedId, shown, acceptsFreeCoupon) : null;
  // The loaded check matters: while loading the selection is null, and writing that back would
  // wipe the initial id before its coupon arrives. With initial id free-1 and free coupons
  // refused, the selection is null, the id becomes null, and the next run finds them equal and
  // stops.
  useEffect(() => {
    // A selection that is not a choosable shown coupon falls back to "no coupon".
    if (load.kind === 'loaded' && selection !== selectedId) setSelectedId(selection);
  }, [load.kind, selection, selectedId]);

  // Works in any load state, since the button stays enabled. A null selection matches no coupon.
  const confirm = () => {
    const chosen = shown.find(
      (c) => c.userCouponId === selection && isCouponSelectable(c, acceptsFreeCoupon),
    );
    // Must pop null and not undefined, because undefined stands for a dismissal when
    // dismissIsNotChoice is set.
    route?.pop(chosen ?? null);
  };

  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div className={styles.centred}>
        <UiLoadingSpinner size={28} strokeWidth={3} />
      </div>
    );
  } else if (load.kind === 'failed') {
    // A retry makes a new request; the first promise has already settled and would only fail
    // again.
    body = (
      <div className={styles.centred}>
        <p className={styles.failed}>{texts.loadFailed}</p>
        <UiPrimaryButton
          tone="red"
          label={texts.retry}
          style={{ minWidth: 120 }}
          onPressed={() => follow(loadPickerCoupons(props.repository, props.expertId, usageScene))}
        />
      </div>
    );
  } else if (shown.length === 0) {
    // Reached both when the payer has no coupons and when the filters removed them all. There is
    // no no-coupon card then, but confirm still gives null.
    body = (
      <div className={styles.centred}>
        <p className={styles.empty}>{texts.empty}</p>
      </div>
    );
  } else {
    // The selection is either null or the id of a shown coupon, so the no-coupon card is pressed
    // exactly when no coupon is.
    body = (
      <div className={styles.list}>
        <button
          type="button"
          className={`${styles.card} ${styles.plainCard}`}
          aria-pressed={selection === null}
          data-testid="no_coupon_card"
          onClick={() => setSelectedId(null)}
        >
          <span className={styles.texts}>
            <span className={styles.title}>{texts.notUse}</span>
            <span className={styles.subtitle}>{texts.payDirectly}</span>
          </span>
          <span className={styles.mark}>
            <UiSelectionIndicator selected={selection === null} size={22} selectedColor={pink} />
          </span>
        </button>
        {shown.map((coupon) => {
          // The same test as in confirm, so a card that looks refused cannot be returned either.
          const selectable = isCouponSelectable(coupon, acceptsFreeCoupon);
          // Remaining uses need both the text scene and a coupon in use. The tap starts from the
          // effective selection, so tapping the selected card again clears it.
          return (
            <CouponCard
              key={coupon.userCouponId}
              coupon={coupon}
              selected={selection === coupon.userCouponId}
              selectable={selectable}
              showRemaining={usageScene === 'text' && coupon.isUsing}
              remainingText={context.texts.format('shared.coupon.remainingTextQuantity', '剩余 {count} 条', {
                count: coupon.count,
              })}
              onTap={() => setSelectedId(selectionAfterTap(selection, coupon, acceptsFreeCoupon))}
            />
          );
        })}
      </div>
    );
  }

  // The footer is passed in whatever the body shows. The close button pops undefined or null
  // depending on dismissIsNotChoice, and that is the only difference between the two exported
  // pickers inside the sheet.
  return (
    <UiActionBottomSheet
      style="mesh"
      showHeader
      title={texts.title}
      onClose={() => route?.pop(props.dismissIsNotChoice ? undefined : null)}
      scrollable
      body={body}
      footer={<UiPrimaryButton tone="red" label={texts.confirm} onPressed={confirm} />}
    />
  );
}

/**
 * Loads the payer's coupons for the scene and lets them pick one. Resolves with the chosen coupon,
 * or null for "no coupon" and for a sheet closed in any way.
 */
export async function showAvailableCouponPickerSheet(
  context: SharedSheetContext,
  options: AvailableCouponPickerOptions,
): Promise<AvailableCouponData | null> {
  // Folds a dismissal into no coupon, so this caller cannot tell them apart.
  return (await openCouponPicker(context, options, false)) ?? null;
}

/**
 * The picker for a caller that must tell a confirmed choice from a dismissal: `{ coupon }` on
 * confirm (`coupon` null for "不使用卡券"), null when the sheet was closed without confirming.
 */
export async function showCouponChoiceSheet(
  context: SharedSheetContext,
  options: AvailableCouponPickerOptions,
): Promise<{ coupon: AvailableCouponData | null } | null> {
  // The comparison must stay strict: a confirmed null has to become an object holding null, and a
  // looser test would turn it into a dismissal.
  const result = await openCouponPicker(context, options, true);
  return result === undefined ? null : { coupon: result };
}

/**
 * Shared opening for both exported pickers. The result has three meanings: a coupon, null for no
 * coupon, and undefined for a sheet closed without a value.
 */
async function openCouponPicker(
  context: SharedSheetContext,
  options: AvailableCouponPickerOptions,
  dismissIsNotChoice: boolean,
): Promise<AvailableCouponData | null | undefined> {
  const repository = context.repository;
  // Thrown inside an async function, so the caller sees a rejected promise, and no sheet opens.
  if (!repository) throw new Error('appRepositoryProvider 必须在进程入口处提供');
  const t = context.texts;
  // Only null or undefined falls back to the shared text; an empty title from the caller is kept.
  const texts: PickerTexts = {
    title: options.title ?? t.get('shared.coupon.title', '选择卡券'),
    confirm: options.confirmText ?? t.get('shared.coupon.confirm', '确认'),
    empty: t.get('shared.coupon.empty', '暂无可用卡券'),
    loadFailed: t.get('shared.coupon.loadFailed', '卡券加载失败'),
    retry: t.get('shared.coupon.retry', '重试'),
    notUse: t.get('shared.coupon.notUse', '不使用卡券'),
    payDirectly: t.get('shared.coupon.payDirectly', '直接支付'),
  };
  // Loading starts with the opening, not with the sheet's first frame.
  const firstLoad = loadPickerCoupons(repository, options.expertId, options.usageScene);
  // The sheet attaches its own handlers only after mounting, so a load failing earlier would be
  // reported as an unhandled rejection. This handler prevents that without hiding the failure:
  // firstLoad still rejects for the sheet, which shows the retry.
  firstLoad.catch(() => {});
  // 70% of the window height at opening, so 800 gives 560; later resizing does not change it.
  // Without a window no limit is passed.
  const maxHeight = typeof window === 'undefined' ? undefined : window.innerHeight * 0.7;
  const result = await showUiBottomSheet<AvailableCouponData | null>(
    <SharedSheetProvider context={context}>
      <AvailableCouponPickerSheet
        {...options}
        context={context}
        repository={repository}
        texts={texts}
        firstLoad={firstLoad}
        dismissIsNotChoice={dismissIsNotChoice}
      />
    </SharedSheetProvider>,
    { style: 'mesh', maxHeight, label: texts.title },
    context.modalStack,
  );
  return result;
}
