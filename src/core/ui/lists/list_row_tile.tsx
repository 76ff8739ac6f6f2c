/*
 * Turns its props into one pressable element: class names carry the selected and divider states, a
 * CSS variable carries the divider colour, and the spread press handlers report taps and long
 * presses. A selected row may trade its trailing view for a check mark. The row holds no selection
 * state of its own, so the caller has to pass the new value after a tap.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { ListIcons, MaterialIcon } from './material_icon';
import { usePressHandlers } from './press_handlers';
import './lists.css';

export interface ListRowTileProps {
  title: ReactNode;
  /** shown under the title unless blank after trimming */
  subtitle?: string | null;
  selected?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** px, default 56 */
  minHeight?: number;
  /** CSS padding, default "10px 16px" */
  padding?: CSSProperties['padding'];
  /** px after the leading view, default 12 */
  leadingGap?: number;
  /** a selected row shows a filled check instead of its trailing view */
  showCheckWhenSelected?: boolean;
  showDivider?: boolean;
  /** default: the outline-variant colour at 45 % */
  dividerColor?: string;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
  className?: string;
}

/** A full-width tappable row: leading view, one-line title and subtitle, trailing view. */
export function ListRowTile({
  title,
  subtitle,
  selected = false,
  onTap,
  onLongPress,
  leading,
  trailing,
  minHeight = 56,
  padding = '10px 16px',
  leadingGap = 12,
  showCheckWhenSelected = false,
  showDivider = false,
  dividerColor,
  titleStyle,
  subtitleStyle,
  className,
}: ListRowTileProps) {
  const press = usePressHandlers(onTap, onLongPress);
  // Ionic's ripple effect needs an ion-activatable element around it to react to presses.
  const classes = ['tv-row', 'ion-activatable'];
  if (selected) classes.push('tv-row--selected');
  if (showDivider) classes.push('tv-row--divider');
  if (className) classes.push(className);
  // With both flags set the check is drawn even if no trailing view was given; otherwise the
  // caller's view stays.
  const shownTrailing =
    selected && showCheckWhenSelected ? (
      <MaterialIcon codePoint={ListIcons.checkFilled} size={18} color="var(--ion-color-primary, #3d4a56)" />
    ) : (
      trailing
    );
  // The variable is left out when no colour is given, so that the stylesheet's default can apply.
  const style = { minHeight, padding, ...(dividerColor ? { '--tv-row-divider': dividerColor } : {}) } as CSSProperties;

  // An undefined data-selected drops the attribute, so it is present on selected rows only, while
  // aria-pressed is written as true or false.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-selected={selected || undefined}
      className={classes.join(' ')}
      style={style}
      {...press}
    >
      {leading != null && (
        <div className="tv-row__leading" style={{ marginInlineEnd: leadingGap }}>
          {leading}
        </div>
      )}
      <div className="tv-row__text">
        <div className="tv-row__title" style={titleStyle}>
          {title}
        </div>
        {subtitle != null && subtitle.trim() !== '' && (
          <div className="tv-row__subtitle" style={subtitleStyle}>
            {subtitle}
          </div>
        )}
      </div>
      {shownTrailing != null && <div className="tv-row__trailing">{shownTrailing}</div>}
      <IonRippleEffect />
    </div>
  );
}
