// "我的卡券": the user's coupons in four tabs by status, each list loaded the first time its tab is
// shown, each coupon drawn as a ticket with a notched stub and, once used or expired, a stamp.
import { type ReactNode, useEffect, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { LoadCouponsArgs } from '@/data/repositories/endpoints/coupons';
import type { CouponData } from '@/data/repositories/models/coupons';
import type { ScreenRouter } from '@/navigation/screen_props';
import { uiGlyphFillPath } from '@/ui_kit/components/display/ui_glyph';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiStateView } from '@/ui_kit/lists/ui_state_view';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import {
  type CouponCardStyle,
  CouponPresentation,
  type CouponStatus,
  couponTabs,
  resolveCouponCardStyle,
} from '../models/coupon_presentation';
import { BillingTabbedPage } from '../widgets/billing_tabbed_page';
import styles from './coupon_page.module.css';
import listStyles from './billing_lists.module.css';

interface CouponRepository {
  loadCoupons(args: LoadCouponsArgs): Promise<CouponData[]>;
}

/** One paged list per status, made on first use; a status loads once, when first asked with loading. */
class CouponLists {
  /**
   * Entries are added on first use and stay in the map, so a tab gets the same controller, with
   * its items, whenever it is rendered.
   */
  private readonly controllers = new Map<CouponStatus, UiPagedController<CouponData>>();
  /**
   * Statuses whose first load has started, whatever came of it. A failed status stays in the set,
   * so showing its tab again sends nothing; asking again is left to the retry button.
   */
  private readonly loaded = new Set<CouponStatus>();
  private readonly repository: CouponRepository;
  constructor(repository: CouponRepository) {
    this.repository = repository;
  }

  /**
   * Creating and loading are kept apart because rendering needs a controller while only a selected
   * tab may send a request. With load false the call at most creates the controller; with load
   * true the first call for a status also starts its reload, and later ones just return it.
   * Showing unused, used, then unused again thus starts two loads.
   */
  controllerFor(status: CouponStatus, load: boolean): UiPagedController<CouponData> {
    let controller = this.controllers.get(status);
    if (!controller) {
      controller = new UiPagedController<CouponData>((page, pageSize) =>
        this.repository.loadCoupons({ page, pageSize, status, usageScene: 'all' }),
      );
      this.controllers.set(status, controller);
    }
    if (load && !this.loaded.has(status)) {
      // Marked before the reload starts, so a second call while the first page is still on its way
      // does not load again.
      this.loaded.add(status);
      void controller.reload({ preserveItems: false });
    }
    return controller;
  }

  /** Whether the status was asked for with loading; until then its list has nothing to show yet. */
  asked(status: CouponStatus): boolean {
    return this.loaded.has(status);
  }

  dispose(): void {
    for (const controller of this.controllers.values()) controller.dispose();
  }
}

/**
 * Labels and pages are both taken from couponTabs by index, so the order of that array fixes which
 * list appears under which label.
 */
export function CouponPage(props: { router: Pick<ScreenRouter, 'leave'> }): ReactNode {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  // The initializer runs when the page mounts, not on later renders, so re-renders keep the same
  // controllers and the record of what was loaded.
  const [lists] = useState(() => new CouponLists(repository));
  useEffect(() => () => lists.dispose(), [lists]);
  return (
    <BillingTabbedPage
      title={texts.get('billing.coupon.title', '我的卡券')}
      onBack={() => void props.router.leave()}
      labels={couponTabs.map((tab) => texts.get(tab.labelKey, tab.label))}
      page={(index, selected) => (
        <CouponTabPage
          key={couponTabs[index]!.status}
          lists={lists}
          status={couponTabs[index]!.status}
          selected={selected}
        />
      )}
    />
  );
}

function CouponTabPage(props: { lists: CouponLists; status: CouponStatus; selected: boolean }): ReactNode {
  // Passing false matters: this runs during render, also for a tab that is not selected, and must
  // not send a request.
  const controller = props.lists.controllerFor(props.status, false);
  // A tab beside the shown one, not asked for yet, is about to load: never "加载失败" before a request.
  const [asked, setAsked] = useState(() => props.lists.asked(props.status));
  // Starts the load once the tab is selected, then flips asked, so the paged content first appears
  // after the reload has begun. Nothing sets asked back to false, so a tab left behind keeps its
  // list; if the tab is mounted anew, its initial state is read from the lists.
  useEffect(() => {
    if (!props.selected) return;
    props.lists.controllerFor(props.status, true);
    setAsked(true);
  }, [props.lists, props.status, props.selected]);
  return (
    <div className={listStyles.tabPages} data-testid={`coupon_tab_${props.status}`}>
      {asked ? (
        <UiPagedContent
          controller={controller}
          itemBuilder={(items, footer) => (
            <div className={listStyles.couponList} data-ui-scroll-container="">
              {items.map((coupon, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: coupons carry no id here
                <CouponCard key={index} coupon={coupon} />
              ))}
              <div className={listStyles.footer}>{footer}</div>
            </div>
          )}
        />
      ) : (
        <div style={{ padding: '20px 0' }}>
          <UiStateView kind="loading" />
        </div>
      )}
    </div>
  );
}

