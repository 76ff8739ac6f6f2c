/**
 * Long lists whose rows are in the document only in and near the viewport of a scrolling element
 * (the page's `IonContent` or a pane of the list's own). Rows are measured once drawn, so a row may
 * be taller than the estimate.
 */
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  /** the element that scrolls the list; the list may start below other content in it */
  readonly scroller: HTMLElement | null;
  /** a row's height before it is measured */
  readonly estimate: number | ((item: T, index: number) => number);
  readonly keyOf: (item: T, index: number) => string | number;
  readonly render: (item: T, index: number) => ReactNode;
  /** rows drawn beyond each end of the viewport */
  readonly overscan?: number;
  /** space between rows */
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** the viewport's height until the scroller has been measured */
  readonly initialHeight?: number;
  readonly className?: string;
  readonly rowClassName?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  /** the list's role; its rows are list items while it is a list */
  readonly role?: string;
}

export function VirtualRows<T>({
  items,
  scroller,
  estimate,
  keyOf,
  render,
  overscan = 6,
  gap,
  paddingStart,
  paddingEnd,
  initialHeight,
  className,
  rowClassName,
  style,
  label,
  role = 'list',
}: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // where the list starts in the scroller's content, for content above it
  useLayoutEffect(() => {
    if (!list.current || !scroller) return;
    const next = Math.round(
      list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    setMargin((m) => (m === next ? m : next));
  }, [scroller, items]);
  const estimateSize = (i: number) => (typeof estimate === 'number' ? estimate : estimate(items[i]!, i));
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    // a row drawn while the list is hidden measures 0; it keeps its estimate until it is shown
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || estimateSize(instance.indexFromElement(el)),
    getItemKey: (i) => keyOf(items[i]!, i),
    overscan,
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin: margin,
    // the first screen is drawn before the scrolling element is known
    initialRect: { width: window.innerWidth, height: initialHeight ?? window.innerHeight },
  });
  return (
    <div
      ref={list}
      className={className}
      role={role}
      aria-label={label}
      style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          role={role === 'list' ? 'listitem' : undefined}
          className={rowClassName}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start - margin}px)` }}
        >
          {render(items[v.index]!, v.index)}
        </div>
      ))}
    </div>
  );
}

/** The scrolling element of a page's `IonContent`, once it is known. */
export function usePageScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setElement(el));
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}
