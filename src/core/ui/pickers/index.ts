export { showDatePicker, formatPickedDay, type DatePickerOptions } from './date_picker';
export { showTimePicker, type TimeOfDay, type TimePickerOptions } from './time_picker';
export { showDateRangePicker, type DateRangePickerOptions, type DayRange } from './date_range_picker';
export { pickDateTime, pickRescheduleDateTime, pickScheduleDateTime, type ScheduleDateTimeOptions } from './schedule_date_time';
