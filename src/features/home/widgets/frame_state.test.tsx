/*
 * Checks the per-frame batching through a small component that mirrors two string states as "a|b".
 * The component publishes its batch, setters and render count on a shared object, the test queues
 * updates from outside, and a faked animation frame then applies them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type FrameBatch, useFrameBatch } from './frame_state';

beforeEach(() => {
  // Only the frame functions are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

const probe = {
  batch: null as FrameBatch | null,
  setA: (_: string) => {},
  setB: (_: string) => {},
  renders: 0,
};

function Probe() {
  const [a, setA] = useState('-');
  const [b, setB] = useState('-');
  probe.batch = useFrameBatch();
  probe.setA = setA;
  probe.setB = setB;
  probe.renders++;
  return <p>{`${a}|${b}`}</p>;
}

const nextFrame = () =>
  act(async () => {
    // Faked frames are 16 ms apart, so 20 ms is enough to reach the next one.
    await vi.advanceTimersByTimeAsync(20);
  });

it('applies what two streams queued in one frame in one render, the latest per key, a cancelled key not', async () => {
  render(<Probe />);
  const batch = probe.batch as FrameBatch;
  const before = probe.renders;
  act(() => {
    batch.queue('a', () => probe.setA('a1'));
    batch.queue('b', () => probe.setB('b1'));
    batch.queue('a', () => probe.setA('a2'));
  });
  expect(screen.getByText('-|-')).toBeTruthy();
  await nextFrame();
  expect(screen.getByText('a2|b1')).toBeTruthy();
  // Three queued calls, one render: 'a2' replaced 'a1' under the same key before the frame ran.
  expect(probe.renders - before).toBe(1);

  act(() => {
    batch.queue('a', () => probe.setA('a3'));
    batch.queue('b', () => probe.setB('b3'));
    batch.cancel('a');
  });
  await nextFrame();
  expect(screen.getByText('a2|b3')).toBeTruthy();
});
