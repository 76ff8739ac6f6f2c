/*
 * Lays out labels in boxes of a fixed width, reads back the scale that FitText wrote to the inner
 * span, and checks that the scaled text stays inside its box.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

import { FitText } from './fit_text';
import './lists.css';

/** The scale the label is drawn at, once the frame that shows it has been drawn. */
async function drawnScale(width: number, text: string): Promise<number> {
  const screen = await render(
    <div style={{ width, display: 'flex' }}>
      <FitText>{text}</FitText>
    </div>,
  );
  // The second frame's callback runs after the first frame's layout, when the resize observer has
  // reported the boxes.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const inner = screen.container.querySelector('.tv-fit-text > span') as HTMLElement;
  const box = screen.container.querySelector('.tv-fit-text') as HTMLElement;
  const scale = inner.style.transform === '' ? 1 : Number(/scale\(([\d.]+)\)/.exec(inner.style.transform)![1]);
  // offsetWidth ignores transforms, so it is multiplied by the scale: 160 px of text at 0.25 takes
  // 40 px.
  expect(inner.offsetWidth * scale).toBeLessThanOrEqual(box.clientWidth + 0.5);
  return scale;
}

describe('FitText', () => {
  it.each<[string, number, string, (scale: number) => boolean]>([
    ['a label that fits keeps its size', 200, '查看结果', (s) => s === 1],
    ['a longer label is scaled down to its box', 40, 'View results of this step', (s) => s < 1 && s > 0.1],
  ])('%s', async (_name, width, text, expected) => {
    expect(expected(await drawnScale(width, text))).toBe(true);
  });
});
