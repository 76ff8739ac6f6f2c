// Gestures for component tests, dispatched as the browser would for a mouse.

import { LONG_PRESS_MS } from '../ui/lists/press_handlers';

function centre(el: Element) {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Holds the pointer on `el` past the long-press time, then releases it with the click that follows:
 * in the same task for a mouse, a later one for touch (the click a browser makes of a touch).
 */
export async function longPress(el: Element, pointerType: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const { x, y } = centre(el);
  const init = {
    bubbles: true,
    cancelable: true,
    composed: true,
    clientX: x,
    clientY: y,
    button: 0,
    pointerId: 1,
    isPrimary: true,
    pointerType,
  };
  el.dispatchEvent(new PointerEvent('pointerdown', init));
  await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100));
  el.dispatchEvent(new PointerEvent('pointerup', init));
  if (pointerType === 'touch') await new Promise((resolve) => setTimeout(resolve, 120));
  el.dispatchEvent(new MouseEvent('click', init));
  await frame();
}

/** Drags `el` towards the start (left) by `distance` px with mouse events, as Ionic's gestures read them. */
export async function dragTowardsStart(el: Element, distance: number): Promise<void> {
  const r = el.getBoundingClientRect();
  const y = r.top + r.height / 2;
  let x = r.right - 20;
  const at = (clientX: number) => ({ bubbles: true, cancelable: true, composed: true, clientX, clientY: y, button: 0 });
  el.dispatchEvent(new MouseEvent('mousedown', at(x)));
  const steps = 12;
  for (let i = 0; i < steps; i++) {
    x -= distance / steps;
    el.dispatchEvent(new MouseEvent('mousemove', at(x)));
    await frame();
  }
  el.dispatchEvent(new MouseEvent('mouseup', at(x)));
  await frame();
}
