/*
 * Renders the usage guide page with an injected load and drives it by button names and visible
 * text, so no HTTP client is created. Three paths are covered: paging and the two-step back, a
 * list of one article, and a load that fails and then comes back empty.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UsageGuide } from '../models/usage_guide';
import { UsageGuidePage } from './usage_guide_page';

/**
 * Titles count from 1 while list indexes count from 0, so `guides(5)` ends with 第5条 at index 4.
 */
const guides = (n: number) =>
  Array.from({ length: n }, (_, i) => new UsageGuide(`第${i + 1}条`, `内容${i + 1}\n第二行`));

describe('UsageGuidePage', () => {
  it('pages through the articles: 下一页 from article 3 shows article 4 at the top; back returns to the directory', async () => {
    const onBack = vi.fn();
    render(<UsageGuidePage onBack={onBack} load={async () => guides(5)} />);
    await userEvent.click(await screen.findByRole('button', { name: /第3条/ }));
    expect(screen.getByText('说明 3 / 5')).toBeTruthy();
    // The article sits in the content box and that box in the scroller, hence two parents up.
    const scroller = screen.getByRole('article').parentElement!.parentElement!;
    // A non-zero offset first, so the later 0 proves a reset.
    scroller.scrollTop = 300;
    await userEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(screen.getByText('说明 4 / 5')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '第4条' })).toBeTruthy();
    expect(scroller.scrollTop).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: '上一篇' }));
    expect(screen.getByText('说明 3 / 5')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('想先了解什么？')).toBeTruthy();
    // The first back only closed the article; the second one, from the directory, reaches
    // `onBack`.
    expect(onBack).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the only article shows only 返回目录 in its button row, and the text button after it', async () => {
    render(<UsageGuidePage onBack={() => {}} load={async () => guides(1)} />);
    await userEvent.click(await screen.findByRole('button', { name: /第1条/ }));
    expect(screen.queryByRole('button', { name: '上一篇' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    // One is the primary button standing in for 下一页 on the last article, the other the text
    // button.
    expect(screen.getAllByRole('button', { name: '返回目录' })).toHaveLength(2);
  });

  it('an empty list shows the empty view; a failure the error view whose retry loads again', async () => {
    // The first call rejects and the second gives an empty list.
    const load = vi.fn().mockRejectedValueOnce(new Error('bad format')).mockResolvedValueOnce([]);
    render(<UsageGuidePage onBack={() => {}} load={load} />);
    await userEvent.click(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: '重试' })).toBeNull());
    expect(screen.queryByText('想先了解什么？')).toBeNull();
  });
});
