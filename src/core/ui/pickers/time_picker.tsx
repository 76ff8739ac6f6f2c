import { IonDatetime } from '@ionic/react';
import { useState } from 'react';

import { useTr } from '../../texts/locale_store';
import { twoDigits } from '../../utils/text';
import { screenTr } from '../../texts';
import { openPicker, PickerDialog, useCalendarLocale } from './picker_dialog';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  initialTime: TimeOfDay;
  /** the line above the picked time; "选择时间" / "Select time" when not given */
  helpText?: string;
}

// The wheels need a whole date-time value; only its time of day is shown and read.
const valueOf = (t: TimeOfDay) => `2000-01-01T${twoDigits(t.hour)}:${twoDigits(t.minute)}:00`;

function timeOf(value: string | string[] | null | undefined): TimeOfDay | null {
  const m = /T?(\d{2}):(\d{2})/.exec(Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

function TimePickerDialog({ options }: { options: TimePickerOptions }) {
  const tr = useTr();
  const locale = useCalendarLocale();
  const [time, setTime] = useState<TimeOfDay>(() => ({
    hour: Math.min(23, Math.max(0, Math.trunc(options.initialTime.hour))),
    minute: Math.min(59, Math.max(0, Math.trunc(options.initialTime.minute))),
  }));
  return (
    <PickerDialog
      helpText={options.helpText ?? tr('选择时间', 'Select time')}
      headline={`${twoDigits(time.hour)}:${twoDigits(time.minute)}`}
      result={time}
      cancelText={tr('取消', 'Cancel')}
      confirmText={tr('确定', 'OK')}
    >
      <IonDatetime
        presentation="time"
        hourCycle="h23"
        locale={locale}
        value={valueOf(time)}
        onIonChange={(e) => {
          const next = timeOf(e.detail.value);
          if (next) setTime(next);
        }}
      />
    </PickerDialog>
  );
}

/** Hour and minute wheels; resolves with the picked time of day, or null. */
export function showTimePicker(options: TimePickerOptions): Promise<TimeOfDay | null> {
  return openPicker<TimeOfDay>(
    <TimePickerDialog options={options} />,
    options.helpText ?? screenTr('选择时间', 'Select time'),
  );
}
