// Which cards of a masonry (card i in lane i % columns, stacked with a gap) lie in a band of its
// height, and the space each lane keeps above and below them.

export interface MasonryWindow {
  /** Place in its lane of the first card in the band (the lane's count when none is). */
  readonly first: number;
  readonly keys: readonly string[];
  readonly spaceAbove: number;
  readonly spaceBelow: number;
}

export function laneWindows(input: {
  /** The cards' keys; or their number and a look-up of each, for a list not copied into keys. */
  keys?: readonly string[];
  count?: number;
  keyAt?: (index: number) => string;
  columns: number;
  gap: number;
  heightOf?: (key: string) => number;
  /** In place of `heightOf`: the height by place, so a card out of the band needs no key. */
  heightAt?: (index: number) => number;
  /** The band, in the masonry's own coordinates. */
  viewTop: number;
  viewBottom: number;
}): MasonryWindow[] {
  const { gap, viewTop, viewBottom } = input;
  const keys = input.keys;
  const count = keys?.length ?? input.count ?? 0;
  const keyAt = keys ? (i: number) => keys[i]! : (input.keyAt ?? String);
  const heightOf = input.heightOf ?? (() => 0);
  const heightAt = input.heightAt ?? ((i: number) => heightOf(keyAt(i)));
  const columns = Math.max(1, Math.floor(input.columns));
  const windows: MasonryWindow[] = [];
  for (let lane = 0; lane < columns; lane += 1) {
    let y = 0;
    let place = 0;
    let first = -1;
    let firstTop = 0;
    let lastBottom = 0;
    const shown: string[] = [];
    for (let i = lane; i < count; i += columns, place += 1) {
      const h = heightAt(i);
      if (y + h >= viewTop && y <= viewBottom) {
        const key = keyAt(i);
        if (first < 0) {
          first = place;
          firstTop = y;
        }
        shown.push(key);
        lastBottom = y + h;
      }
      y += h + gap;
    }
    const total = place === 0 ? 0 : y - gap;
    if (first < 0) {
      windows.push({ first: place, keys: [], spaceAbove: total, spaceBelow: 0 });
      continue;
    }
    windows.push({
      first,
      keys: shown,
      // The first shown card keeps its gap above as a margin.
      spaceAbove: first === 0 ? 0 : firstTop - gap,
      spaceBelow: total - lastBottom,
    });
  }
  return windows;
}

export function sameWindows(a: readonly MasonryWindow[], b: readonly MasonryWindow[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((lane, i) => {
    const other = b[i]!;
    return (
      lane.first === other.first &&
      lane.spaceAbove === other.spaceAbove &&
      lane.spaceBelow === other.spaceBelow &&
      lane.keys.length === other.keys.length &&
      lane.keys.every((key, k) => key === other.keys[k])
    );
  });
}

/**
 * The way from the mounted windows `have` to `next` while scrolling: each lane mounts at most
 * `perLane` of the cards `next` adds to it, those next to the cards it keeps first (cards leave at
 * once). A lane that keeps none of its cards (a jump) takes its `next` window whole. `next` itself
 * when nothing is held back.
 */
export function windowsToward(input: {
  have: readonly MasonryWindow[];
  next: readonly MasonryWindow[];
  perLane: number;
  columns: number;
  gap: number;
  /** The height of card `index` (lane + place × columns). */
  heightAt: (index: number) => number;
}): readonly MasonryWindow[] {
  const { have, next, perLane, columns, gap, heightAt } = input;
  if (have.length !== next.length) return next;
  let held = false;
  const windows = next.map((n, lane) => {
    const h = have[lane]!;
    const keepStart = Math.max(h.first, n.first);
    const keepEnd = Math.min(h.first + h.keys.length, n.first + n.keys.length);
    if (keepStart >= keepEnd) return n;
    const addTop = keepStart - n.first;
    const addBottom = n.first + n.keys.length - keepEnd;
    if (addTop + addBottom <= perLane) return n;
    held = true;
    const bottom = Math.min(addBottom, perLane);
    const first = keepStart - Math.min(addTop, perLane - bottom);
    const end = keepEnd + bottom;
    let spaceAbove = n.spaceAbove;
    for (let place = n.first; place < first; place++) {
      const height = heightAt(lane + place * columns);
      // The first card keeps its gap above as a margin: the space above a later one includes it.
      spaceAbove = place === 0 ? height : spaceAbove + gap + height;
    }
    let spaceBelow = n.spaceBelow;
    for (let place = end; place < n.first + n.keys.length; place++) {
      spaceBelow += heightAt(lane + place * columns) + gap;
    }
    return { first, keys: n.keys.slice(first - n.first, end - n.first), spaceAbove, spaceBelow };
  });
  return held ? windows : next;
}
