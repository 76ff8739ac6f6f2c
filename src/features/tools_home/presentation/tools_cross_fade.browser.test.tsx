/*
 * Checks in a real browser that switching views animates the old and the new one together and then
 * drops the old one. The stylesheet is imported because the names, durations and curves are read
 * from computed styles.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import { ToolsCrossFade } from './tools_cross_fade';
import './tools_home.css';

/**
 * Lists the layers in document order, which puts the leaving view before the entering one.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.tools-cross-fade__child')].map((el) => {
    const style = getComputedStyle(el);
    return [el.textContent, style.animationName, style.animationDuration, style.animationTimingFunction];
  });

describe('the tools content', () => {
  test('cross-fades between the grid and the empty hint: in with an ease-out, out with an ease-in, 240 ms each', async () => {
    const view = (name: string) => (
      <ToolsCrossFade view={name} still={<p>{`${name} still`}</p>}>
        <p>{name}</p>
      </ToolsCrossFade>
    );
    const screen = await render(view('grid'));
    expect(shown()).toEqual([['grid', 'tools-fade-in', '0.24s', 'cubic-bezier(0.215, 0.61, 0.355, 1)']]);
    await screen.rerender(view('empty'));
    expect(shown()).toEqual([
      ['grid still', 'tools-fade-out', '0.24s', 'cubic-bezier(0.55, 0.055, 0.675, 0.19)'],
      ['empty', 'tools-fade-in', '0.24s', 'cubic-bezier(0.215, 0.61, 0.355, 1)'],
    ]);
    // The old layer is removed by a timer, not by the rerender, so the test polls until only the
    // new view is left.
    await vi.waitFor(() => expect(shown().map(([text]) => text)).toEqual(['empty']));
  });
});
