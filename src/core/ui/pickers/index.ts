export { showDatePicker } from './date_picker';
export { showTimePicker } from './time_picker';
export { showDateRangePicker, type DayRange } from './date_range_picker';
export { pickScheduleDateTime } from './schedule_date_time';
