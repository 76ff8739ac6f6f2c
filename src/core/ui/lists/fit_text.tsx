import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** One line of text, centred, scaled down (never up) to fit its box. */
export function FitText({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  // The observer reports both boxes once after the layout that adds them, before that frame is
  // painted, and again whenever either changes size (new text included), so fitting needs no forced
  // layout while the row is committed; a list mounting rows at every scroll frame stays smooth.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const observer = new ResizeObserver(() => {
      const available = box.clientWidth;
      const needed = text.offsetWidth;
      text.style.transform = available > 0 && needed > available ? `scale(${available / needed})` : '';
    });
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={outer} className={className ? `tv-fit-text ${className}` : 'tv-fit-text'} style={style}>
      <span ref={inner}>{children}</span>
    </span>
  );
}
