// Where a snack bar goes when a dialog is open: never over the dialog's text, below the card when it fits.

export interface PlacementRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const gap = 12;
const margin = 8;

function overlaps(a: PlacementRect, b: PlacementRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The top edge the snack bar should take so it covers none of the dialog cards, or null when it covers none
 * where it is. Below the lowest card it meets when there is room, else above the highest one, else it stays.
 */
export function snackBarTopClearOfDialogs(
  snack: PlacementRect,
  cards: readonly PlacementRect[],
  viewportHeight: number,
): number | null {
  const hit = cards.filter((card) => overlaps(snack, card));
  if (hit.length === 0) return null;
  const height = snack.bottom - snack.top;
  const below = Math.max(...hit.map((card) => card.bottom)) + gap;
  if (below + height <= viewportHeight - margin) return below;
  const above = Math.min(...hit.map((card) => card.top)) - gap - height;
  if (above >= margin) return above;
  return null;
}

/** The visible cards of the open dialogs: a dialog that fills the screen counts by what it holds. */
export function openDialogCards(root: ParentNode = document): PlacementRect[] {
  const cards: PlacementRect[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;
  for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')) {
    const box = dialog.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) continue;
    if (box.width < width || box.height < height) {
      cards.push(box);
      continue;
    }
    // A screen-wide route around its card (the modal host's): its children are the card.
    for (const child of dialog.children) {
      const inner = child.getBoundingClientRect();
      if (inner.width > 1 && inner.height > 1) cards.push(inner);
    }
  }
  return cards;
}
