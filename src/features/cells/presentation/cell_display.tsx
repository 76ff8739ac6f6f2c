/** The cell module's small display pieces: cards, rows, pills, empty states and the cell icon. */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';

import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useElementResize } from '../../../core/ui/views/element_size';
import './cells.css';

/** The icon of an operation type in the history rows and the history sheet; a type it does not know gets "history". */
const OPERATION_ICONS: Readonly<Record<string, MaterialIconName>> = {
  create_batch: 'create_new_folder',
  add_unit: 'add_box',
  feed: 'water_drop',
  observe: 'visibility',
  passage: 'call_split',
  split: 'grid_view',
  terminate: 'block',
  contaminated: 'coronavirus',
  contaminate: 'coronavirus',
};

/**
 * The type is a plain string, so a new operation type compiles without an entry in the table and
 * shows the fallback icon until a key is added. Two spellings share one drawing: "contaminate" and
 * "contaminated" both give "coronavirus".
 */
export function cellOperationTypeIcon(type: string): MaterialIconName {
  return OPERATION_ICONS[type] ?? 'history';
}

/**
 * Both texts arrive ready to show; an empty value still draws the row with its label, so a caller
 * that wants no row must leave the component out.
 */
export function FieldRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="cells-field-row">
      <span className="cells-field-row__label">{label}</span>
      <span className="cells-field-row__value">{value}</span>
    </div>
  );
}

/** The cell drawing at 0.88 of its box, in the current text colour (or a given one). */
export function CellIcon({ size, color }: { size: number; color?: string }) {
  // For the 34 px icon of `EmptyStatePanel` this gives 29.92 px, a fraction CSS accepts without
  // rounding.
  const inner = size * 0.88;
  // With no colour given, React leaves the property out of the style, and the span inherits the
  // text colour around it.
  return (
    <span className="cells-icon" style={{ width: size, height: size, color }} aria-hidden="true">
      <span className="cells-icon__drawing" style={{ width: inner, height: inner }} />
    </span>
  );
}

/**
 * The status role makes this a polite live region, so a screen reader can announce the panel
 * without the focus moving to it. The icon is hidden from it and adds nothing to the reading.
 */
export function EmptyStatePanel({ title, message }: { title: string; message: string }) {
  return (
    <div className="cells-empty" role="status">
      <div className="cells-empty__badge">
        <CellIcon size={34} />
      </div>
      <h3 className="cells-empty__title">{title}</h3>
      <p className="cells-empty__message">{message}</p>
    </div>
  );
}

export function NoteBox({ text }: { text: string }) {
  return <div className="cells-note-box">{text}</div>;
}

export function LabelPill({ text }: { text: string }) {
  return <span className="cells-pill">{text}</span>;
}

/**
 * The colours are inline styles, so they win over ordinary rules of the two pill classes; without
 * `color` the text colour is left to the stylesheet.
 */
export function ColouredPill({ text, background, color }: { text: string; background: string; color?: string }) {
  return (
    <span className="cells-pill cells-pill--coloured" style={{ background, color }}>
      {text}
    </span>
  );
}

export function TitleBlock({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="cells-title-block">
      <h2 className="cells-title-block__title">{title}</h2>
      <p className="cells-title-block__subtitle">{subtitle}</p>
    </div>
  );
}

export function HomeStatCard({ label, value, caption }: { label: string; value: string; caption: string }) {
  return (
    <div className="cells-stat-card">
      <span className="cells-stat-card__label">{label}</span>
      <span className="cells-stat-card__value">{value}</span>
      <span className="cells-stat-card__caption">{caption}</span>
    </div>
  );
}

/** Stacked below 360 px of width, side by side (equal widths) from 360 on. */
export const RESPONSIVE_PAIR_MIN_WIDTH = 360;

/**
 * The layout follows the width of the pair's own box, not the window's, so the same pair can stack
 * in a narrow column and sit side by side in a wide one.
 */
export function ResponsivePair({ first, second }: { first: ReactNode; second: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Null means not measured yet, and the pair is drawn side by side until the first measurement.
  const [width, setWidth] = useState<number | null>(null);
  useElementResize(box, (el) => setWidth(el.getBoundingClientRect().width));
  // The null test matters: in a comparison null counts as 0, which would stack an unmeasured pair.
  // Widths may be fractions, so 359.5 stacks.
  const stacked = width !== null && width < RESPONSIVE_PAIR_MIN_WIDTH;
  return (
    <div ref={box} className={stacked ? 'cells-pair cells-pair--stacked' : 'cells-pair'}>
      <div className="cells-pair__item">{first}</div>
      <div className="cells-pair__item">{second}</div>
    </div>
  );
}

/** An app-bar icon button with its label as title and accessible name. */
export function BarButton({ label, icon, onTap }: { label: string; icon: MaterialIconName; onTap: () => void }) {
  // The `ion-activatable` class is what lets the Ionic ripple react to presses on its parent, and
  // `type="button"` keeps a tap from submitting a surrounding form.
  return (
    <button type="button" className="app-icon-button ion-activatable" title={label} aria-label={label} onClick={onTap}>
      <MaterialIcon name={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
