/** Where a tour's step card goes on screen: below its target, else above it, else wherever it fits. */

export interface BubbleBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BubblePlacementInput {
  /** the screen (viewport) size */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** the control the card explains, in screen coordinates; null places the card on its own */
  readonly target: BubbleBox | null;
  /** safe-area insets of the screen */
  readonly insetTop: number;
  readonly insetBottom: number;
}

const SIDE_MARGIN = 20;
const TOP_MARGIN = 12;
const BOTTOM_MARGIN = 28;
const TARGET_GAP = 18;

/** `value` kept between `low` and `high`; `low` when there is no room between them. */
function keepBetween(value: number, low: number, high: number): number {
  if (high < low) return low;
  return Math.min(Math.max(value, low), high);
}

/** The card's top-left corner. */
export function placeTutorialBubble(input: BubblePlacementInput): { x: number; y: number } {
  const { screenWidth: w, screenHeight: h, cardWidth: cw, cardHeight: ch, target } = input;
  const left = SIDE_MARGIN;
  const right = w - cw - SIDE_MARGIN;
  const top = input.insetTop + TOP_MARGIN;
  const bottom = h - BOTTOM_MARGIN - input.insetBottom;
  // a card wider than the room between the side margins is centred
  const keepX = (x: number) => (right < left ? (w - cw) / 2 : keepBetween(x, left, right));

  if (!target) {
    return { x: keepX((w - cw) / 2), y: keepBetween(Math.min(bottom - ch, 0.56 * h), top, bottom - ch) };
  }
  const x = keepX(target.left + target.width / 2 - cw / 2);
  const below = target.top + target.height + TARGET_GAP;
  const above = target.top - TARGET_GAP - ch;
  const y = below + ch <= bottom ? below : above >= top ? above : below;
  // a target scrolled off the screen still leaves its card on it
  return { x, y: keepBetween(y, top, bottom - ch) };
}