/**
 * The status picks the look, and the look supplies colours, tag, shadow and optional stamp, so
 * styling by status belongs in resolveCouponCardStyle rather than here. A non-null freeQuantity,
 * even 0, changes the unit from 份 to 次.
 */
export function CouponCard(props: { coupon: CouponData }): ReactNode {
  const theme = useUiTheme();
  const texts = useAppTextConfig();
  const { coupon } = props;
  // Throws for an unknown tabIndex, so such a coupon stops the render instead of showing a wrong
  // status.
  const status = CouponPresentation.displayStatus(coupon);
  const look = resolveCouponCardStyle(status, theme.colorScheme, texts);
  const css = argbToCss;
  return (
    <article
      className={styles.card}
      data-status={status}
      aria-label={coupon.templateName}
      style={{ boxShadow: look.shadow ? '0 2px 8px rgba(0, 0, 0, 0.07)' : 'none' }}
    >
      <div
        className={styles.body}
        style={{ background: 'var(--ui-color-surface)', border: `1px solid ${css(look.border)}` }}
      />
      <div
        className={styles.stub}
        data-testid="coupon_stub"
        style={{ background: css(look.stubBackground), color: css(look.stubText) }}
      >
        <span className={styles.statusTag} style={{ background: css(look.statusTagBackground) }}>
          {look.statusTag}
        </span>
        <span className={styles.count}>
          <span className={styles.countFigure}>{CouponPresentation.count(coupon)}</span>
          {coupon.freeQuantity !== null
            ? texts.get('billing.coupon.countUnitUses', '次')
            : texts.get('billing.coupon.countUnitCopies', '份')}
        </span>
        <span className={styles.threshold}>{coupon.thresholdLabel}</span>
      </div>
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <span className={styles.title} style={{ color: css(look.title) }}>
            {coupon.templateName}
          </span>
          <span
            className={styles.badge}
            style={{ background: css(look.badgeBackground), color: css(look.badgeText) }}
          >
            {coupon.typeLabel}
          </span>
        </div>
        <p className={styles.description} style={{ color: css(look.description) }}>
          {CouponPresentation.description(coupon)}
        </p>
        <div className={styles.divider} style={{ background: css(look.divider) }} />
        <span className={styles.info} style={{ color: css(look.description) }}>
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden>
            <circle cx="7" cy="7" r="5.8" fill="none" stroke="currentColor" strokeWidth="1.2" />
            <path d="M7 4v3.2l2 1.3" fill="none" stroke="currentColor" strokeWidth="1.2" />
          </svg>
          {coupon.expiryLabel}
        </span>
      </div>
      {look.stamp !== null && <CouponStamp text={look.stamp} look={look} />}
    </article>
  );
}

/** A rubber stamp: two rings, two rules and stars about the text, turned a little. */
/** A row of small stars across the stamp, centred on it, about as tall as its 8-unit text was. */
function StampStars(props: { y: number; count: number }): ReactNode {
  const size = 7;
  const gap = 3;
  // A star takes 7 and a gap 3, with no gap after the last: three stars are 3 × 7 + 2 × 3 = 27
  // wide and start at 29 - 13.5 = 15.5, then 25.5 and 35.5. In the transform, translate stands
  // before scale, so these offsets stay in stamp units while 7/24 shrinks only the glyph.
  const width = props.count * size + (props.count - 1) * gap;
  return (
    <>
      {Array.from({ length: props.count }, (_, i) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of identical stars
          key={i}
          d={uiGlyphFillPath('star')}
          transform={`translate(${29 - width / 2 + i * (size + gap)} ${props.y - size / 2}) scale(${size / 24})`}
        />
      ))}
    </>
  );
}

/**
 * Positions are fractions of the 58-unit box: the outer ring has radius 0.43 × 58 = 24.94, and the
 * rules lie at y 24.36 and 35.96, either side of the text at 29. The rotation is about the centre
 * (29, 29), so the rings stay in place while the rest tilts. Rings and rules are stroked; the
 * inner group switches to fill for stars and text.
 */
function CouponStamp(props: { text: string; look: CouponCardStyle }): ReactNode {
  return (
    <svg
      className={styles.stamp}
      width="58"
      height="58"
      viewBox="0 0 58 58"
      role="img"
      aria-label={props.text}
      style={{ color: argbToCss(props.look.stampColor), opacity: 0.45 }}
    >
      <g transform="rotate(-8.594 29 29)" fill="none" stroke="currentColor">
        <circle cx="29" cy="29" r={0.43 * 58} strokeWidth="1.2" />
        <circle cx="29" cy="29" r={0.35 * 58} strokeWidth="1.2" />
        <line x1={0.18 * 58} x2={0.82 * 58} y1={0.42 * 58} y2={0.42 * 58} strokeWidth="1" />
        <line x1={0.18 * 58} x2={0.82 * 58} y1={0.62 * 58} y2={0.62 * 58} strokeWidth="1" />
        <g fill="currentColor" stroke="none" textAnchor="middle" dominantBaseline="central">
          <StampStars y={0.28 * 58} count={3} />
          <text x="29" y="29" fontSize="16" fontWeight="800">
            {props.text}
          </text>
          <StampStars y={0.74 * 58} count={2} />
        </g>
      </g>
    </svg>
  );
}
