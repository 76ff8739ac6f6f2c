/*
 * Draws one month as a grid of buttons whose colours show how each day's count compares with the
 * month's others. The parent owns the shown month, the selected date and the counts; taps and
 * arrows only report dates back through the callbacks. On each render the month layout gives the
 * rows, the counts give one set of thresholds, and every cell gets its level from those. The only
 * local state is the cell size, which follows the measured width of the grid area.
 */
import { IonRippleEffect } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';

import { systemClock, type Clock } from '../../platform/clock';
import { zhOnly } from '../../texts';
import { lightScheme } from '../../theme/app_theme';
import { useElementResize } from '../views/element_size';
import {
  CELL_GAP,
  DEFAULT_HEAT_PALETTE,
  MAX_CELL_SIZE,
  calendarCellSize,
  dayAt,
  heatColor,
  heatLevel,
  heatThresholds,
  localDate,
  monthLayout,
  sameDay,
  shiftMonth,
  type HeatLevel,
  type HeatThresholds,
} from './heat_map';
import { MaterialIcon } from '../lists/material_icon';
import './calendar.css';

/** Day of month (1–31) → count; a missing day counts 0. */
export type DayCounts = ReadonlyMap<number, number> | Readonly<Partial<Record<number, number>>>;

/**
 * Accepts both shapes of DayCounts; a day absent from either reads as 0.
 */
function countOf(counts: DayCounts, day: number): number {
  return (counts instanceof Map ? counts.get(day) : (counts as Partial<Record<number, number>>)[day]) ?? 0;
}

/**
 * The order of the result does not matter, as heatThresholds sorts it. The filter drops keys that
 * are present but hold undefined, which the Partial record type permits.
 */
function allCounts(counts: DayCounts): number[] {
  return counts instanceof Map
    ? [...counts.values()]
    : Object.values(counts).filter((c): c is number => c !== undefined);
}

export interface ActivityCalendarProps {
  /** any date in the month to show */
  shownMonth: Date;
  /** drawn as selected when it lies in the shown month */
  selectedDate: Date;
  counts: DayCounts;
  /**
   * Also called when the tapped day is already selected; the calendar does not filter repeats.
   */
  onDaySelected(date: Date): void;
  /** called with the first day of the previous or next month */
  onMonthChanged(firstOfMonth: Date): void;
  /** heat colours from level 0 upwards; the default palette when absent */
  palette?: readonly string[];
  clock?: Clock;
}

/**
 * Monday comes first, matching the blanks that monthLayout counts. Rotating this list alone would
 * put the days under the wrong names.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'].map(zhOnly);

/**
 * A day of 0 stands for a blank cell, and month runs 1–12. The thresholds belong to the whole
 * month, so the same count can have another level in another month.
 */
interface ActivityDayCellProps {
  size: number;
  day: number;
  year: number;
  month: number;
  count: number;
  thresholds: HeatThresholds;
  selected: boolean;
  today: boolean;
  palette: readonly string[];
  onTap(date: Date): void;
}

const LIGHT_ON_SURFACE = lightScheme.onSurface;

