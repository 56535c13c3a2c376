/*
 * Renders the payment card in a light theme with a mock change callback and reads it back through
 * its accessibility roles: rows are the elements with the radio role, and their state is
 * aria-checked. A case passes just the props it tests, and may add a map of texts, which puts a
 * text configuration provider around the card. Since the mock never feeds a choice back, the
 * marked row stays the one given in the props.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { configDocument } from '@/data/text_config/text_config_test_fakes';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import alipayIconUrl from '../assets/payment_alipay.svg?url';
import type { PaymentMethod } from '../models/payment_method';
import { PaymentMethodCard, type PaymentMethodCardProps } from './payment_method_card';

const accent = 0xfffca3ac;

function renderCard(props: Partial<PaymentMethodCardProps>, texts?: Record<string, string>) {
  const onChanged = vi.fn<(method: PaymentMethod) => void>();
  const card = (
    <UiThemeProvider brightness="light">
      <PaymentMethodCard selected={null} onChanged={onChanged} accentColor={accent} {...props} />
    </UiThemeProvider>
  );
  // Without texts the card is drawn outside a provider, so the labels those cases expect are the
  // ones the card finds with no configuration supplied.
  const config = texts ? AppTextConfig.fromJson(configDocument(1, texts), 'test') : null;
  render(
    config ? (
      <AppTextConfigProvider controller={{ current: config, subscribe: () => () => {} }}>
        {card}
      </AppTextConfigProvider>
    ) : (
      card
    ),
  );
  return onChanged;
}

const rows = () => screen.queryAllByRole('radio');
/**
 * The attribute holds the strings "true" and "false", not booleans, in row order.
 */
const checked = () => rows().map((row) => row.getAttribute('aria-checked'));

describe('PaymentMethodCard', () => {
  it("shows the build channel's methods by default, the selected one marked", () => {
    renderCard({ selected: 'wechatPay' });
    expect(rows().map((row) => row.textContent)).toEqual(['支付宝', '微信支付']);
    expect(checked()).toEqual(['false', 'true']);
  });

  it('shows the app-SDK Alipay under the shared Alipay name and picture', () => {
    renderCard({ methods: ['alipay'], selected: 'alipay' });
    expect(rows()).toHaveLength(1);
    const row = rows()[0]!;
    expect(row.textContent).toBe('支付宝');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('img')?.getAttribute('src')).toBe(alipayIconUrl);
  });

  it('marks no row when the selection is not in its list', () => {
    renderCard({ methods: ['huifuAlipay', 'wechatPay'], selected: 'appleIap' });
    expect(checked()).toEqual(['false', 'false']);
  });

  it('reports the tapped row, the selected one included, and keeps no selection itself', () => {
    const onChanged = renderCard({ selected: 'huifuAlipay' });
    fireEvent.click(screen.getByText('微信支付'));
    // Row 0 is already selected, and this tap must still be reported as the second call.
    fireEvent.click(rows()[0]!);
    fireEvent.keyDown(rows()[1]!, { key: 'Enter' });
    expect(onChanged.mock.calls).toEqual([['wechatPay'], ['huifuAlipay'], ['wechatPay']]);
    expect(checked()).toEqual(['true', 'false']);
  });

  it('draws methods without a picture as their badge in its colour', () => {
    renderCard({ methods: ['appleIap', 'googlePlay'] });
    const [apple, google] = rows();
    expect(apple!.querySelector('img')).toBeNull();
    expect(within(apple!).getByText('苹').style.background).toBe('rgb(124, 108, 240)');
    expect(within(google!).getByText('G')).toBeTruthy();
    // Text content counts the aria-hidden badge too, so the badge 苹 comes directly before the
    // label Apple IAP.
    expect(apple!.textContent).toBe('苹Apple IAP');
  });

  it('takes labels and badges from the text configuration', () => {
    renderCard(
      { methods: ['alipay', 'appleIap'] },
      { 'payments.method.huifuAlipay': '支付宝支付', 'payments.method.badge.appleIap': 'A' },
    );
    // The alipay row takes its name from the huifuAlipay key, and the badge A joined to the label
    // Apple IAP reads AApple IAP.
    expect(rows().map((row) => row.textContent)).toEqual(['支付宝支付', 'AApple IAP']);
  });

  it('shows nothing for an empty list', () => {
    renderCard({ methods: [] });
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('ui_card')).toBeNull();
  });
});
