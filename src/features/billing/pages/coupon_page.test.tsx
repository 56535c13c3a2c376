/*
 * Checks when the coupon page asks for a tab's list and how a single card draws its status, counts
 * and theme. The page test clicks through the tabs against a fake repository that records
 * requests, and waits with settle where a load may be running. The card tests render one coupon
 * without a repository and read its text, roles and inline styles.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { LoadCouponsArgs } from '@/data/repositories/endpoints/coupons';
import type { CouponData } from '@/data/repositories/models/coupons';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { CouponPresentation } from '../models/coupon_presentation';
import { installCarouselDomStubs } from '../testing/carousel_dom';
import { CouponCard, CouponPage } from './coupon_page';

installCarouselDomStubs();

/**
 * A coupon carries its status as a number, so this table lets the cases name a status and get the
 * tabIndex the card maps back to it.
 */
const indexOf = { unused: 0, using: 1, used: 2, expired: 3 } as const;

function coupon(status: keyof typeof indexOf, fields: Partial<CouponData> = {}): CouponData {
  return {
    tabIndex: indexOf[status],
    typeLabel: '满减券',
    templateName: `${status} 券`,
    freeQuantity: null,
    remainingQuantity: 2,
    thresholdLabel: '满 30 可用',
    expiryLabel: '有效期至 2026-12-31',
    statusLabel: status,
    ...fields,
  };
}

class FakeRepository {
  asked: string[] = [];
  failing = new Set<string>();
  async loadCoupons(args: LoadCouponsArgs): Promise<CouponData[]> {
    // Recorded before the failure check, so a failed request counts as asked and a silent second
    // try would show up.
    this.asked.push(`${args.status}:${args.usageScene}:${args.page}`);
    if (this.failing.has(args.status)) throw new Error('503');
    return [coupon(args.status as keyof typeof indexOf)];
  }
}

/**
 * Waits 20 ms of real time inside act, so the repository promise and the state updates it causes
 * can finish before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

function themed(node: ReactNode, brightness: 'light' | 'dark' = 'light') {
  return render(<UiThemeProvider brightness={brightness}>{node}</UiThemeProvider>);
}

describe('coupon page', () => {
  it('loads a tab the first time it is shown and never again; a failed tab shows retry alone', async () => {
    const repository = new FakeRepository();
    repository.failing.add('used');
    themed(
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <CouponPage router={{ leave: vi.fn(() => true) }} />
      </AppRepositoryProvider>,
    );
    await settle();
    // Other tabs may be rendered by now, yet only the selected one has sent a request.
    expect(repository.asked).toEqual(['unused:all:1']);
    fireEvent.click(screen.getByRole('button', { name: '已使用' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '使用中' }));
    await settle();
    // Both tabs were loaded before, so going back and forth must leave the list of requests at
    // three.
    fireEvent.click(screen.getByRole('button', { name: '待使用' }));
    fireEvent.click(screen.getByRole('button', { name: '使用中' }));
    await settle();
    expect(repository.asked).toEqual(['unused:all:1', 'used:all:1', 'using:all:1']);
    // The failed tab is no longer the selected one; hidden: true lets the role query find a button
    // outside the accessibility tree.
    expect(
      within(screen.getByTestId('coupon_tab_used')).getByRole('button', { name: '重试', hidden: true }),
    ).toBeTruthy();
    for (const other of ['unused', 'using', 'expired']) {
      const tab = within(screen.getByTestId(`coupon_tab_${other}`));
      expect(tab.queryByRole('button', { name: '重试', hidden: true })).toBeNull();
      expect(tab.queryByText('加载失败')).toBeNull();
    }
    // The tab never shown waits for its first request; a swipe towards it never reads as a failure.
    expect(within(screen.getByTestId('coupon_tab_expired')).getByText('加载中')).toBeTruthy();
  });
});

describe('coupon card', () => {
  const card = () => screen.getByRole('article');

  it.each([
    ['used', '已使用', 'rgb(51, 51, 51)'],
    ['expired', '已过期', 'rgb(153, 153, 153)'],
  ] as const)('a %s coupon is grey with the stamp %s', (status, stamp, title) => {
    themed(<CouponCard coupon={coupon(status)} />);
    expect(screen.getByRole('img', { name: stamp })).toBeTruthy();
    expect(screen.getByTestId('coupon_stub').style.background).toBe('rgb(245, 245, 245)');
    expect(within(card()).getByText(`${status} 券`).style.color).toBe(title);
  });

  it.each(['unused', 'using'] as const)('a %s coupon has no stamp', (status) => {
    themed(<CouponCard coupon={coupon(status)} />);
    // The clock beside the expiry text is an aria-hidden svg, so a stamp would be the only image
    // found.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('counts uses of a free quantity and copies of others; no minimum reads "无门槛" twice', () => {
    // A free quantity of 30 only switches the unit to 次; the figure shown is the remaining 3.
    const { unmount } = themed(
      <CouponCard
        coupon={coupon('unused', { freeQuantity: 30, remainingQuantity: 3, thresholdLabel: '无门槛' })}
      />,
    );
    const stub = screen.getByTestId('coupon_stub');
    expect(stub.textContent).toContain('3次');
    expect(within(stub).getByText('无门槛')).toBeTruthy();
    expect(screen.getByText('满减券 · 无门槛')).toBeTruthy();
    // Removes the first card, since getByTestId throws when two stubs are on the page.
    unmount();
    themed(<CouponCard coupon={coupon('unused')} />);
    expect(screen.getByTestId('coupon_stub').textContent).toContain('2份');
  });

  it('casts a shadow only in the light theme', () => {
    const { unmount } = themed(<CouponCard coupon={coupon('unused')} />);
    expect(card().style.boxShadow).not.toBe('none');
    unmount();
    themed(<CouponCard coupon={coupon('unused')} />, 'dark');
    expect(card().style.boxShadow).toBe('none');
  });

  it('refuses an unknown status index', () => {
    // Indices 0 to 3 have a status; 7 must throw rather than be drawn as one of them.
    expect(() => CouponPresentation.displayStatus(coupon('unused', { tabIndex: 7 }))).toThrow(
      '优惠券 tabIndex 未知：7',
    );
  });
});
