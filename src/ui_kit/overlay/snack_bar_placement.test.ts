/*
 * Checks where a snack bar moves for given dialog cards, on plain rectangles with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { type PlacementRect, snackBarTopClearOfDialogs } from './snack_bar_placement';

/**
 * The default left and right overlap every card in the table, so vertical position alone decides a
 * hit.
 */
const rect = (top: number, bottom: number, left = 100, right = 290): PlacementRect => ({
  top,
  bottom,
  left,
  right,
});
// A 32-high pill in the middle of an 844-high screen.
const centred = rect(406, 438);

describe('snackBarTopClearOfDialogs', () => {
  it.each([
    ['no dialog', [], null],
    ['a card beside it', [rect(100, 300)], null],
    ['a card under it: just below the card', [rect(290, 520, 24, 366)], 532],
    ['two stacked cards: below the lower one', [rect(290, 520, 24, 366), rect(380, 600, 40, 350)], 612],
    ['a card reaching the bottom: above it', [rect(300, 820, 24, 366)], 256],
    ['a card filling the screen: it stays', [rect(10, 834, 0, 390)], null],
  ])('%s', (_name, cards, expected) => {
    // For the 300 to 820 card, below needs 832 + 32 = 864, over 836; above gives 300 - 12 - 32 =
    // 256.
    expect(snackBarTopClearOfDialogs(centred, cards, 844)).toBe(expected);
  });
});