export function ActivityDayCell({
  size,
  day,
  year,
  month,
  count,
  thresholds,
  selected,
  today,
  palette,
  onTap,
}: ActivityDayCellProps) {
  // The blank keeps the full cell size, which holds the following days under their weekday.
  if (day === 0) return <div className="app-calendar-blank" style={{ width: size, height: size }} />;
  const level: HeatLevel = heatLevel(count, thresholds);
  // Selection wins over today, so a selected today shows the primary border and keeps only
  // aria-current as its today mark. The transparent border leaves the other cells the same border
  // box.
  const border = selected
    ? 'var(--ion-color-primary, #3d4a56)'
    : today
      ? 'var(--app-color-outline-variant, #c3c7cf)'
      : 'transparent';
  return (
    <button
      type="button"
      className="app-calendar-day ion-activatable"
      data-level={level}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      style={{
        width: size,
        height: size,
        background: heatColor(palette, level),
        borderColor: border,
        // the heat colours are light up to level 2 in both themes: their numbers take the light
        // theme's text colour, which the dark theme's would not read on
        color: level >= 3 ? '#FFFFFF' : LIGHT_ON_SURFACE,
      }}
      onClick={() => onTap(localDate(year, month, day))}
    >
      {day}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Shows the palette as given, from few to many. The squares are hidden from screen readers, which
 * get the two words instead.
 */
export function HeatLegend({ palette }: { palette: readonly string[] }) {
  return (
    <div className="app-heat-legend">
      <span>{zhOnly('少')}</span>
      <span className="app-heat-legend-squares" aria-hidden="true">
        {palette.map((c, i) => (
          <span key={i} className="app-heat-legend-square" style={{ background: c }} />
        ))}
      </span>
      <span>{zhOnly('多')}</span>
    </div>
  );
}

/** A month grid that is both a day picker and a heat map of the day counts. */
export function ActivityCalendar({
  shownMonth,
  selectedDate,
  counts,
  onDaySelected,
  onMonthChanged,
  palette = DEFAULT_HEAT_PALETTE,
  clock = systemClock,
}: ActivityCalendarProps) {
  const gridArea = useRef<HTMLDivElement>(null);
  // Starts at the largest size until the first measurement arrives.
  const [cellSize, setCellSize] = useState(MAX_CELL_SIZE);

  // The surrounding area is measured rather than the grid, whose own width is computed from
  // cellSize. A width of 218 px gives (218 − 36) / 7 = 26.
  useElementResize(gridArea, (el) => setCellSize(calendarCellSize(el.clientWidth)));

  const layout = monthLayout(shownMonth);
  // Recomputed only when the counts object itself is replaced. Changing a map in place would leave
  // old thresholds next to new counts, so callers should pass a new one.
  const thresholds = useMemo(() => heatThresholds(allCounts(counts)), [counts]);
  // heatColor has its own fallback for an empty palette, but the legend does not; replacing it
  // here keeps cells and legend on the same colours.
  const colors = palette.length > 0 ? palette : DEFAULT_HEAT_PALETTE;
  // Read on each render, with no timer here: after midnight the today mark moves at the next
  // render.
  const today = clock.now();
  const title = `${layout.year}${zhOnly('年')}${layout.month}${zhOnly('月')}`;
  // Seven cells and the six gaps between them: 28 × 7 + 6 × 6 = 232 px.
  const gridWidth = cellSize * 7 + CELL_GAP * 6;

  const rows = [];
  // The row count varies with the month: March 2026 has 6 blanks and 31 days, 37 cells, hence 6
  // rows, while a 28-day February starting on a Monday has 4.
  for (let r = 0; r < layout.rows; r++) {
    const cells = [];
    for (let c = 0; c < 7; c++) {
      const day = dayAt(layout, r, c);
      // Blanks have no date. The null check keeps them from being compared, since day 0 is not a
      // day of this month.
      const date = day === 0 ? null : localDate(layout.year, layout.month, day);
      cells.push(
        <ActivityDayCell
          key={c}
          size={cellSize}
          day={day}
          year={layout.year}
          month={layout.month}
          count={day === 0 ? 0 : countOf(counts, day)}
          thresholds={thresholds}
          selected={date !== null && sameDay(date, selectedDate)}
          today={date !== null && sameDay(date, today)}
          palette={colors}
          onTap={onDaySelected}
        />,
      );
    }
    rows.push(
      <div key={r} className="app-calendar-week" style={{ gap: CELL_GAP, marginBottom: CELL_GAP }}>
        {cells}
      </div>,
    );
  }

  // The arrows pass through shiftMonth, so the parent receives a first of the month whatever day
  // shownMonth holds.
  return (
    <div className="app-calendar">
      <div className="app-calendar-header">
        <button
          type="button"
          className="app-icon-button ion-activatable"
          title={zhOnly('上一月')}
          aria-label={zhOnly('上一月')}
          onClick={() => onMonthChanged(shiftMonth(shownMonth, -1))}
        >
          <MaterialIcon codePoint={0xe15e} size={24} />
          <IonRippleEffect type="unbounded" />
        </button>
        <span className="app-calendar-title">{title}</span>
        <button
          type="button"
          className="app-icon-button ion-activatable"
          title={zhOnly('下一月')}
          aria-label={zhOnly('下一月')}
          onClick={() => onMonthChanged(shiftMonth(shownMonth, 1))}
        >
          <MaterialIcon codePoint={0xe15f} size={24} />
          <IonRippleEffect type="unbounded" />
        </button>
        <span className="app-calendar-spacer" />
        <HeatLegend palette={colors} />
      </div>
      <div ref={gridArea} className="app-calendar-grid-area" style={{ marginTop: CELL_GAP }}>
        <div className="app-calendar-grid" style={{ width: gridWidth }}>
          <div className="app-calendar-weekdays" style={{ gap: CELL_GAP, marginBottom: CELL_GAP }}>
            {WEEKDAYS.map((w) => (
              <span key={w} style={{ width: cellSize }}>
                {w}
              </span>
            ))}
          </div>
          {rows}
        </div>
      </div>
    </div>
  );
}
