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

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      const available = box.clientWidth;
      const needed = text.offsetWidth;
      text.style.transform = available > 0 && needed > available ? `scale(${available / needed})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  });

  return (
    <span ref={outer} className={className ? `tv-fit-text ${className}` : 'tv-fit-text'} style={style}>
      <span ref={inner}>{children}</span>
    </span>
  );
}
