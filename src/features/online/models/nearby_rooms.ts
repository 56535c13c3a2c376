// Which room cards the status channel watches: those overlapping the viewport sideways and within
// 200 px of it above or below.
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const nearbyMarginPx = 200;

export function isNearViewport(card: Box, viewport: Box, margin = nearbyMarginPx): boolean {
  return (
    card.left < viewport.right &&
    card.right > viewport.left &&
    card.bottom > viewport.top - margin &&
    card.top < viewport.bottom + margin
  );
}

/** The ids in list order, each once; cards not laid out (no box) are left out. */
export function nearbyRoomIds(
  roomIds: readonly string[],
  boxOf: (roomId: string) => Box | null,
  viewport: Box | null,
): string[] {
  if (viewport === null) return [];
  const result = new Set<string>();
  for (const raw of roomIds) {
    const id = raw.trim();
    if (id === '' || result.has(id)) continue;
    const box = boxOf(id);
    if (box && isNearViewport(box, viewport)) result.add(id);
  }
  return [...result];
}
