/*
 * Checks that readers of the window size share one snapshot: a resize reaches both mounted
 * components, and later renders leave `innerWidth` unread. The window's size is global, so the
 * last expectations rely on the 820 × 1180 set before them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useMediaSize } from './theme_provider';

function Width(props: { name: string }) {
  const size = useMediaSize();
  return <p data-testid={props.name}>{`${size.width}x${size.height}`}</p>;
}

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  // Assigning the sizes fires no event, so it's dispatched by hand, after both are set.
  window.dispatchEvent(new Event('resize'));
}

describe('useMediaSize', () => {
  it('re-renders every reader on a resize, and a render does not read the window again', () => {
    resizeTo(390, 844);
    render(
      <>
        <Width name="a" />
        <Width name="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('390x844');

    // Within `act`, React applies the updates before the expectations run.
    act(() => resizeTo(820, 1180));
    expect(screen.getByTestId('a').textContent).toBe('820x1180');
    expect(screen.getByTestId('b').textContent).toBe('820x1180');

    // Reading innerWidth after a commit forces a layout: with readers subscribed, renders use the snapshot.
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    const { rerender } = render(<Width name="c" />);
    rerender(<Width name="c" />);
    expect(screen.getByTestId('c').textContent).toBe('820x1180');
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });
});
