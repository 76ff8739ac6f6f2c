import { IonDatetime } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '../../texts/locale_store';
import { screenTr } from '../../texts';
import { formatPickedDay } from './date_picker';
import {
  clampDay,
  dayFromIso,
  isoDay,
  nextRangeSelection,
  selectedDays,
  tappedDay,
  type RangeSelection,
} from './picker_days';
import { openPicker, PickerDialog, useCalendarLocale } from './picker_dialog';

/** A run of whole days: both at local midnight, the start on or before the end. */
export interface DayRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions {
  /** the first and last days that can be picked */
  firstDate: Date;
  lastDate: Date;
  /** the range shown picked at first, or none */
  initialRange?: DayRange | null;
  /** the line above the picked range; "选择日期范围" / "Select range" when not given */
  helpText?: string;
}

const IN_RANGE = { backgroundColor: 'rgba(var(--ion-color-primary-rgb, 61, 74, 86), 0.14)', textColor: 'inherit' };

function initialSelection(options: DateRangePickerOptions, first: string, last: string): RangeSelection {
  const range = options.initialRange;
  if (!range) return { start: null, end: null };
  const start = clampDay(isoDay(range.start), first, last);
  const end = clampDay(isoDay(range.end), first, last);
  return end < start ? { start, end: null } : { start, end };
}

function DateRangePickerDialog({ options }: { options: DateRangePickerOptions }) {
  const tr = useTr();
  const locale = useCalendarLocale();
  const first = isoDay(options.firstDate);
  const last = isoDay(options.lastDate);
  const [selection, setSelection] = useState(() => initialSelection(options, first, last));
  // the calendar's selected days: none, the start, or the start and the end
  const value =
    selection.start === null
      ? []
      : selection.end === null || selection.end === selection.start
        ? [selection.start]
        : [selection.start, selection.end];

  const start = selection.start ? dayFromIso(selection.start) : null;
  const end = selection.end ? dayFromIso(selection.end) : null;
  const bound = (day: Date | null, placeholder: string) =>
    day ? (
      <span>{formatPickedDay(day, locale)}</span>
    ) : (
      <span className="app-picker__range-bound--empty">{placeholder}</span>
    );

  return (
    <PickerDialog
      helpText={options.helpText ?? tr('选择日期范围', 'Select range')}
      compactHeadline
      headline={
        <>
          {bound(start, tr('开始日期', 'Start date'))} – {bound(end, tr('结束日期', 'End date'))}
        </>
      }
      result={start ? { start, end: end ?? start } : null}
      cancelText={tr('取消', 'Cancel')}
      confirmText={tr('确定', 'OK')}
    >
      <IonDatetime
        presentation="date"
        multiple
        locale={locale}
        min={first}
        max={last}
        // a fresh list on every render, so the calendar shows this selection again after each tap
        value={value.length > 0 ? value : null}
        highlightedDates={(iso) => {
          const day = iso.slice(0, 10);
          return selection.start && selection.end && day > selection.start && day < selection.end
            ? IN_RANGE
            : undefined;
        }}
        onIonChange={(e) => {
          const tapped = tappedDay(value, selectedDays(e.detail.value));
          if (tapped) setSelection((current) => nextRangeSelection(current, tapped));
        }}
      />
    </PickerDialog>
  );
}

/**
 * A calendar on which two taps pick a start day and an end day between the bounds; resolves with
 * the range (one day when only a start was picked), or null.
 */
export function showDateRangePicker(options: DateRangePickerOptions): Promise<DayRange | null> {
  return openPicker<DayRange>(
    <DateRangePickerDialog options={options} />,
    options.helpText ?? screenTr('选择日期范围', 'Select range'),
  );
}
