import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

import { FitText } from './fit_text';
import { MaterialIcon } from './material_icon';
import './lists.css';

/** One action revealed at the end of a swiped row. */
export interface SwipeAction<T> {
  label: string;
  background: string;
  foreground: string;
  /** code point in the Material Icons font */
  icon?: number;
  onSelected: (item: T) => void;
}

export interface SwipeActionsRowProps<T> {
  item: T;
  /** the row view */
  children: ReactNode;
  /** at most the first three are shown */
  actions: readonly SwipeAction<T>[];
  enabled?: boolean;
  /** px; the whole row is clipped to it */
  cornerRadius?: number;
}

const MAX_ACTIONS = 3;
const SHARE_PER_ACTION = 24; // % of the row width

/** Width of the action pane in % of the row for `count` actions. */
export function swipePaneWidthPercent(count: number): number {
  return Math.min(MAX_ACTIONS * SHARE_PER_ACTION, Math.max(SHARE_PER_ACTION, count * SHARE_PER_ACTION));
}

/**
 * A row that can be dragged towards the start to reveal its actions. Tapping an action runs it and
 * closes the pane; so do a tap on the row and a scroll of the surrounding list.
 */
export function SwipeActionsRow<T>({
  item,
  children,
  actions,
  enabled = true,
  cornerRadius = 0,
}: SwipeActionsRowProps<T>) {
  const shown = actions.slice(0, MAX_ACTIONS);
  const clip: CSSProperties | undefined =
    cornerRadius > 0 ? { borderRadius: cornerRadius, overflow: 'hidden', isolation: 'isolate' } : undefined;
  if (!enabled || shown.length === 0) {
    return clip ? <div style={clip}>{children}</div> : <>{children}</>;
  }
  return (
    <SlidingRow item={item} actions={shown} style={clip}>
      {children}
    </SlidingRow>
  );
}

function SlidingRow<T>({
  item,
  actions,
  style,
  children,
}: {
  item: T;
  actions: readonly SwipeAction<T>[];
  style: CSSProperties | undefined;
  children: ReactNode;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const stopWatching = useRef<(() => void) | null>(null);

  const close = () => {
    stopWatching.current?.();
    void sliding.current?.close();
  };

  // While the pane may be open, a scroll of the list (the IonContent's scroll element, or any other
  // scroll container) closes it.
  const watchScrolling = () => {
    if (stopWatching.current) return;
    const element = sliding.current;
    if (!element) return;
    let scroller: HTMLElement | null = null;
    let stopped = false;
    const onScroll = () => close();
    window.addEventListener('scroll', onScroll, true);
    const content = element.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (stopped) return;
      scroller = el;
      el.addEventListener('scroll', onScroll);
    });
    stopWatching.current = () => {
      stopped = true;
      window.removeEventListener('scroll', onScroll, true);
      scroller?.removeEventListener('scroll', onScroll);
      stopWatching.current = null;
    };
  };
  useEffect(() => () => stopWatching.current?.(), []);

  const onRowClick = (event: MouseEvent) => {
    if (stopWatching.current && !(event.target as Element).closest('ion-item-options')) close();
  };

  return (
    <IonItemSliding
      ref={sliding}
      className="tv-swipe"
      style={style}
      onIonDrag={(event) => {
        if (event.detail.amount !== 0) watchScrolling();
      }}
      onClick={onRowClick}
    >
      <IonItem lines="none">{children}</IonItem>
      <IonItemOptions
        side="end"
        className="tv-swipe__options"
        style={{ width: `${swipePaneWidthPercent(actions.length)}%` }}
      >
        {actions.map((action, i) => (
          <IonItemOption
            key={i}
            className="tv-swipe__action"
            style={{ '--background': action.background, '--color': action.foreground } as CSSProperties}
            onClick={() => {
              action.onSelected(item);
              close();
            }}
          >
            <span className="tv-swipe__action-content">
              {action.icon !== undefined && <MaterialIcon codePoint={action.icon} size={18} />}
              <FitText className="tv-swipe__action-label">{action.label}</FitText>
            </span>
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
}
