/*
 * Drives FrameBatch by hand: requestAnimationFrame is stubbed to queue its callbacks in `frames`,
 * and runFrame runs the oldest. The queue's length therefore shows how many frames were asked for,
 * and `ran` shows which jobs ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameBatch } from './frame_batch';

describe('FrameBatch', () => {
  let frames: Array<() => void>;
  // The callback leaves the queue before it runs, so a frame requested by one of its jobs is the
  // only one left afterwards.
  const runFrame = () => frames.shift()!();
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs the jobs asked for before a frame in one callback, in order; a job asked meanwhile waits a frame', () => {
    const batch = new FrameBatch();
    const ran: string[] = [];
    batch.beforeNextFrame(() => ran.push('window'));
    batch.beforeNextFrame(() => {
      ran.push('merge');
      batch.beforeNextFrame(() => ran.push('next'));
    });
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    runFrame();
    expect(ran).toEqual(['window', 'merge']);
    expect(frames).toHaveLength(1);
    runFrame();
    expect(ran).toEqual(['window', 'merge', 'next']);
    expect(frames).toHaveLength(0);
  });

  it('a job that throws leaves the frame’s other jobs to run, and the error is still reported', async () => {
    const reported: unknown[] = [];
    // Runs the microtask at once and catches its throw, which would otherwise surface as an
    // uncaught error outside the test.
    vi.stubGlobal('queueMicrotask', (run: () => void) => {
      try {
        run();
      } catch (error) {
        reported.push(error);
      }
    });
    const batch = new FrameBatch();
    const ran: string[] = [];
    batch.beforeNextFrame(() => {
      throw new Error('broken');
    });
    batch.beforeNextFrame(() => ran.push('after'));
    runFrame();
    expect(ran).toEqual(['after']);
    expect(reported).toEqual([new Error('broken')]);
  });
});
