/*
 * Renders the membership widgets into a DOM and checks what a user would meet: texts, roles,
 * disabled states and a few inline sizes. Shared fixtures describe one gold plan and a two-benefit
 * comparison, and each test overrides just the props it is about. Theme-dependent widgets go
 * through a light-theme wrapper, while the remaining-time test renders bare and drives a fake
 * clock. The table tests also cover the failure path, where the table gives way to an alert and
 * its heading stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  MembershipBenefitData,
  MembershipBenefitsComparisonData,
  MembershipIapProductData,
} from '@/data/repositories/models/wallet';
import type { ProfileMeData } from '@/domain/profile_me';
import { yuan } from '@/domain/money';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { MembershipCompareSection } from './membership_compare_section';
import {
  type MembershipContentProps,
  MembershipCurrentBenefitHero,
  MembershipGoldUserContent,
  MembershipNormalUserContent,
  MembershipRemainingTimeText,
  MembershipSubmitShell,
} from './membership_content';

const light = (node: ReactNode) => render(<UiThemeProvider brightness="light">{node}</UiThemeProvider>);

const profile = { userId: '660001', nickname: '小狐', avatarObjectKey: '' } as ProfileMeData;

function benefit(key: string, label: string, value: string): MembershipBenefitData {
  return { benefitKey: key, benefitLabel: label, benefitValue: value, sortOrder: 0 };
}
/**
 * The diamond lists leave their labels empty, so a label seen in the table can only come from the
 * normal list. The 20-character value under small_diamond is there to force a taller second row.
 */
const comparison: MembershipBenefitsComparisonData = {
  normal: [benefit('a', '折扣', '无'), benefit('b', '客服', '普通')],
  small_diamond: [benefit('a', '', '九折'), benefit('b', '', '专属客服一对一全天候在线响应随时为您服务')],
  big_diamond: [benefit('a', '', '八折'), benefit('b', '', '专属')],
};

/**
 * The sole plan in the catalog, with tier small: it appears under 金钻, and the 紫钻 tab has nothing
 * to list.
 */
const goldPlan: MembershipIapProductData = {
  productId: 'p1',
  planId: 'plan_small_30',
  tier: 'small',
  durationDays: 30,
  durationLabel: '1个月',
  title: '金钻月卡',
  description: '',
  priceLabel: '¥19.9',
  rawPrice: yuan(19.9),
  baseCopper: null,
  totalCopper: null,
  extraBonusRate: 0,
  currencyCode: 'CNY',
  currencySymbol: '¥',
  sortOrder: 1,
  isConsumable: false,
  hasFirstRechargePack: false,
};

/**
 * The defaults describe a gold tab with its one plan selected and the agreement not yet accepted.
 * The overrides are spread last so that they win, and the callbacks are new mocks on each call, so
 * recorded calls do not leak between tests.
 */
function contentProps(fields: Partial<MembershipContentProps> = {}): MembershipContentProps {
  return {
    profile,
    expiresAt: '',
    catalog: { products: [goldPlan] },
    comparison,
    level: '金钻',
    duration: '1个月',
    paymentMethod: 'huifuAlipay',
    agreementAccepted: false,
    busy: false,
    emptyText: null,
    priceLabel: '¥19.9',
    paymentBlocked: false,
    active: true,
    onLevelChanged: vi.fn(),
    onDurationChanged: vi.fn(),
    onPaymentChanged: vi.fn(),
    onAgreementChanged: vi.fn(),
    onOpenAgreement: vi.fn(),
    onSubmit: vi.fn(),
    ...fields,
  };
}

// Runs after a failed test too, so the fake clock of the ticking test cannot reach the ones after
// it.
afterEach(() => vi.useRealTimers());

