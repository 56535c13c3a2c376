/*
 * Renders the order list's small parts, the order card and the order information card, and checks
 * the text and roles a user meets. Fixture builders supply a complete order or detail, and each
 * case overrides just the fields it is about. Information card cases go through
 * buildOrderDetailPresentation first, so they cover the mapping from server data as well as the
 * drawing. Amounts enter as copper and are expected as text with 100 copper to the unit.
 */
import { render, screen, within } from '@testing-library/react';
import { copper } from '@/domain/money';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderData, OrderDetailData } from '@/data/repositories/models/orders';
import type { Copper } from '@/domain/money';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { buildOrderDetailPresentation } from '../models/order_detail_presentation';
import { OrderAvatarName, OrderInteractiveStars, OrderMemoConfirmStatus } from './order_building_blocks';
import { OrderCard } from './order_card';
import { chargeStatusLabel, OrderInfoCard } from './order_info_card';

/**
 * Components that open a profile need a router in context. This stub has nothing but push, hence
 * the cast, and is returned so that a case can count the calls; using another router method in a
 * component would fail here.
 */
function withRouter(node: ReactNode) {
  const router = { push: vi.fn(async () => undefined) } as unknown as AppRouter<ReactNode>;
  render(<AppRouterContext.Provider value={router}>{node}</AppRouterContext.Provider>);
  return router;
}

