/** Local calendar days. */

/** Local midnight of the calendar day of `t`. */
export function dateOnly(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Local midnight `n` calendar days after the day of `t` (a day of a clock change keeps its own length). */
export function addDays(t: Date, n: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
}
