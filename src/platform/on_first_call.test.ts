/*
 * Vitest cases for the proxy that `onFirstCall` returns, run against a small in-memory channel
 * that writes each call it receives to a shared log. The log shows which calls reached the real
 * bridge and in what order, while the mocked loader's call count shows how often a load was
 * started. Together they cover the first load, a retry after a failed load, and awaiting the proxy
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstCall } from './on_first_call';

interface Channel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  addListener(listener: (value: string) => void): void;
}

function realChannel(log: string[]): Channel {
  return {
    invokeMethod: async (method) => {
      log.push(`invoke ${method}`);
      return `${method} done`;
    },
    addListener: () => {
      log.push('listener');
    },
  };
}

describe('onFirstCall', () => {
  it('loads nothing until the first call, then once for calls made together, in their order', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => realChannel(log));
    const channel = onFirstCall(load);
    expect(load).not.toHaveBeenCalled();

    // Not awaited, yet it is logged first: waiting calls hang on the one load and run in the order
    // they were made.
    channel.addListener(() => {});
    const [a, b] = await Promise.all([channel.invokeMethod('first'), channel.invokeMethod('second')]);
    expect([a, b]).toEqual(['first done', 'second done']);
    expect(log).toEqual(['listener', 'invoke first', 'invoke second']);
    expect(load).toHaveBeenCalledTimes(1);

    // Once loaded, a call runs at once on the real bridge.
    channel.addListener(() => {});
    // Checked without an await, so a call still deferred to a later microtask would fail here.
    expect(log.at(-1)).toBe('listener');
    await expect(channel.invokeMethod('third')).resolves.toBe('third done');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the waiting calls when the load fails and loads again on the next call', async () => {
    const log: string[] = [];
    // Only the first load rejects. The final log holds just `invoke again`, so the failed call is
    // not replayed after the second load.
    const load = vi
      .fn<() => Promise<Channel>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(async () => realChannel(log));
    const channel = onFirstCall(load);
    await expect(channel.invokeMethod('first')).rejects.toThrow('Failed to fetch');
    await expect(channel.invokeMethod('again')).resolves.toBe('again done');
    expect(load).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['invoke again']);
  });

  it('is not taken for a promise when awaited', async () => {
    const load = vi.fn(async () => realChannel([]));
    const channel = onFirstCall(load);
    // `Promise.resolve` reads `then` on the proxy; a function there would be called and would
    // start the load.
    await expect(Promise.resolve(channel)).resolves.toBe(channel);
    expect(load).not.toHaveBeenCalled();
  });
});
