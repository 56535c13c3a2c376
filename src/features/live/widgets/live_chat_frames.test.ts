import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '@/core/observable_value';
import { oncePerFrame } from './live_room_bottom_panel';

afterEach(() => vi.unstubAllGlobals());

describe('chat changes once a frame', () => {
  it('tells the first change of a frame at once and the rest together at the next frame', () => {
    const frames = new Map<number, () => void>();
    let nextId = 0;
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frames.set(++nextId, run);
      return nextId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frame = () => {
      const due = [...frames.values()];
      frames.clear();
      for (const run of due) run();
    };
    const source = new ObservableValue(0);
    const told: number[] = [];
    const stop = oncePerFrame(
      (listener) => {
        source.addListener(listener);
        return () => source.removeListener(listener);
      },
      () => told.push(source.value),
    );
    source.value = 1;
    source.value = 2;
    source.value = 3;
    expect(told).toEqual([1]);
    frame();
    expect(told).toEqual([1, 3]);
    // A frame with nothing new tells nothing, and the next change is told at once again.
    frame();
    frame();
    source.value = 4;
    expect(told).toEqual([1, 3, 4]);
    source.value = 5;
    stop();
    frame();
    expect(told).toEqual([1, 3, 4]);
  });
});
