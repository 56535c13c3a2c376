// Work cut in slices waits between them for a later task of the page, not a timer's (timers are
// clamped, and faked in tests): the page's frames and input run in between.

export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface BackgroundScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * A later task of the lowest priority where the browser has one (after the page's own slices,
 * frames and input), else `nextTask`: for work nobody waits for, such as a local copy's write.
 */
export function backgroundTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  return scheduler?.postTask ? scheduler.postTask(() => {}, { priority: 'background' }) : nextTask();
}

/**
 * `items.map(map)` cut in slices of about `sliceMs`, waiting for `pause` between them, so a long list
 * never holds the page for one long task. Null once `stale` says the result is no longer wanted.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  options: { sliceMs: number; pause: () => Promise<void>; stale?: () => boolean; now?: () => number },
): Promise<R[] | null> {
  const now = options.now ?? (() => performance.now());
  const results: R[] = [];
  let sliceStart = now();
  let lastLook = sliceStart;
  // The clock is read every `stride` items, not each one: on a slow phone reading it costs about as
  // much as a cheap item. The stride doubles (up to 16) while its items take under a 64th of a slice
  // and falls back to one when they take longer: items that turn dear run a slice over by 16 at most.
  let stride = 1;
  let untilLook = 1;
  for (let index = 0; index < items.length; index++) {
    if (--untilLook === 0) {
      const time = now();
      if (time - sliceStart >= options.sliceMs) {
        await options.pause();
        if (options.stale?.()) return null;
        sliceStart = now();
        lastLook = sliceStart;
        stride = 1;
      } else {
        const took = time - lastLook;
        lastLook = time;
        if (took < options.sliceMs / 64) stride = Math.min(stride * 2, 16);
        else if (took > options.sliceMs / 16) stride = 1;
      }
      untilLook = stride;
    }
    results.push(map(items[index]!, index));
  }
  return results;
}
