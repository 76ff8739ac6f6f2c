import { IonDatetime } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '../../texts/locale_store';
import { screenTr } from '../../texts';
import { clampDay, dayFromIso, isoDay, selectedDays } from './picker_days';
import { openPicker, PickerDialog, useCalendarLocale } from './picker_dialog';

export interface DatePickerOptions {
  /** the day shown picked at first; moved into the bounds */
  initialDate: Date;
  /** the first and last days that can be picked */
  firstDate: Date;
  lastDate: Date;
  /** the line above the picked day; "选择日期" / "Select date" when not given */
  helpText?: string;
  /** the buttons' labels; "取消" / "Cancel" and "确定" / "OK" when not given */
  cancelText?: string;
  confirmText?: string;
}

/** "3月14日周六" / "Sat, Mar 14": the headline form of a picked day. */
export function formatPickedDay(day: Date, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', weekday: 'short' }).format(day);
}

function DatePickerDialog({ options }: { options: DatePickerOptions }) {
  const tr = useTr();
  const locale = useCalendarLocale();
  const first = isoDay(options.firstDate);
  const last = isoDay(options.lastDate);
  const [day, setDay] = useState(() => clampDay(isoDay(options.initialDate), first, last));
  const picked = dayFromIso(day);
  return (
    <PickerDialog
      helpText={options.helpText ?? tr('选择日期', 'Select date')}
      headline={picked ? formatPickedDay(picked, locale) : null}
      result={picked}
      cancelText={options.cancelText ?? tr('取消', 'Cancel')}
      confirmText={options.confirmText ?? tr('确定', 'OK')}
    >
      <IonDatetime
        presentation="date"
        locale={locale}
        min={first}
        max={last}
        value={day}
        onIonChange={(e) => {
          const [next] = selectedDays(e.detail.value);
          if (next) setDay(next);
        }}
      />
    </PickerDialog>
  );
}

/** A calendar of one month at a time between the bounds; resolves with the picked day at local midnight, or null. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return openPicker<Date>(
    <DatePickerDialog options={options} />,
    options.helpText ?? screenTr('选择日期', 'Select date'),
  );
}
