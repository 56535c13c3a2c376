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
