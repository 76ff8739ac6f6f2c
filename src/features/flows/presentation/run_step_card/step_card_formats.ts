/** Texts of durations on a run step card. */

/** "m:ss" below an hour, "h:mm:ss" from an hour on; a negative count reads 0:00. */
export function formatTimerSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s < 3600) return `${Math.trunc(s / 60)}:${two(s % 60)}`;
  return `${Math.trunc(s / 3600)}:${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Whole days, hours and minutes ("1d 1h 5m"), parts above zero only, "0m" when none is. */
export function formatApproxDuration(milliseconds: number): string {
  const totalMinutes = Math.trunc(Math.max(0, milliseconds) / 60_000);
  const days = Math.trunc(totalMinutes / 1440);
  const hours = Math.trunc((totalMinutes % 1440) / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days}d`);
  if (hours > 0) parts.push(`${hours}h`);
  if (minutes > 0 || parts.length === 0) parts.push(`${minutes}m`);
  return parts.join(' ');
}
