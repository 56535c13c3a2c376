/*
 * Renders the bar and reads back ARIA attributes and inline styles, so the checks rest on what the
 * component sets on its elements and not on the CSS module. The first case needs a stateful
 * parent, because the bar keeps no selection: a tap calls the parent, which stores the index and
 * renders again. The other two pass a fixed index and give both layouts the same spacing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UiUnderlineTabBar } from './ui_underline_tab_bar';

const labels = ['全部', '进行中', '已完成'];

function tabs() {
  return screen.getAllByRole('button');
}

/** The screens' pattern: the screen keeps the index and rebuilds the bar with it. */
function Screen(props: { onTap: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <UiUnderlineTabBar
      labels={labels}
      selectedIndex={selected}
      onTap={(index) => {
        props.onTap(index);
        setSelected(index);
      }}
    />
  );
}

describe('UiUnderlineTabBar', () => {
  it('reports every tap, the selected tab included, and shows the selection the screen keeps', () => {
    const onTap = vi.fn();
    render(<Screen onTap={onTap} />);
    // The first tab is already selected here, so this tap shows that an unchanged selection is
    // still reported.
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([0, 2]);
    expect(tabs().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    // Only the selected tab carries the star; the underlines fade over 180 ms.
    expect(screen.getAllByTestId('tab_star')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: '已完成' }).querySelector('[data-testid="tab_star"]'),
    ).not.toBeNull();
    const underlines = screen.getAllByTestId('tab_underline');
    // Each tab keeps its underline mounted and only the opacity differs, which lets it fade both
    // in and out.
    expect(underlines.map((u) => u.style.opacity)).toEqual(['0', '0', '1']);
    expect(underlines[0]!.style.transition).toBe('opacity 180ms ease-out');
  });

  it('side by side with spacing: a gap before every tab but the first, each at its own width', () => {
    render(<UiUnderlineTabBar labels={labels} selectedIndex={1} onTap={() => {}} spacing={16} />);
    expect(tabs().map((t) => t.style.marginLeft)).toEqual(['0px', '16px', '16px']);
    expect(tabs().map((t) => t.style.flexGrow)).toEqual(['0', '0', '0']);
    expect(tabs()[0]!.style.minWidth).toBe('76px');
    expect(tabs()[0]!.style.minHeight).toBe('40px');
    expect(tabs()[0]!.style.paddingBottom).toBe('6px');
    // The selector passes over the underline, the first inner span, and lands on the label beside
    // it.
    expect(tabs()[0]!.querySelector('span span + span')?.getAttribute('style')).toContain(
      'text-align: start',
    );
  });

  it('expanding: equal shares of the width, no spacing, label lines centred', () => {
    render(<UiUnderlineTabBar labels={labels} selectedIndex={0} onTap={() => {}} expand spacing={16} />);
    expect(tabs().map((t) => t.style.marginLeft)).toEqual(['0px', '0px', '0px']);
    // With a zero basis the whole width is shared out, not just what the labels leave over.
    expect([tabs()[1]!.style.flexGrow, tabs()[1]!.style.flexBasis]).toEqual(['1', '0%']);
    expect(tabs()[0]!.querySelector('span span + span')?.getAttribute('style')).toContain(
      'text-align: center',
    );
  });
});
