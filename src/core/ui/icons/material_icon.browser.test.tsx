/*
 * Renders icons in a browser and measures them, since only layout with the loaded font shows
 * whether a name turns into one glyph. The filled font is loaded before the tests; the mapped
 * names are then drawn together and measured, and both variants are checked at other sizes. A name
 * without a ligature is laid out letter by letter and comes out wider than its box.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';

import { MaterialIcon } from '../lists/material_icon';
import { FALLBACK_ICON_NAME, ICON_NAMES } from './icon_names';

const SIZE = 24;

/** Width of the span's text as laid out: one glyph when the ligature applies, the whole word otherwise. */
function textWidth(span: Element): number {
  // Measuring a range around the contents gives the width of the text itself, even where it
  // overflows the span's box.
  const range = document.createRange();
  range.selectNodeContents(span);
  return range.getBoundingClientRect().width;
}

beforeAll(async () => {
  await document.fonts.load(`${SIZE}px "Material Icons"`, 'delete');
});

describe('MaterialIcon', () => {
  test('every mapped code point draws its name as a single glyph of the font', async () => {
    const codePoints = Object.keys(ICON_NAMES).map(Number);
    await render(
      <div>
        {codePoints.map((codePoint) => (
          <MaterialIcon key={codePoint} codePoint={codePoint} size={SIZE} />
        ))}
        <MaterialIcon name={FALLBACK_ICON_NAME} size={SIZE} />
      </div>,
    );
    await document.fonts.ready;
    const spans = [...document.querySelectorAll('.material-icons')];
    expect(spans).toHaveLength(codePoints.length + 1);
    // Widths of 23 to 25 px pass, which leaves room for rounding.
    const notOneGlyph = spans
      .map((span) => ({ name: span.textContent, width: Math.round(textWidth(span)) }))
      .filter(({ width }) => Math.abs(width - SIZE) > 1);
    expect(notOneGlyph).toEqual([]);
  });

  test.each([
    { size: 18, variant: 'filled' as const, fontClass: 'material-icons' },
    { size: 40, variant: 'outlined' as const, fontClass: 'material-icons-outlined' },
  ])('a $variant icon at $size px is one glyph in a box of that size', async ({ size, variant, fontClass }) => {
    // The outlined face has to be declared by its stylesheet before the next line can load it.
    await import('material-icons/iconfont/outlined.css');
    await document.fonts.load(`${size}px "Material Icons Outlined"`, 'folder');
    const screen = await render(<MaterialIcon codePoint={0xf091} size={size} variant={variant} />);
    const span = screen.container.querySelector(`.${fontClass}`)!;
    const box = span.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height), Math.round(textWidth(span))]).toEqual([size, size, size]);
  });
});
