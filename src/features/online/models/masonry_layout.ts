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
  const keys = input.keys;
  const count = keys?.length ?? input.count ?? 0;
  const keyAt = keys ? (i: number) => keys[i]! : (input.keyAt ?? String);
  const heightOf = input.heightOf ?? (() => 0);
  const heightAt = input.heightAt ?? ((i: number) => heightOf(keyAt(i)));
  const tops = laneTops(count, input.columns, input.gap, heightAt);
  return windowsAt(tops, { ...input, keyAt, heightAt });
}

/**
 * Where each card of each lane starts, in its lane's order, then where a card after the last would
 * start: worked out once for the cards' heights, so a scroll finds its band by bisection instead of
 * walking every card.
 */
export function laneTops(
  count: number,
  columnCount: number,
  gap: number,
  heightAt: (index: number) => number,
  /** The lanes last worked out, whose room the new ones take when it is enough (then they are stale). */
  reuse?: readonly Float64Array<ArrayBuffer>[],
): Float64Array<ArrayBuffer>[] {
  const columns = Math.max(1, Math.floor(columnCount));
  const lanes: Float64Array<ArrayBuffer>[] = [];
  for (let lane = 0; lane < columns; lane += 1) {
    const tops = roomFor(reuse?.[lane], Math.max(0, Math.ceil((count - lane) / columns)) + 1, 0);
    let y = 0;
    let place = 0;
    for (let i = lane; i < count; i += columns, place += 1) {
      tops[place] = y;
      y += heightAt(i) + gap;
    }
    tops[place] = y;
    lanes.push(tops);
  }
  return lanes;
}

/** The windows of the band for the lanes' `laneTops` (the same cards and heights). */
export function windowsAt(
  tops: readonly Float64Array[],
  input: {
    keyAt: (index: number) => string;
    heightAt: (index: number) => number;
    gap: number;
    viewTop: number;
    viewBottom: number;
  },
): MasonryWindow[] {
  const { keyAt, heightAt, gap, viewTop, viewBottom } = input;
  const columns = tops.length;
  return tops.map((starts, lane) => {
    const places = starts.length - 1;
    const bottomOf = (place: number) => bottomIn(starts, lane, place, columns, heightAt);
    // A card is in the band when it ends at or below its top and starts at or above its bottom;
    // both ends only grow down a lane, so the cards in it follow one another.
    let low = 0;
    let high = places;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (bottomOf(mid) >= viewTop) high = mid;
      else low = mid + 1;
    }
    const first = low;
    high = places;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (starts[mid]! <= viewBottom) low = mid + 1;
      else high = mid;
    }
    const end = low;
    const total = laneHeight(starts, gap);
    if (first >= end) return { first: places, keys: [], spaceAbove: total, spaceBelow: 0 };
    const keys: string[] = [];
    for (let place = first; place < end; place += 1) keys.push(keyAt(lane + place * columns));
    return {
      first,
      keys,
      // The first shown card keeps its gap above as a margin.
      spaceAbove: first === 0 ? 0 : starts[first]! - gap,
      spaceBelow: total - bottomOf(end - 1),
    };
  });
}

/**
 * The same mounted cards in lanes grown below them (a page added under the cards, the places above
 * unchanged): each lane's space below reaches the lane's new end.
 */
export function grownBelow(
  tops: readonly Float64Array[],
  shown: readonly MasonryWindow[],
  heightAt: (index: number) => number,
  gap: number,
): MasonryWindow[] {
  const columns = tops.length;
  return shown.map((lane, index) => {
    const starts = tops[index]!;
    const bottom =
      lane.keys.length === 0
        ? lane.spaceAbove
        : bottomIn(starts, index, lane.first + lane.keys.length - 1, columns, heightAt);
    return { ...lane, spaceBelow: Math.max(0, laneHeight(starts, gap) - bottom) };
  });
}

/** Where a lane's cards end (its last card's gap below not counted). */
function laneHeight(starts: Float64Array, gap: number): number {
  const places = starts.length - 1;
  return places === 0 ? 0 : starts[places]! - gap;
}

/** Where the card at `place` of `lane` ends. */
function bottomIn(
  starts: Float64Array,
  lane: number,
  place: number,
  columns: number,
  heightAt: (index: number) => number,
): number {
  return starts[place]! + heightAt(lane + place * columns);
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
 * `length` numbers in the room of `held` when it has enough (its first `keep` kept), else in a new
 * room of twice its size or more, the first `keep` copied: a list grown page by page then leaves a
 * few rooms behind as garbage, not a copy of itself for each page.
 */
export function roomFor(
  held: Float64Array<ArrayBuffer> | undefined,
  length: number,
  keep: number,
): Float64Array<ArrayBuffer> {
  if (held !== undefined && held.buffer.byteLength >= length * Float64Array.BYTES_PER_ELEMENT)
    return new Float64Array(held.buffer, 0, length);
  const capacity = Math.max(length, (2 * (held?.buffer.byteLength ?? 0)) / Float64Array.BYTES_PER_ELEMENT);
  const room = new Float64Array(capacity);
  if (held !== undefined && keep > 0) room.set(held.subarray(0, Math.min(keep, held.length)));
  return capacity === length ? room : new Float64Array(room.buffer, 0, length);
}
