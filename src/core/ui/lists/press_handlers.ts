import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** How long after the release the click a browser makes of a touch may still arrive. */
const RELEASE_CLICK_MS = 800;

/**
 * After a long press the pointer's release still produces a click, possibly on a row that the long
 * press re-rendered into a new element: with a mouse in the release's task, with touch in a later one.
 * Swallow that one click at the document, whatever its target; the next press ends the wait.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    clearTimeout(timer);
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('pointerup', onRelease, true);
    document.removeEventListener('pointercancel', onRelease, true);
    document.removeEventListener('pointerdown', done, true);
  };
  const onClick = (event: globalThis.MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const onRelease = () => {
    clearTimeout(timer);
    timer = setTimeout(done, RELEASE_CLICK_MS);
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('pointerup', onRelease, true);
  document.addEventListener('pointercancel', onRelease, true);
  document.addEventListener('pointerdown', done, true);
}

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
}

/** Tap and long-press handlers for a row element; a press that moves (a scroll, a swipe) is no long press. */
export function usePressHandlers(onTap?: () => void, onLongPress?: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (event.button !== 0 || !latest.current.onLongPress) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        cancel();
        swallowReleaseClick();
        latest.current.onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick() {
      latest.current.onTap?.();
    },
    onContextMenu(event) {
      // Touch browsers open their own menu on a long press.
      if (latest.current.onLongPress) event.preventDefault();
    },
    onKeyDown(event) {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        latest.current.onTap?.();
      }
    },
  };
}
