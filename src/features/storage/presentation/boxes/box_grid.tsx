import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { darkScheme, lightScheme } from '../../../../core/theme/app_theme';
import { useDarkTheme } from '../../../../core/theme/theme_mode';
import { paintGrid, type GridColours } from './box_grid_painter';
import { WHEEL_ZOOM_BY_NOTCH } from '../../../../core/ui/views/wheel_zoom';
import {
  cellAt,
  clampView,
  contentSize,
  defaultView,
  defaultViewScale,
  scaleLimits,
  VIEW_ANIMATION_MS,
  type Size,
  type ViewTransform,
} from './box_view';

/** What the page does with the grid's view. */
export interface StorageBoxGridHandle {
  view(): ViewTransform;
  /** moves the view, over 260 ms when `animate` */
  setView(view: ViewTransform, animate: boolean): void;
}

export interface StorageBoxGridProps {
  box: Pick<StorageBoxe, 'rows' | 'columns' | 'numberingMode'>;
  cells: ReadonlyMap<string, StorageCell>;
  query: string;
  viewport: Size;
  selectionMode: boolean;
  selected: ReadonlySet<string>;
  onCellTap(row: number, col: number): void;
  onCellToggle(row: number, col: number): void;
  handleRef?: Ref<StorageBoxGridHandle>;
}

/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

function gridColours(dark: boolean): GridColours {
  const s = dark ? darkScheme : lightScheme;
  return {
    primary: s.primary,
    outlineVariant: s.outlineVariant,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    // the light theme's cell colours; the dark theme keeps its text readable on darker ones
    filled: dark ? '#2F4560' : '#DCEBFF',
    empty: dark ? s.surfaceContainerHigh : '#FFFFFF',
    dark,
  };
}

/**
 * The box's cells as a pannable, zoomable grid: one canvas the size of the viewport, redrawn with
 * only the cells in view whenever the view or the inputs change. Fits the box once (and again while
 * neither the user nor the page has moved it), turns taps into cells.
 */
export function StorageBoxGrid({ box, cells, query, viewport, selectionMode, selected, onCellTap, onCellToggle, handleRef }: StorageBoxGridProps) {
  const dark = useDarkTheme();
  const colours = useMemo(() => gridColours(dark), [dark]);
  const content = useMemo(() => contentSize(box.rows, box.columns), [box.rows, box.columns]);
  const fit = defaultViewScale(viewport, content);
  const limits = scaleLimits(fit);
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const view = useRef<ViewTransform>({ x: 0, y: 0, scale: 1 });
  const fitted = useRef<{ viewport: Size; content: Size } | null>(null);
  const userInteracted = useRef(false);
  const frame = useRef(0);

  const paintInputs = useRef({ box, cells, query, fit, viewport, colours, selectionMode, selected });
  paintInputs.current = { box, cells, query, fit, viewport, colours, selectionMode, selected };

  const draw = useCallback(() => {
    frame.current = 0;
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const p = paintInputs.current;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(p.viewport.width * dpr);
    const h = Math.round(p.viewport.height * dpr);
    if (el.width !== w || el.height !== h) {
      el.width = w;
      el.height = h;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintGrid(ctx, { ...p, view: view.current });
  }, []);

  const scheduleDraw = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(draw);
  }, [draw]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // new inputs: draw at once in this frame
  useLayoutEffect(() => {
    cancelAnimationFrame(frame.current);
    draw();
  }, [draw, box, cells, query, fit, viewport, colours, selectionMode, selected]);

  // the moves set here and the user's gestures, counted: a move cut short by neither ends where it went
  const moves = useRef(0);
  const gestures = useRef(0);
  const setView = useCallback(
    (next: ViewTransform, animate: boolean) => {
      const move = ++moves.current;
      // a move without animation holds at once, whether or not the viewer reports it
      if (!animate) {
        view.current = next;
        scheduleDraw();
        void zoom.current?.setTransform(next.x, next.y, next.scale, 0);
        return;
      }
      const gesture = gestures.current;
      void zoom.current?.setTransform(next.x, next.y, next.scale, VIEW_ANIMATION_MS, 'easeOutCubic').then(() => {
        // the viewer stops a running move when its boxes change size (a page still laying out)
        const state = zoom.current?.state;
        if (!state || moves.current !== move || gestures.current !== gesture) return;
        if (state.positionX !== next.x || state.positionY !== next.y || state.scale !== next.scale)
          void zoom.current?.setTransform(next.x, next.y, next.scale, 0);
      });
    },
    [scheduleDraw],
  );

  // a view the page sets holds as the user's own does: a later size change refits no more
  useImperativeHandle(
    handleRef,
    () => ({
      view: () => view.current,
      setView: (next: ViewTransform, animate: boolean) => {
        userInteracted.current = true;
        setView(next, animate);
      },
    }),
    [setView],
  );

  // the fit: once, and again on a new size until the first move of the user or the page
  useLayoutEffect(() => {
    if (viewport.width <= 0 || viewport.height <= 0 || content.width <= 0 || content.height <= 0) return;
    const last = fitted.current;
    if (last && userInteracted.current) return;
    if (
      last &&
      last.viewport.width === viewport.width &&
      last.viewport.height === viewport.height &&
      last.content.width === content.width &&
      last.content.height === content.height
    )
      return;
    fitted.current = { viewport, content };
    setView(defaultView(viewport, content), false);
  }, [viewport, content, setView]);

  const interacted = useCallback(() => {
    userInteracted.current = true;
    gestures.current += 1;
  }, []);

  const press = useRef<{ x: number; y: number; moved: boolean; pointers: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (press.current) {
      press.current.pointers++;
      press.current.moved = true;
      return;
    }
    press.current = { x: e.clientX, y: e.clientY, moved: false, pointers: 1 };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    if (--p.pointers > 0) return;
    press.current = null;
    if (p.moved) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const hit = cellAt(view.current, e.clientX - rect.left, e.clientY - rect.top, box.rows, box.columns);
    if (!hit) return;
    if (selectionMode) onCellToggle(hit.row, hit.col);
    else onCellTap(hit.row, hit.col);
  };

  const size = { width: `${viewport.width}px`, height: `${viewport.height}px` };
  return (
    <div
      className="storage-box-grid"
      style={size}
      data-testid="storage-box-grid"
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={onPointerUp}
      onPointerCancelCapture={() => (press.current = null)}
    >
      <TransformWrapper
        ref={zoom}
        minScale={limits.min}
        maxScale={limits.max}
        limitToBounds={false}
        doubleClick={{ disabled: true }}
        velocityAnimation={{ disabled: true }}
        wheel={WHEEL_ZOOM_BY_NOTCH}
        onPanning={interacted}
        onPinchStart={interacted}
        onWheelStart={interacted}
        onPanningStop={(ref) => {
          const { positionX, positionY, scale } = ref.state;
          const held = clampView({ x: positionX, y: positionY, scale }, paintInputs.current.viewport, content, paintInputs.current.fit);
          if (held.x !== positionX || held.y !== positionY) ref.setTransform(held.x, held.y, scale, 200, 'easeOutCubic');
        }}
        onTransform={(_ref, state) => {
          view.current = { x: state.positionX, y: state.positionY, scale: state.scale };
          scheduleDraw();
        }}
      >
        <TransformComponent wrapperStyle={size} contentStyle={{ width: `${content.width}px`, height: `${content.height}px` }}>
          <div style={{ width: `${content.width}px`, height: `${content.height}px` }} />
        </TransformComponent>
      </TransformWrapper>
      <canvas ref={canvas} className="storage-box-grid__canvas" style={size} aria-hidden="true" />
    </div>
  );
}
