/*
 * Drives the settings page through one visit and a reopening to show that its choices live only as
 * long as the mounted page. The helpers look up the switch and radios afresh on each call, so they
 * see the state after the latest click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { PasswordlessPaymentSettingsPage } from './passwordless_payment_settings_page';

const open = () =>
  render(
    <UiThemeProvider brightness="light">
      <PasswordlessPaymentSettingsPage router={{ leave: vi.fn(() => true) }} />
    </UiThemeProvider>,
  );
const toggle = () => screen.getByRole('switch', { name: '开启免密支付' });
const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');

it('opens switched off, keeps the limit across a switch off and on, and forgets it when closed', () => {
  const stored = localStorage.length;
  const { unmount } = open();
  expect(toggle().getAttribute('aria-checked')).toBe('false');
  expect(screen.queryByRole('radiogroup')).toBeNull();
  fireEvent.click(toggle());
  expect(checked().map((r) => r.textContent)).toEqual(['200澜狐币/笔']);
  fireEvent.click(screen.getByRole('radio', { name: '500澜狐币/笔' }));
  fireEvent.click(toggle());
  expect(screen.queryByRole('radiogroup')).toBeNull();
  fireEvent.click(toggle());
  expect(checked().map((r) => r.textContent)).toEqual(['500澜狐币/笔']);
  unmount();
  open();
  expect(toggle().getAttribute('aria-checked')).toBe('false');
  // Compared with the count taken before the first open, so a key added by the page would show.
  expect(localStorage.length).toBe(stored);
});
