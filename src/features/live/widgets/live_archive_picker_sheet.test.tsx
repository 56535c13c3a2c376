import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountSheetHost, tapBarrier } from '@/features/shared/sheets/sheet_test_kit';
import { showLiveArchivePickerSheet } from './live_archive_picker_sheet';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showLiveArchivePickerSheet', () => {
  it('titles the picker "选择档案", says when there is nothing and gives null when dismissed', async () => {
    const { context } = mountSheetHost();
    let result!: Promise<unknown>;
    await act(async () => {
      result = showLiveArchivePickerSheet({ ...context, repository: { loadArchives: async () => [] } });
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getAllByText('选择档案').length).toBeGreaterThan(0);
    expect(screen.getByText('暂无档案，请先去添加')).toBeTruthy();
    tapBarrier();
    expect(await result).toBeNull();
  });
});
