import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useElementResize } from '../views/element_size';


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
  useElementResize(
    [outer, inner],
    (box) => {
      const text = inner.current;
      if (!text) return;
      const available = box.clientWidth;
      const needed = text.offsetWidth;
      text.style.transform = available > 0 && needed > available ? `scale(${available / needed})` : '';
    },
    { atOnce: false },
  );

  return (
    <span ref={outer} className={className ? `tv-fit-text ${className}` : 'tv-fit-text'} style={style}>
      <span ref={inner}>{children}</span>
    </span>
  );
}