describe('building blocks', () => {
  // The labels are matched by their text. "--" is kept as it is but takes the colour of the
  // unconfirmed state, so just a confirmed memo turns green.
  it.each([
    ['未确认', '· 待确认', '#FCA1AB'],
    ['已确认', '· 已确认', '#6EDFB8'],
    ['--', '· --', '#FCA1AB'],
  ])('memo status %j reads %j in %s', (label, text, color) => {
    render(<OrderMemoConfirmStatus label={label} />);
    const status = screen.getByText(text);
    expect(status.dataset.color).toBe(color);
  });

  it('the third star reports 3', async () => {
    // Rating 0 must leave all stars unchecked; the click then reports the star's own number,
    // counted from 1.
    const changed = vi.fn();
    render(<OrderInteractiveStars rating={0} onChanged={changed} />);
    expect(
      screen.getAllByRole('radio').filter((star) => star.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(0);
    await userEvent.click(screen.getByRole('radio', { name: '3 星' }));
    expect(changed).toHaveBeenCalledWith(3);
  });

  // A blank id, even one made of spaces, offers no profile, and neither does im_cs_001. In those
  // rows the button must be absent, not merely inactive.
  it.each([
    ['880001', true],
    ['  ', false],
    ['im_cs_001', false],
  ])('an avatar for profile %j is tappable: %s', (profileId, tappable) => {
    withRouter(<OrderAvatarName avatar="" name="玄机子" profileId={profileId} />);
    expect(screen.queryByRole('button', { name: '查看个人主页' }) !== null).toBe(tappable);
  });
});

/**
 * A finished call with all fields set. The overrides are spread last, so an explicit null in a
 * case replaces the default too.
 */
const order = (over: Partial<OrderData>): OrderData => ({
  orderId: 'LX1',
  expertId: '880001',
  userId: '660001',
  expertName: '玄机子',
  avatar: '',
  roomTitle: '今夜星图',
  orderType: 'live_call',
  paidAmount: copper(990),
  serviceQuantity: 12,
  status: 'completed',
  createdAt: '2026-03-08 09:05:07',
  userNickname: null,
  userAvatarUrl: null,
  isAnonymous: false,
  ...over,
});

describe('order card', () => {
  it('a call: room title, name, 9.9 beside the coin, quantity and a long id cut in the middle', () => {
    // The id has 24 characters; the card keeps the first nine and the last nine and puts dots in
    // place of the middle "123456".
    withRouter(<OrderCard order={order({ orderId: 'ABCDEFGHI123456XYZ987654' })} onTap={() => {}} />);
    // The avatar is a button inside the card's button, so the name pattern is anchored to the
    // card's own label.
    const card = screen.getByRole('button', { name: /^订单 / });
    expect(within(card).getByText('订单号：ABCDEFGHI...XYZ987654')).toBeTruthy();
    expect(within(card).getByText('今夜星图')).toBeTruthy();
    expect(within(card).getByText('9.9')).toBeTruthy();
    expect(within(card).getByText('2026-03-08 09:05:07')).toBeTruthy();
    expect(card.textContent).toContain('连麦 12 分钟');
  });

  // A missing quantity reads "--" inside its sentence, and the unit follows the order type. The
  // room line appears for the call but not for the text order, though both fixtures carry a room
  // title.
  it.each([
    [{ serviceQuantity: null }, '连麦 -- 分钟', true],
    [{ orderType: 'text_consult', serviceQuantity: null }, '文字咨询 -- 条', false],
  ])('%j reads %s', (over, quantity, hasRoomLine) => {
    withRouter(<OrderCard order={order({ ...over, expertName: '  ' })} onTap={() => {}} />);
    const card = screen.getByRole('button', { name: /^订单 / });
    expect(card.textContent).toContain(quantity);
    // Matches an element whose whole text is "--", which is the blank expert name; the "--" within
    // the quantity sentence doesn't count.
    expect(within(card).getByText('--')).toBeTruthy();
    expect(within(card).queryByText('今夜星图') !== null).toBe(hasRoomLine);
  });

  it('a tap on the avatar opens the profile, not the order; a tap elsewhere opens the order', async () => {
    const onTap = vi.fn();
    const router = withRouter(<OrderCard order={order({})} onTap={onTap} />);
    // The avatar sits inside the card, so its click would bubble up and open the order as well
    // unless it is stopped.
    await userEvent.click(screen.getByRole('button', { name: '查看个人主页' }));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(vi.mocked(router.push).mock.calls[0]![0]).toContain('880001');
    expect(onTap).not.toHaveBeenCalled();
    // The keyboard path needs its own check: Enter on the focused avatar also sends key events
    // through the card, which must not take them as its own.
    screen.getByRole('button', { name: '查看个人主页' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(router.push).toHaveBeenCalledTimes(2);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('今夜星图'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Still two pushes, from the click and the Enter key: the tap on the room title reached the
    // order alone.
    expect(router.push).toHaveBeenCalledTimes(2);
  });
});

/**
 * A completed call whose figures agree: 3000 less 500 gives the 2500 paid, and 1800 seconds is the
 * half hour from 22:00 to 22:30. Sub-order lists are empty by default, so a case has to add them
 * to get the toggle.
 */
function detail(over: Partial<OrderDetailData>): OrderDetailData {
  return {
    orderId: 'o1',
    userId: '660001',
    expertId: '880001',
    expertName: '玄机子',
    expertAvatarUrl: '',
    userNickname: null,
    userAvatarUrl: null,
    isAnonymous: false,
    memo: null,
    review: null,
    report: null,
    roomId: '',
    sessionId: null,
    serviceType: 'live_call',
    originalAmount: copper(3000),
    discountAmount: copper(500),
    paidAmount: copper(2500),
    status: 'completed',
    refundStatus: null,
    commentStatus: null,
    disputeStatus: null,
    createdAt: '2026-03-08 22:00:00',
    completedAt: '2026-03-08 22:30:00',
    refund: null,
    consumptions: [],
    textSubOrders: [],
    callDurationSecs: 1800,
    totalSubOrders: null,
    ...over,
  };
}

/**
 * Order and profile are null, so what the card shows comes from the detail, the texts and the
 * fixed status text.
 */
const renderInfo = (d: Partial<OrderDetailData>) =>
  withRouter(
    <OrderInfoCard
      presentation={buildOrderDetailPresentation({
        order: null,
        detail: detail(d),
        profile: null,
        texts: AppTextConfig.builtInDefault,
        refundVisible: false,
      })}
      statusText="已完成"
    />,
  );

/**
 * One billing period of a call. A null id or coupon is allowed and is part of what the cases
 * check.
 */
const period = (id: string | null, original: number, consumed: number, couponId: string | null = null) => ({
  consumptionId: id,
  couponId,
  originalAmountCopper: original as Copper,
  consumedAmountCopper: consumed as Copper,
});

describe('order information card', () => {
  // 2500 copper reads 25 with no decimals, and 1800 seconds read 30:00.
  it('without sub-orders: the summary rows and no toggle', () => {
    renderInfo({});
    expect(screen.getByText('最终实付总金额')).toBeTruthy();
    expect(screen.getByText('25')).toBeTruthy();
    expect(screen.getByText('30:00')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /展开全部/ })).toBeNull();
  });

  // The second period has no id, carries a coupon and was charged above its original amount, so it
  // covers three fallbacks at once.
  it('three periods behind the toggle, each with the order start and end, no made-up charge rows', async () => {
    renderInfo({
      consumptions: [period('c1', 1000, 800), period(null, 1000, 1200, 'CP9'), period('c3', 1000, 1000)],
    });
    // The sub-orders must be absent before the toggle is pressed, not just hidden from view.
    expect(screen.queryByText('子订单信息')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /展开全部/ }));
    expect(screen.getByText('子订单信息')).toBeTruthy();
    const periods = screen.getAllByRole('region', { name: /^计费时段 / });
    expect(periods).toHaveLength(3);
    for (const card of periods) {
      // A period has no times of its own, so it shows those of the order. The raw textContent is
      // compared because it keeps the line break, which a text query would fold into a space.
      expect(card.textContent).toContain('2026-03-08 22:00:00 ~\n2026-03-08 22:30:00');
      expect(card.textContent).not.toContain('扣款完成时间');
      expect(card.textContent).not.toContain('支付状态');
    }
    expect(periods[0]!.textContent).toContain('未使用优惠券');
    // With no consumption id the period falls back to the order's id.
    expect(periods[1]!.textContent).toContain('o1');
    expect(periods[1]!.textContent).toContain('CP9');
    // Consumed above original: a discount of 0.
    expect(within(periods[1]!).getByText('优惠金额').nextSibling?.textContent).toBe('0');
    // The discount is original less consumed: 1000 - 800 = 200 copper, shown as 2. The second
    // period would give -200 and is held at 0.
    expect(within(periods[0]!).getByText('优惠金额').nextSibling?.textContent).toBe('2');
    expect(screen.getByRole('button', { name: /收起/ })).toBeTruthy();
  });

  // The figures belong together: 80% of 200 copper is 160, shown as 1.6. The creation time is not
  // a date, so it has to pass through unchanged rather than turn into an invalid one.
  it('a text sub-order: rate, sequence, pending charge and an unreadable time as sent', async () => {
    renderInfo({
      serviceType: 'text_consult',
      totalSubOrders: 1,
      textSubOrders: [
        {
          subOrderId: 's1',
          chargeStatus: 'pending',
          createdAt: '刚刚',
          messageSeq: 3,
          unitPriceCopper: 200 as Copper,
          discountPercent: 80,
          originalAmountCopper: 200 as Copper,
          chargedAmountCopper: 160 as Copper,
        },
      ],
    });
    await userEvent.click(screen.getByRole('button', { name: /展开全部/ }));
    const card = screen.getByRole('region', { name: '消息 3' });
    for (const text of ['80%', '第 3 条', '待扣款', '刚刚', '1.6']) expect(card.textContent).toContain(text);
  });

  // Four statuses have a label; an unknown or empty one gives "--", so a new server word doesn't
  // reach the user.
  it.each([
    ['charged', '已完成'],
    ['pending', '待扣款'],
    ['failed', '扣款失败'],
    ['refunded', '已退款'],
    ['voided', '--'],
    ['', '--'],
  ])('the charge status %j reads %j, never the raw word', (status, label) => {
    expect(chargeStatusLabel(status, AppTextConfig.builtInDefault)).toBe(label);
  });
});
