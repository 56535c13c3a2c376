import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type FrameBatch, useFrameBatch } from './frame_state';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

it('applies what two streams queued in one frame in one render, the latest per key, a cancelled key not', async () => {
  let batch!: FrameBatch;
  let setA!: (v: string) => void;
  let setB!: (v: string) => void;
  let renders = 0;
  function Probe() {
    const [a, sa] = useState('-');
    const [b, sb] = useState('-');
    batch = useFrameBatch();
    setA = sa;
    setB = sb;
    renders++;
    return <p>{`${a}|${b}`}</p>;
  }
  render(<Probe />);
  const before = renders;
  act(() => {
    batch.queue('a', () => setA('a1'));
    batch.queue('b', () => setB('b1'));
    batch.queue('a', () => setA('a2'));
  });
  expect(screen.getByText('-|-')).toBeTruthy();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(screen.getByText('a2|b1')).toBeTruthy();
  expect(renders - before).toBe(1);

  act(() => {
    batch.queue('a', () => setA('a3'));
    batch.queue('b', () => setB('b3'));
    batch.cancel('a');
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  expect(screen.getByText('a2|b3')).toBeTruthy();
});
