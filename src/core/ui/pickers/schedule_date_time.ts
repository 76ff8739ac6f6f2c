/** A day, then a time of day on it: the start of something being scheduled, in local time. */
import { zhOnly } from '../../texts';
import { calendarDay, dayFields } from '../../utils/calendar_days';
import { atTime, clockOf } from '../../utils/local_days';
import { showDatePicker } from './date_picker';
import { showTimePicker } from './time_picker';

export interface ScheduleDateTimeOptions {
  /** the day and time shown picked at first */
  initial: Date;
  dateHelpText: string;
  timeHelpText: string;
  /** false once the screen that asked has gone: the time is then not asked */
  isMounted?: () => boolean;
}

/**
 * The day between 1 January of the year before the initial one and 1 January three years after
 * it, then the time; the picked day at the picked hour and minute, or null when either was cancelled.
 */
export async function pickDateTime({ initial, dateHelpText, timeHelpText, isMounted = () => true }: ScheduleDateTimeOptions): Promise<Date | null> {
  const { year } = dayFields(initial);
  const day = await showDatePicker({
    initialDate: initial,
    firstDate: calendarDay(year - 1, 1, 1),
    lastDate: calendarDay(year + 3, 1, 1),
    helpText: dateHelpText,
  });
  if (day === null || !isMounted()) return null;
  const { hour, minute } = clockOf(initial);
  const time = await showTimePicker({ initialTime: { hour, minute }, helpText: timeHelpText });
  if (time === null) return null;
  return atTime(day, time.hour, time.minute);
}

/** "选择日期" then "选择时间", from now. */
export function pickScheduleDateTime(isMounted?: () => boolean, now: Date = new Date()): Promise<Date | null> {
  return pickDateTime({ initial: now, dateHelpText: zhOnly('选择日期'), timeHelpText: zhOnly('选择时间'), isMounted });
}

/** "修改日期" then "修改时间", from the current start. */
export function pickRescheduleDateTime(currentStart: Date, isMounted?: () => boolean): Promise<Date | null> {
  return pickDateTime({ initial: currentStart, dateHelpText: zhOnly('修改日期'), timeHelpText: zhOnly('修改时间'), isMounted });
}
