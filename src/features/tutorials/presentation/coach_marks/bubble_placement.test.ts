/*
 * Checks the card position that `placeTutorialBubble` computes from plain numbers, without
 * rendering anything. A table covers the choice between below, above and pushed back on screen;
 * further tests add safe-area insets and a card larger than the screen.
 */
import { describe, expect, it } from 'vitest';

import { placeTutorialBubble, type BubbleBox } from './bubble_placement';

const box = (left: number, top: number, width: number, height: number): BubbleBox => ({ left, top, width, height });

// a 390 x 844 screen; without insets the card's top may go from 12 to 816 − its height
const screen = { screenWidth: 390, screenHeight: 844, insetTop: 0, insetBottom: 0 };

describe('placeTutorialBubble', () => {
  // Two rows traced: a target at top 700 with height 40 would put the card at 758, ending at 918
  // and past 816, so it goes above at 700 − 18 − 160 = 522. At top 600 with height 38 it starts at
  // 656 and ends at exactly 816, which still counts as fitting.
  it.each([
    [
      'no target: centred, at 0.56 of the height',
      { cardWidth: 350, cardHeight: 160, target: null },
      { x: 20, y: 472.64 },
    ],
    [
      'no target, tall card: ends at the bottom limit',
      { cardWidth: 350, cardHeight: 700, target: null },
      { x: 20, y: 116 },
    ],
    ['no target, narrow card: centred', { cardWidth: 200, cardHeight: 160, target: null }, { x: 95, y: 472.64 }],
    [
      'target at the top: below it, kept off the right edge',
      { cardWidth: 200, cardHeight: 160, target: box(330, 40, 40, 40) },
      { x: 170, y: 98 },
    ],
    [
      'target at the left edge: kept off the left edge',
      { cardWidth: 200, cardHeight: 160, target: box(0, 300, 40, 40) },
      { x: 20, y: 358 },
    ],
    [
      'card ending exactly at the bottom limit stays below',
      { cardWidth: 200, cardHeight: 160, target: box(100, 600, 40, 38) },
      { x: 20, y: 656 },
    ],
    [
      'target near the bottom: above it',
      { cardWidth: 200, cardHeight: 160, target: box(170, 700, 50, 40) },
      { x: 95, y: 522 },
    ],
    [
      'target below the screen: the card stays on it',
      { cardWidth: 200, cardHeight: 160, target: box(100, 2000, 40, 40) },
      { x: 20, y: 656 },
    ],
    [
      'target above the screen: the card stays on it',
      { cardWidth: 200, cardHeight: 160, target: box(100, -400, 40, 40) },
      { x: 20, y: 12 },
    ],
    [
      'room neither below nor above: pushed between the limits',
      { cardWidth: 350, cardHeight: 160, target: box(0, 100, 390, 600) },
      { x: 20, y: 656 },
    ],
  ])('%s', (_name, given, expected) => {
    const { x, y } = placeTutorialBubble({ ...screen, ...given });
    // 0.56 × 844 is a fraction, so the comparison allows for floating-point rounding.
    expect(x).toBeCloseTo(expected.x, 6);
    expect(y).toBeCloseTo(expected.y, 6);
  });

  it('keeps the card inside the safe area', () => {
    // top limit 47 + 12, bottom limit 844 − 28 − 34: no room above the tall target, none below
    const at = placeTutorialBubble({
      ...screen,
      insetTop: 47,
      insetBottom: 34,
      cardWidth: 350,
      cardHeight: 160,
      target: box(0, 200, 390, 500),
    });
    // Below would be 718 and end at 878, past 782; above would be 22, over the top limit 59. The
    // card falls back to below and is pushed up to 782 − 160 = 622.
    expect(at).toEqual({ x: 20, y: 622 });
    const above = placeTutorialBubble({
      ...screen,
      insetTop: 47,
      insetBottom: 34,
      cardWidth: 350,
      cardHeight: 160,
      target: box(0, 240, 390, 400),
    });
    // Here above gives 240 − 18 − 160 = 62, which just clears the limit of 59.
    expect(above.y).toBe(62);
  });

  it('places a card larger than the screen at the top limit without failing', () => {
    // The width leaves no room between the margins, so the card is centred at (390 − 500) / 2 =
    // −55. The lowest allowed top, 816 − 900, lies above the top limit, and the top limit wins.
    expect(placeTutorialBubble({ ...screen, cardWidth: 500, cardHeight: 900, target: box(10, 10, 10, 10) })).toEqual({
      x: -55,
      y: 12,
    });
    expect(placeTutorialBubble({ ...screen, cardWidth: 500, cardHeight: 900, target: null })).toEqual({
      x: -55,
      y: 12,
    });
  });
});
