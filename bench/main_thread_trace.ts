// Chromium traces for the browser benches: a piece of work traced, its slices, the page's marks, and
// the longest task on the renderer's main thread between marks.
import type { Browser, Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

/** The phone the main-thread lines run on. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

export async function traced<T>(
  browser: Browser,
  page: Page,
  categories: readonly string[],
  work: () => Promise<T>,
): Promise<[T, TraceEvent[]]> {
  await browser.startTracing(page, { categories: [...categories] });
  const result = await work();
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return [result, Array.isArray(parsed) ? parsed : parsed.traceEvents];
}

/** Complete slices of one name, begin/end pairs joined, as [start, duration] in µs. */
export function slices(events: readonly TraceEvent[], name: string): [number, number][] {
  const out: [number, number][] = [];
  const open = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== name) continue;
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X') out.push([e.ts, e.dur ?? 0]);
    else if (e.ph === 'B') open.set(key, [...(open.get(key) ?? []), e.ts]);
    else if (e.ph === 'E') {
      const begun = open.get(key)?.pop();
      if (begun !== undefined) out.push([begun, e.ts - begun]);
    }
  }
  return out;
}

export const markEvent = (events: readonly TraceEvent[], mark: string) =>
  events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
export const markTime = (events: readonly TraceEvent[], mark: string) => markEvent(events, mark)?.ts;

/**
 * The longest main-thread task (ms) from each start (µs) to the next, on the main thread of the renderer
 * `pid` (the page's own, where its marks were made), or of the first renderer in the trace.
 */
export function longestTasksBetween(
  events: readonly TraceEvent[],
  starts: readonly number[],
  until: number,
  pid?: number,
): number[] {
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (pid === undefined || e.pid === pid),
  );
  const tasks = slices(
    events.filter((e) => main === undefined || (e.pid === main.pid && e.tid === main.tid)),
    'ThreadControllerImpl::RunTask',
  );
  return starts.map((from, i) => {
    const to = starts[i + 1] ?? until;
    return Math.max(0, ...tasks.filter(([ts]) => ts >= from && ts < to).map(([, dur]) => dur / 1000));
  });
}

/** The same, from each mark to the next. */
export function longestTasks(
  events: readonly TraceEvent[],
  marks: readonly string[],
  until: number,
): number[] {
  const starts = marks.map((m) => {
    const at = markTime(events, m);
    if (at === undefined) throw new Error(`no trace mark ${m}`);
    return at;
  });
  const first = marks[0] === undefined ? undefined : markEvent(events, marks[0]);
  return longestTasksBetween(events, starts, until, first?.pid);
}