describe('content', () => {
  it('lists the level plans, or says a level has none', () => {
    // With emptyText null the selector falls back to its own template and fills in the level,
    // giving 紫钻套餐数据为空.
    light(<MembershipNormalUserContent {...contentProps({ level: '紫钻' })} />);
    expect(screen.getByText('紫钻套餐数据为空')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: /1个月/ })).toBeNull();
  });

  it('pays in yellow on the gold tab and blue on the purple one; disabled without the agreement, busy or blocked', () => {
    const shell = (fields: Partial<Parameters<typeof MembershipSubmitShell>[0]>) => (
      <MembershipSubmitShell
        agreementAccepted
        priceLabel="¥19.9"
        busy={false}
        level="金钻"
        paymentBlocked={false}
        onAgreementChanged={() => {}}
        onOpenAgreement={() => {}}
        onSubmit={() => {}}
        {...fields}
      />
    );
    const { rerender } = light(shell({}));
    const button = () => screen.getByRole('button', { name: /确认并支付/ });
    const tone = () => button().closest('[data-tone]')?.getAttribute('data-tone');
    expect(tone()).toBe('yellow');
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // Each case starts again from the enabled defaults in shell, so just one condition differs at
    // a time. The level case changes the colour and must leave the button enabled; the other three
    // must each disable it on their own.
    for (const fields of [
      { level: '紫钻' },
      { agreementAccepted: false },
      { busy: true },
      { paymentBlocked: true },
    ]) {
      // rerender replaces the whole root element, so the theme provider has to be wrapped around
      // the shell again.
      rerender(<UiThemeProvider brightness="light">{shell(fields)}</UiThemeProvider>);
      if ('level' in fields) {
        expect(tone()).toBe('blue');
        expect((button() as HTMLButtonElement).disabled).toBe(false);
      } else {
        expect((button() as HTMLButtonElement).disabled).toBe(true);
      }
    }
  });

  it('draws the gold hero 40 px taller with the pending line and a bar at 35 %, the purple one without', () => {
    // The tier is small while the selected tab is 紫钻: the hero must show the owned level, 金钻, and
    // name the selected one only in the pending line.
    const gold = light(
      <MembershipGoldUserContent
        {...contentProps({ level: '紫钻' })}
        tier="small"
        expiresAt="2099-01-01T00:00:00Z"
      />,
    );
    const hero = () => screen.getByRole('region', { name: '当前权益' }) as HTMLElement;
    expect(hero().style.height).toBe('160px');
    expect(hero().dataset.level).toBe('金钻');
    expect(screen.getByText('待生效权益：紫钻')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('35');
    // Both renders contain a region named 当前权益, and getByRole throws on two matches, so the first
    // must go before the second is drawn.
    gold.unmount();
    light(
      <MembershipCurrentBenefitHero
        profile={profile}
        tier="big"
        selectedLevel="金钻"
        expiresAt=""
        height={120}
        active
      />,
    );
    expect(hero().style.height).toBe('120px');
    expect(hero().dataset.level).toBe('紫钻');
    expect(screen.queryByText(/待生效权益/)).toBeNull();
    expect(screen.getByTestId('membership_remaining').textContent).toBe('--');
  });

  it('ticks only while active', () => {
    vi.useFakeTimers();
    // Ten seconds before the expiry used below. Advancing the fake timers moves Date.now along
    // with them, which the widget reads on each render.
    vi.setSystemTime(Date.parse('2026-03-01T00:00:00Z'));
    const { rerender } = render(
      <MembershipRemainingTimeText expiresAt="2026-03-01T00:00:10Z" active={false} />,
    );
    const text = () => screen.getByTestId('membership_remaining').textContent;
    expect(text()).toBe('剩余时间：10秒');
    act(() => vi.advanceTimersByTime(3000));
    expect(text()).toBe('剩余时间：10秒');
    // Three seconds passed unseen while inactive. Activating and ticking once gives 10 - 3 - 1 =
    // 6, whereas a widget that counted its own ticks would show 9.
    rerender(<MembershipRemainingTimeText expiresAt="2026-03-01T00:00:10Z" active />);
    act(() => vi.advanceTimersByTime(1000));
    expect(text()).toBe('剩余时间：6秒');
  });
});

describe('comparison table', () => {
  const headers = () => screen.getAllByTestId('compare_header') as HTMLElement[];

  it('lifts the selected column 10 px with round top corners and sizes rows by their longest text', () => {
    light(<MembershipCompareSection selectedLevel="紫钻" comparison={comparison} />);
    const [category, normal, gold, purple] = headers();
    expect(purple!.style.top).toBe('0px');
    expect(gold!.style.top).toBe('10px');
    expect([purple!.style.borderTopLeftRadius, purple!.style.borderTopRightRadius]).toEqual(['12px', '12px']);
    expect([gold!.style.borderTopLeftRadius, gold!.style.borderTopRightRadius]).toEqual(['0px', '0px']);
    expect(category!.style.borderTopLeftRadius).toBe('12px');
    expect(normal!.style.top).toBe('10px');
    const cells = (screen.getAllByTestId('compare_cell') as HTMLElement[]).map((c) => [
      c.textContent,
      c.style.height,
    ]);
    // Cells are drawn column by column, so the first two are the category labels. 客服 is short, yet
    // its cell is 76 px high because the long gold value in the same row sets the height for all
    // columns.
    expect(cells.slice(0, 2)).toEqual([
      ['折扣', '52px'],
      ['客服', '76px'],
    ]);
  });

  // The normal list decides which rows exist: emptied, it leaves no cells although the other two
  // lists still hold benefits. In the second half small_diamond lacks key b, which the normal list
  // has, and this makes the table throw.
  it('an empty normal list gives headers only; a missing key fails only the table', () => {
    const { unmount } = light(
      <MembershipCompareSection selectedLevel="金钻" comparison={{ ...comparison, normal: [] }} />,
    );
    expect(headers()).toHaveLength(4);
    expect(screen.queryAllByTestId('compare_cell')).toHaveLength(0);
    unmount();
    // React reports errors caught by a boundary on the console; the mock keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    light(
      <MembershipCompareSection
        selectedLevel="金钻"
        comparison={{ ...comparison, small_diamond: [benefit('a', '', '九折')] }}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('会员权益对比缺少 small_diamond.b');
    expect(screen.getByText('金钻权益对比')).toBeTruthy();
  });
});

it('a tap on a plan card reports its duration', () => {
  const props = contentProps();
  light(<MembershipNormalUserContent {...props} />);
  // The card is already the selected one, since the default duration is 1个月, and the tap must be
  // reported all the same.
  fireEvent.click(screen.getByRole('radio', { name: /1个月/ }));
  expect(props.onDurationChanged).toHaveBeenCalledWith('1个月');
});
