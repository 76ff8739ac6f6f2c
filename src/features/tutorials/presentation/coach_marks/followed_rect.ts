import { useEffect, useReducer, useRef } from 'react';

/** The element's rectangle on screen; null when it is not in the page or not laid out. */
export function targetRectOf(el: Element | null | undefined): DOMRect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return r;
}

/** Where a coach mark's target is: read again on every frame while someone follows it. */
export type RectSource = () => DOMRect | null;

export function sameRect(a: DOMRect | null, b: DOMRect | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

/**
 * The source's rectangle, kept up to date while the target scrolls, moves or the window resizes:
 * the page's scrolling happens inside shadow roots whose scroll events do not reach the document,
 * so the rectangle is compared once a frame and the caller renders again only when it moved.
 */
export function useFollowedRect(source: RectSource | null): DOMRect | null {
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const shown = useRef<DOMRect | null>(null);
  const [, moved] = useReducer((n: number) => n + 1, 0);
  const following = source !== null;

  const rect = source ? source() : null;
  shown.current = rect;

  useEffect(() => {
    if (!following) return;
    let frame = requestAnimationFrame(function check() {
      const now = sourceRef.current?.() ?? null;
      if (!sameRect(now, shown.current)) moved();
      frame = requestAnimationFrame(check);
    });
    const onResize = () => moved();
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, [following]);

  return rect;
}
