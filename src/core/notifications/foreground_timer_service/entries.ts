/** What the foreground service shows: the running timers and exports, as stored and as text. */
import { isJsonObject as isObject } from '../../utils/json';

/** Store keys shared by the app and the service's task handler. */
export const TIMER_TASKS_KEY = 'timer_tasks_json';
export const EXPORT_TASKS_KEY = 'export_tasks_json';
export const TIMER_RUNTIME_KEY = 'timer_runtime_json';

/** One running timer: its label and its absolute end. */
export interface ForegroundTimerEntry {
  readonly title: string;
  readonly endAt: Date;
}

/** One queued or running export, progress 0 to 1. */
export interface ForegroundExportEntry {
  readonly title: string;
  readonly progress: number;
}

export interface ForegroundTaskSnapshot {
  readonly timers: readonly ForegroundTimerEntry[];
  readonly exports: readonly ForegroundExportEntry[];
}

export interface ForegroundContent {
  readonly title: string;
  readonly text: string;
  /** how many timers the text lists */
  readonly timers: number;
}

export function encodeTimerEntries(entries: readonly ForegroundTimerEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ title: e.title, endAt: e.endAt.getTime() })));
}

export function encodeExportEntries(entries: readonly ForegroundExportEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ title: e.title, progress: e.progress })));
}

/** The elements of a stored JSON array; anything unreadable is an empty list. */
function storedArray(value: unknown): unknown[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}


export function decodeTimerEntries(value: unknown): ForegroundTimerEntry[] {
  const out: ForegroundTimerEntry[] = [];
  for (const e of storedArray(value)) {
    if (isObject(e) && typeof e.title === 'string' && Number.isInteger(e.endAt)) {
      out.push({ title: e.title, endAt: new Date(e.endAt as number) });
    }
  }
  return out;
}

export function decodeExportEntries(value: unknown): ForegroundExportEntry[] {
  const out: ForegroundExportEntry[] = [];
  for (const e of storedArray(value)) {
    if (isObject(e) && typeof e.title === 'string' && typeof e.progress === 'number') {
      out.push({ title: e.title, progress: e.progress });
    }
  }
  return out;
}

export function isEmptySnapshot(snapshot: ForegroundTaskSnapshot): boolean {
  return snapshot.timers.length === 0 && snapshot.exports.length === 0;
}

const MAX_LEFT_SECONDS = 864_000;

/** 65 → "01:05"; minutes are never folded into hours (125 minutes stay 125). */
export function formatMinutesSeconds(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** One line per timer: its title, two spaces and the time left (0 to ten days). */
export function foregroundTimerLines(timers: readonly ForegroundTimerEntry[], now: Date): string {
  const nowMs = now.getTime();
  return timers
    .map((t) => {
      const left = Math.min(MAX_LEFT_SECONDS, Math.max(0, Math.trunc((t.endAt.getTime() - nowMs) / 1000)));
      return `${t.title}  ${formatMinutesSeconds(left)}`;
    })
    .join('\n');
}

/** The status notification's title and text for a snapshot at `now`. */
export function foregroundContent(snapshot: ForegroundTaskSnapshot, now: Date): ForegroundContent {
  const exports = snapshot.exports.length;
  const timers = snapshot.timers.length;
  const title = exports > 0 ? '后台任务运行中' : `正在计时 ${timers}项`;
  const exporting = `正在导出 ${exports} 项`;
  let text: string;
  if (timers > 0 && exports > 0) text = `${exporting}\n${foregroundTimerLines(snapshot.timers, now)}`;
  else if (exports > 0) text = exporting;
  else text = foregroundTimerLines(snapshot.timers, now);
  return { title, text, timers };
}
