/*
 * Opens the share sheet in a test host and checks the order of its two items and the value each
 * way out resolves to: "system", "wechat", or null for a tap on the barrier.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showShareDestinationSheet } from './share_destination_sheet';
import { mountSheetHost, openSheet, tapBarrier } from './sheet_test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showShareDestinationSheet', () => {
  it('lists WeChat before the system share sheet and returns the tapped one', async () => {
    const { context } = mountSheetHost();
    const { result } = openSheet(() => showShareDestinationSheet(context));
    expect(screen.getAllByRole('heading', { name: '分享方式' }).length).toBeGreaterThan(0);
    // The sheet may hold other buttons, such as one for closing it, so only the two destinations
    // are kept. The filter preserves document order, which the next assertion relies on.
    const items = screen
      .getAllByRole('button')
      .filter((b) => ['微信', '更多'].includes(b.getAttribute('aria-label') ?? ''));
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual(['微信', '更多']);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await result).toBe('system');
  });

  it('returns wechat for the WeChat item and null for a tap outside', async () => {
    const first = mountSheetHost();
    const wechat = openSheet(() => showShareDestinationSheet(first.context));
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    expect(await wechat.result).toBe('wechat');

    // Opens a second sheet on the same host, after the first one has closed with its result.
    const dismissed = openSheet(() => showShareDestinationSheet(first.context));
    tapBarrier();
    expect(await dismissed.result).toBeNull();
  });
});
