import {
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';

import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useElementResize } from '../../../../core/ui/views/element_size';
import { placeTutorialBubble } from './bubble_placement';

import './coach_marks.css';

const SKIP = zhOnly('跳过');
const NEXT = zhOnly('下一步');

const HOLE_GROWTH = 8;
const HOLE_RADIUS = 18;

// Ionic's modals pull focus back into themselves; a coach mark over an open sheet holds it instead.
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';
const IONIC_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

function swallow(e: SyntheticEvent) {
  e.stopPropagation();
}

/** The dim layer: black at 58 % with a rounded window around the target and a white outline. */
function TutorialSpotlightPainter({ targetRect }: { targetRect: DOMRect | null }) {
  const maskId = `tutorial-hole-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // the drawing spans the screen grown by 2 px on every side: screen coordinates + 2
  const hole = targetRect && {
    x: targetRect.left - HOLE_GROWTH + 2,
    y: targetRect.top - HOLE_GROWTH + 2,
    width: targetRect.width + 2 * HOLE_GROWTH,
    height: targetRect.height + 2 * HOLE_GROWTH,
  };
  return (
    <svg className="tutorial-spotlight" aria-hidden="true" data-testid="tutorial-spotlight">
      {hole && (
        <defs>
          <mask id={maskId}>
            <rect width="100%" height="100%" fill="white" />
            <rect {...hole} rx={HOLE_RADIUS} ry={HOLE_RADIUS} fill="black" />
          </mask>
        </defs>
      )}
      <rect width="100%" height="100%" fill="rgba(0, 0, 0, 0.58)" mask={hole ? `url(#${maskId})` : undefined} />
      {hole && (
        <rect
          className="tutorial-spotlight-outline"
          {...hole}
          rx={HOLE_RADIUS}
          ry={HOLE_RADIUS}
          fill="none"
          stroke="rgba(255, 255, 255, 0.7)"
          strokeWidth={2}
        />
      )}
    </svg>
  );
}

const LAYER = 'tutorial-coach-mark';
/** the page's elements that a shown coach mark made inert */
const madeInert = new Set<Element>();
let layersShown = 0;
let added: MutationObserver | null = null;

function makeInert(el: Element): void {
  if (el.classList.contains(LAYER) || el.hasAttribute('inert') || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return;
  el.setAttribute('inert', '');
  madeInert.add(el);
}

/**
 * While a coach mark shows, everything else in the document (the page, its sheets, what is added
 * meanwhile) is inert: screen readers and the keyboard reach only the card.
 */
function holdPageInert(): () => void {
  if (layersShown++ === 0) {
    for (const el of document.body.children) makeInert(el);
    added = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) makeInert(n);
    });
    added.observe(document.body, { childList: true });
  }
  return () => {
    if (--layersShown > 0) return;
    added?.disconnect();
    added = null;
    for (const el of madeInert) el.removeAttribute('inert');
    madeInert.clear();
  };
}

/**
 * Over the whole screen: the dim layer around `targetRect` and the child. It takes every touch in
 * its area, and the rest of the document is inert, so the page below cannot be used while a coach
 * mark is up.
 */
export function TutorialSpotlightLayer({ targetRect, children }: { targetRect: DOMRect | null; children?: ReactNode }) {
  useLayoutEffect(holdPageInert, []);
  return createPortal(
    <div
      className={LAYER}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onContextMenu={(e) => e.preventDefault()}
    >
      <TutorialSpotlightPainter targetRect={targetRect} />
      {children}
    </div>,
    document.body,
  );
}

