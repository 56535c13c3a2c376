// The two content views of the membership page and their pieces: heroes, level tabs, plan cards,
// the ticking remaining time and the checkout block.
import { type ReactNode, useEffect, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type {
  MembershipBenefitsComparisonData,
  MembershipIapCatalogData,
  MembershipIapProductData,
  PaymentMethod,
} from '@/data/repositories/models/wallet';
import type { AuthGoldTier } from '@/domain/enums';
import type { ProfileMeData } from '@/domain/profile_me';
import { MembershipIapCatalog, PaymentChannel, PaymentMethodCard } from '@/features/payments';
import { ProfileBadge } from '@/ui_kit/components/controls/profile_badge';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { withOpacity } from '@/ui_kit/theme/color_math';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import goldTreasureUrl from '../assets/gold_treasure.svg?url';
import purpleTreasureUrl from '../assets/purple_treasure.svg?url';
import { membershipRemainingSeconds, membershipRemainingTimeText } from '../models/membership_remaining_time';
import { membershipLevelLabelFor, membershipToneFor } from '../models/membership_tone';
import { MembershipCompareSection, membershipGemUrl } from './membership_compare_section';
import styles from './membership_widgets.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Everything the two views show is controlled from outside: they keep no copy of the selection,
 * the agreement or the payment method, and each tap only calls a callback. The display changes
 * when the owner passes new props.
 */
export interface MembershipContentProps {
  profile: ProfileMeData;
  /**
   * An empty string is accepted and shows as "--" in the hero.
   */
  expiresAt: string;
  catalog: MembershipIapCatalogData;
  comparison: MembershipBenefitsComparisonData;
  /**
   * The label of the selected tab, 金钻 or 紫钻, compared literally throughout these widgets. It is
   * what the user is looking at, not what they own; the owned level arrives separately as a tier.
   */
  level: string;
  /**
   * Matched against the durationLabel of a plan, for example 1个月, and not against a number of
   * days.
   */
  duration: string;
  paymentMethod: PaymentMethod;
  agreementAccepted: boolean;
  busy: boolean;
  /**
   * Replaces the default message when the selected level has no plans; null keeps the default.
   */
  emptyText: string | null;
  priceLabel: string;
  paymentBlocked: boolean;
  /** Only the visible view runs its timer. */
  active: boolean;
  onLevelChanged: (level: string) => void;
  onDurationChanged: (duration: string) => void;
  onPaymentChanged: (method: PaymentMethod) => void;
  onAgreementChanged: (accepted: boolean) => void;
  onOpenAgreement: () => void;
  onSubmit: () => void;
}

/**
 * The reverse direction of membershipLevelLabelFor: 金钻 gives small and 紫钻 gives big. Any other
 * label counts as none, so an unexpected one draws the badge of a user without a tier.
 */
const tierOfLevel = (level: string): AuthGoldTier =>
  level === '金钻' ? 'small' : level === '紫钻' ? 'big' : 'none';

export function MembershipTierBadge(props: { level: string }): ReactNode {
  return <ProfileBadge tier={tierOfLevel(props.level)} />;
}

/**
 * The size is the height. The width follows the 540:408 proportions, so 88 high becomes about 116
 * wide. A level other than 紫钻 gets the gold picture.
 */
export function MembershipTreasure(props: { level: string; size: number }): ReactNode {
  return (
    <img
      className={styles.treasure}
      src={props.level === '紫钻' ? purpleTreasureUrl : goldTreasureUrl}
      alt=""
      height={props.size}
      width={(props.size * 540) / 408}
      draggable={false}
    />
  );
}

/** Ticks once a second while `active`; "--" for an expiry that cannot be read. */
export function MembershipRemainingTimeText(props: { expiresAt: string; active: boolean }): ReactNode {
  const texts = useAppTextConfig();
  // The count itself is never read; changing it is just the means to render again.
  const [, setTick] = useState(0);
  // No interval exists while inactive. The cleanup runs when active turns false and on unmount, so
  // at most one timer per instance is alive. The updater form of setTick keeps the tick out of the
  // dependencies; otherwise the interval would be rebuilt each second.
  useEffect(() => {
    if (!props.active) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, [props.active]);
  // Computed from the clock on each render instead of being counted down, so late or skipped ticks
  // cannot add up to an error. After a pause the first render already shows the right value.
  const seconds = membershipRemainingSeconds(props.expiresAt, Date.now());
  return (
    <span className={styles.remaining} data-testid="membership_remaining">
      {seconds === null ? '--' : membershipRemainingTimeText(seconds, texts)}
    </span>
  );
}

export function MembershipLevelTabs(props: { level: string; onChanged: (level: string) => void }): ReactNode {
  const theme = useUiTheme();
  const texts = useAppTextConfig();
  const dark = theme.brightness === 'dark';
  // The tone of the selected level colours the strip behind both tabs; each tab takes its own tone
  // further down.
  const tone = membershipToneFor(props.level, theme.brightness);
  const bottom = dark ? 'var(--ui-color-surface)' : '#ffffff';
  // The light colour is an ARGB number. The mask drops the alpha byte and the padding restores
  // leading zeros: 0xff00f0a0 becomes f0a0 and then #00f0a0. Unpadded, CSS would read the four
  // digits as a different colour with an alpha channel.
  const top = dark ? tone.surface.css : `#${(tone.tabsBackground & 0xffffff).toString(16).padStart(6, '0')}`;
  // Each pair holds the level identifier and its display text. The identifier goes to onChanged
  // and to the comparisons, so a changed configured text alters only what is read on the tab.
  // Tapping the selected tab calls onChanged too.
  return (
    <div className={styles.levelTabs} role="tablist" aria-label="会员等级">
      <div
        className={styles.levelTabsBackground}
        style={{ background: `linear-gradient(${top}, ${bottom})` }}
      />
      {[
        ['金钻', texts.get('membership.level.gold', '金钻')],
        ['紫钻', texts.get('membership.level.purple', '紫钻')],
      ].map(([level, label]) => {
        const selected = level === props.level;
        const own = membershipToneFor(level!, theme.brightness);
        const highlight = dark
          ? own.surfaceHigh.css
          : `#${(own.tabHighlight & 0xffffff).toString(16).padStart(6, '0')}`;
        // The selected tab is 60 high against 52. Its gradient ends in the same colour as the
        // strip behind it and it has no bottom border, so it runs into the content below without
        // an edge.
        return (
          <button
            key={level}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.levelTab}
            onClick={() => props.onChanged(level!)}
            style={
              selected
                ? {
                    height: 60,
                    background: `linear-gradient(${highlight}, ${bottom})`,
                    border: `1px solid ${dark ? 'var(--ui-color-outline-variant)' : '#ffffff'}`,
                    borderBottom: 'none',
                  }
                : { height: 52 }
            }
          >
            <img src={membershipGemUrl(level!)} alt="" width={24} height={24} />
            <span
              style={{
                fontSize: selected ? 18 : 16,
                fontWeight: 500,
                color: selected ? own.accent.css : 'var(--ui-color-on-surface-variant)',
              }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function MembershipDurationSelector(props: {
  catalog: MembershipIapCatalogData;
  level: string;
  duration: string;
  onChanged: (duration: string) => void;
  emptyText: string | null;
}): ReactNode {
  const texts = useAppTextConfig();
  // The catalog holds plans of more than one level; only those of the selected tab go on, and an
  // empty result is an ordinary case, handled next.
  const plans = MembershipIapCatalog.productsForTierLabel(props.catalog, props.level);
  if (plans.length === 0) {
    return (
      <div className={styles.emptyCard}>
        {props.emptyText ??
          texts.format('membership.purchase.emptyPlan', '{level}套餐数据为空', { level: props.level })}
      </div>
    );
  }
  // Selection goes by duration label: a tap reports the label, and the card whose label equals
  // props.duration is checked. A duration that this level does not offer leaves no card checked.
  // The React key joins product and plan id, so it does not depend on the label.
  return (
    <div className={styles.durationRow} role="radiogroup" aria-label="会员套餐">
      {plans.map((plan) => (
        <DurationCard
          key={plan.productId + plan.planId}
          plan={plan}
          selected={plan.durationLabel === props.duration}
          onTap={() => props.onChanged(plan.durationLabel)}
        />
      ))}
    </div>
  );
}

function DurationCard(props: {
  plan: MembershipIapProductData;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  const theme = useUiTheme();
  // The colour comes from the tier of the plan itself, not from the selected tab; a tier other
  // than big is drawn as gold.
  const tone = membershipToneFor(props.plan.tier === 'big' ? '紫钻' : '金钻', theme.brightness);
  const idle = theme.brightness === 'dark' ? 'var(--ui-color-surface-container)' : '#fafafa';
  // The idle card keeps a transparent 1 px border, so selecting it changes colours without
  // shifting its size.
  return (
    // A drawn card; a native radio would not report a tap on the selected one.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={styles.durationCard}
      onClick={props.onTap}
      style={{
        background: props.selected ? tone.base.deltaTone(3).css : idle,
        border: `1px solid ${props.selected ? tone.outline.css : 'transparent'}`,
      }}
    >
      <span className={styles.durationLabel}>{props.plan.durationLabel}</span>
      <span className={styles.durationPrice}>{props.plan.priceLabel}</span>
    </button>
  );
}

export function MembershipSubmitShell(props: {
  agreementAccepted: boolean;
  priceLabel: string;
  busy: boolean;
  level: string;
  paymentBlocked: boolean;
  onAgreementChanged: (accepted: boolean) => void;
  onOpenAgreement: () => void;
  onSubmit: () => void;
}): ReactNode {
  const texts = useAppTextConfig();
  const theme = useUiTheme();
  const accent = membershipToneFor(props.level, theme.brightness).accent;
  // All three conditions are needed for a payment: the agreement is accepted, no operation is
  // running and payment is not blocked. When one fails, onPressed below receives null, which is
  // how the button becomes disabled.
  const enabled = props.agreementAccepted && !props.busy && !props.paymentBlocked;
  // Shared by the indicator and the sentence beside it, so both toggle the agreement. It reports
  // the opposite of the current prop and stores nothing; the tick moves once the owner passes the
  // new value.
  const flip = () => props.onAgreementChanged(!props.agreementAccepted);
  // The agreement's name is a button of its own, so opening the document does not also toggle the
  // acceptance. The pay button is yellow for 金钻 and blue for any other level.
  return (
    <div className={styles.submitShell}>
      <div className={styles.agreementLine}>
        <UiSelectionIndicator
          selected={props.agreementAccepted}
          size={14}
          selectedColor={accent.argb}
          label="我已阅读并同意会员服务协议"
          onChanged={flip}
        />
        <button type="button" className={withThumbTarget(styles.plainButton)} onClick={flip}>
          {texts.get('membership.checkout.readAndAgree', '我已阅读并同意')}
        </button>
        <button
          type="button"
          className={withThumbTarget(styles.plainButton)}
          style={{ color: accent.css }}
          onClick={props.onOpenAgreement}
        >
          {texts.get('membership.checkout.agreementName', '《听澜狐会员服务协议》')}
        </button>
      </div>
      <UiPrimaryButton
        tone={props.level === '金钻' ? 'yellow' : 'blue'}
        height={42}
        radius={8}
        onPressed={enabled ? props.onSubmit : null}
        child={
          <span className={styles.payLabel}>
            <span style={{ fontSize: 14 }}>{texts.get('membership.checkout.confirmPay', '确认并支付 ')}</span>
            <span style={{ fontSize: 20 }}>{props.priceLabel}</span>
          </span>
        }
      />
    </div>
  );
}

function avatarOf(profile: ProfileMeData): string {
  return profile.avatarObjectKey;
}

/**
 * The header for a user without a paid level: the badge is fixed to 普通用户 and does not follow the
 * tab being browsed.
 */
function MembershipRechargeHero(props: { profile: ProfileMeData }): ReactNode {
  return (
    <div className={styles.rechargeHero}>
      <UiAvatar imageUrl={avatarOf(props.profile)} profileId={props.profile.userId} size={60} tapToProfile />
      <div className={styles.heroText}>
        <span className={styles.nickname}>{props.profile.nickname}</span>
        <div style={{ marginTop: 12 }}>
          <MembershipTierBadge level="普通用户" />
        </div>
      </div>
    </div>
  );
}

/**
 * Two levels meet here. The tier decides the label, colours, treasure and badge, while
 * selectedLevel appears only in the pending line. A small tier with 紫钻 selected gives a gold hero
 * that reads 待生效权益：紫钻.
 */
export function MembershipCurrentBenefitHero(props: {
  profile: ProfileMeData;
  tier: AuthGoldTier;
  selectedLevel: string;
  expiresAt: string;
  height: number;
  active: boolean;
}): ReactNode {
  const texts = useAppTextConfig();
  const theme = useUiTheme();
  const level = membershipLevelLabelFor(props.tier);
  const tone = membershipToneFor(level, theme.brightness);
  // The height is the caller's to choose and must leave room for the pending block, which is drawn
  // for the small tier only. The bar is a fixed 35 %, independent of the expiry; aria-valuenow and
  // the inner width state the same number and have to change together.
  return (
    <section
      className={styles.benefitHero}
      aria-label="当前权益"
      data-level={level}
      style={{ height: props.height, background: tone.surface.css }}
    >
      <div className={styles.heroTreasure}>
        {/* 88 high (116 wide) leaves the name and the remaining time room beside it at 360 wide. */}
        <MembershipTreasure level={level} size={88} />
      </div>
      <span
        className={styles.heroChip}
        style={{ color: tone.accent.css, background: withOpacityCss(tone.accent.argb, 0.18) }}
      >
        {texts.get('membership.hero.currentBenefits', '当前权益')}
      </span>
      <div className={styles.heroRow}>
        <UiAvatar
          imageUrl={avatarOf(props.profile)}
          profileId={props.profile.userId}
          size={60}
          tapToProfile
        />
        <div className={styles.heroText}>
          <span className={styles.heroNameLine}>
            <span className={styles.nickname}>{props.profile.nickname}</span>
            <MembershipTierBadge level={level} />
          </span>
          <MembershipRemainingTimeText expiresAt={props.expiresAt} active={props.active} />
        </div>
      </div>
      {props.tier === 'small' && (
        <div className={styles.pending}>
          <span className={styles.remaining}>
            {texts.format('membership.hero.pendingBenefits', '待生效权益：{level}', {
              level: props.selectedLevel,
            })}
          </span>
          <div
            className={styles.pendingBar}
            role="progressbar"
            aria-valuenow={35}
            style={{ background: 'color-mix(in srgb, var(--ui-color-surface) 55%, transparent)' }}
          >
            <div
              style={{ width: '35%', height: '100%', background: withOpacityCss(tone.accent.argb, 0.45) }}
            />
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Splits a 32-bit ARGB number into CSS channels. A value of 0x80ff8000 gives rgba(255, 128, 0,
 * 0.502), the alpha being 128 / 255. Bit operations may treat a number with a high alpha as
 * negative; the masks still leave each channel between 0 and 255.
 */
function withOpacityCss(argb: number, opacity: number): string {
  const value = withOpacity(argb, opacity);
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${a.toFixed(3)})`;
}

/**
 * The purchase flow common to both views, in reading order: plan, comparison, payment method,
 * agreement and payment. Only the gap after the plans differs, 0 for the normal view and 24 for
 * the other.
 */
function SharedLowerPart(props: MembershipContentProps & { gap: number }): ReactNode {
  // The payment card and the spacer after it appear or vanish together. Without them the
  // comparison and the checkout block are 16 + 24 = 40 px apart, with no doubled gap where the
  // card would be.
  return (
    <>
      <MembershipDurationSelector
        catalog={props.catalog}
        level={props.level}
        duration={props.duration}
        onChanged={props.onDurationChanged}
        emptyText={props.emptyText}
      />
      <div style={{ height: props.gap }} />
      <MembershipCompareSection selectedLevel={props.level} comparison={props.comparison} />
      <div style={{ height: 16 }} />
      {PaymentChannel.canShowSelector() && (
        <>
          <PaymentMethodCard
            selected={props.paymentMethod}
            onChanged={props.onPaymentChanged}
            accentColor={0xfffca3ac}
          />
          <div style={{ height: 16 }} />
        </>
      )}
      <div style={{ height: 24 }} />
      <MembershipSubmitShell
        agreementAccepted={props.agreementAccepted}
        priceLabel={props.priceLabel}
        busy={props.busy}
        level={props.level}
        paymentBlocked={props.paymentBlocked}
        onAgreementChanged={props.onAgreementChanged}
        onOpenAgreement={props.onOpenAgreement}
        onSubmit={props.onSubmit}
      />
      <div style={{ height: 20 }} />
    </>
  );
}

/**
 * The treasure follows the selected tab, so it changes while the user browses levels, whereas the
 * hero beside it describes the user and stays. This view shows no remaining time, so the active
 * flag has no effect in it.
 */
export function MembershipNormalUserContent(props: MembershipContentProps): ReactNode {
  return (
    <div className={styles.content} data-testid="membership_normal_content">
      <div className={styles.top}>
        <div className={styles.normalTreasure}>
          <MembershipTreasure level={props.level} size={88} />
        </div>
        <MembershipRechargeHero profile={props.profile} />
        <MembershipLevelTabs level={props.level} onChanged={props.onLevelChanged} />
      </div>
      <div className={styles.lower}>
        <SharedLowerPart {...props} gap={0} />
      </div>
    </div>
  );
}

/**
 * Serves both paid tiers, despite its name. The tier is what the user owns and feeds the hero;
 * props.level is the tab being browsed and feeds the tabs, plans and checkout.
 */
export function MembershipGoldUserContent(props: MembershipContentProps & { tier: AuthGoldTier }): ReactNode {
  // The small tier gets 40 px more, 160 instead of 120, for the pending line and its bar. The
  // condition must match the one in MembershipCurrentBenefitHero that draws them. The active flag
  // goes to the hero alone, which holds the only timer of the view.
  return (
    <div className={styles.content} data-testid="membership_gold_content">
      <MembershipCurrentBenefitHero
        profile={props.profile}
        tier={props.tier}
        selectedLevel={props.level}
        expiresAt={props.expiresAt}
        height={props.tier === 'small' ? 160 : 120}
        active={props.active}
      />
      <div style={{ height: 17 }} />
      <MembershipLevelTabs level={props.level} onChanged={props.onLevelChanged} />
      <div className={styles.lower}>
        <SharedLowerPart {...props} gap={24} />
      </div>
    </div>
  );
}