/** Escape runs `onEscape` while mounted, before a sheet below can take it. */
function useEscape(onEscape: () => void) {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

/**
 * Focus goes to the element once it is on screen and again whenever `shown` changes (a new step's
 * texts), also when it is shown over an open Ionic sheet.
 */
function useTakeFocus(ref: { readonly current: HTMLElement | null }, shown: string | null) {
  useEffect(() => {
    if (shown === null) return;
    const released: Element[] = [];
    for (const o of document.querySelectorAll(IONIC_OVERLAYS)) {
      if (!o.classList.contains(FOCUS_TRAP_OFF)) {
        o.classList.add(FOCUS_TRAP_OFF);
        released.push(o);
      }
    }
    ref.current?.focus({ preventScroll: true });
    return () => {
      for (const o of released) o.classList.remove(FOCUS_TRAP_OFF);
    };
  }, [ref, shown]);
}

/** The screen's safe-area insets, as CSS gives them. */
function useSafeInsets(probe: { readonly current: HTMLElement | null }): { top: number; bottom: number } {
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => {
      const s = getComputedStyle(el);
      const top = parseFloat(s.paddingTop) || 0;
      const bottom = parseFloat(s.paddingBottom) || 0;
      setInsets((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [probe]);
  return insets;
}

export interface TutorialStepCardProps {
  targetRect: DOMRect | null;
  title: string;
  body: string;
  onNext: () => void;
  onSkip: () => void;
}

/** The dark card of a step, next to its target: the texts, "跳过" and "下一步". */
export function TutorialStepCard({ targetRect, title, body, onNext, onSkip }: TutorialStepCardProps) {
  const titleId = useId();
  const bodyId = useId();
  const card = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [, resized] = useReducer((n: number) => n + 1, 0);
  const insets = useSafeInsets(probe);

  useElementResize(card, (el) => {
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  });
  useEffect(() => {
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  useEscape(onSkip);

  const at = size
    ? placeTutorialBubble({
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        cardWidth: size.width,
        cardHeight: size.height,
        target: targetRect,
        insetTop: insets.top,
        insetBottom: insets.bottom,
      })
    : null;
  // a hidden card cannot take focus: it does once it has been placed
  useTakeFocus(card, at ? title : null);

  // Tab stays on the card's two buttons
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const buttons = [...(card.current?.querySelectorAll('button') ?? [])];
    if (buttons.length === 0) return;
    const i = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length;
    e.preventDefault();
    buttons[next]!.focus();
  };

  return (
    <>
      <span ref={probe} className="tutorial-safe-probe" aria-hidden="true" />
      <div
        ref={card}
        className="tutorial-step-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={at ? { left: at.x, top: at.y } : { visibility: 'hidden' }}
      >
        <h2 id={titleId} className="tutorial-step-card-title">
          {title}
        </h2>
        <p id={bodyId} className="tutorial-step-card-body">
          {body}
        </p>
        <div className="tutorial-step-card-actions">
          <button type="button" className="tutorial-button-text" onClick={onSkip}>
            {SKIP}
          </button>
          <button type="button" className="tutorial-button-filled" onClick={onNext}>
            {NEXT}
          </button>
        </div>
      </div>
    </>
  );
}

/** An animated hand over the centre of `rect`, showing a long press and drag. */
function TutorialPointer({ rect }: { rect: DOMRect }) {
  const cx = rect.left + rect.width / 2;
  const cy = rect.top + rect.height / 2;
  return (
    <div className="tutorial-pointer" aria-hidden="true" style={{ left: cx - 26, top: cy - 30 }}>
      <span className="tutorial-pointer-move tutorial-pointer-hand">
        <span className="tutorial-pointer-fade">
          <MaterialIcon codePoint={0xf0245} size={34} color="#222831" />
        </span>
      </span>
      <span className="tutorial-pointer-move tutorial-pointer-arrow">
        <span className="tutorial-pointer-fade">
          <MaterialIcon codePoint={0xf6e3} size={34} color="#39424E" />
        </span>
      </span>
    </div>
  );
}

/** Spotlight, pointer and step card for a gesture step. */
export function TutorialCoachMark({ targetRect, title, body, onNext, onSkip }: TutorialStepCardProps) {
  return (
    <TutorialSpotlightLayer targetRect={targetRect}>
      {targetRect && <TutorialPointer rect={targetRect} />}
      <TutorialStepCard targetRect={targetRect} title={title} body={body} onNext={onNext} onSkip={onSkip} />
    </TutorialSpotlightLayer>
  );
}

/** Spotlight and step card, without the pointer. */
export function TutorialStepMark({ targetRect, title, body, onNext, onSkip }: TutorialStepCardProps) {
  return (
    <TutorialSpotlightLayer targetRect={targetRect}>
      <TutorialStepCard targetRect={targetRect} title={title} body={body} onNext={onNext} onSkip={onSkip} />
    </TutorialSpotlightLayer>
  );
}

export interface TutorialLocatingBubbleProps {
  targetRect: DOMRect | null;
  text: string;
  onSkip: () => void;
}

/** The pill shown while a step's target is not on screen yet; "跳过" ends the tour. */
export function TutorialLocatingBubble({ targetRect, text, onSkip }: TutorialLocatingBubbleProps) {
  const skip = useRef<HTMLButtonElement>(null);
  useTakeFocus(skip, text);
  useEscape(onSkip);
  return (
    <TutorialSpotlightLayer targetRect={targetRect}>
      <div className="tutorial-locating">
        <div className="tutorial-locating-pill" role="status">
          <svg className="tutorial-locating-spinner" viewBox="0 0 16 16" aria-hidden="true">
            <circle
              cx="8"
              cy="8"
              r="7"
              fill="none"
              stroke="rgba(255, 255, 255, 0.7)"
              strokeWidth="2"
              strokeDasharray="30 14"
            />
          </svg>
          <span className="tutorial-locating-text">{text}</span>
          <button ref={skip} type="button" className="tutorial-button-text tutorial-locating-skip" onClick={onSkip}>
            {SKIP}
          </button>
        </div>
      </div>
    </TutorialSpotlightLayer>
  );
}
