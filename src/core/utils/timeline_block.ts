import { PlannerTimelineBlockKind } from '../enums/app_enums';

/** One block of a planned timeline; offsets are seconds from the start of the flow. */
export interface PlannerTimelineBlock {
  readonly id: string;
  readonly kind: PlannerTimelineBlockKind;
  readonly title: string;
  readonly durationSeconds: number;
  readonly startOffsetSeconds: number;
  readonly endOffsetSeconds: number;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`PlannerTimelineBlock.${key} must be a text, got ${JSON.stringify(value)}`);
  return value;
}

function optionalInt(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`PlannerTimelineBlock.${key} must be a number, got ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/**
 * Reads one block from its JSON map. An unknown or missing kind is a task; missing offsets are 0 and a
 * missing end is start + duration; a blank id becomes "<kind>:<start>", a blank title the kind's
 * default; negative durations and starts become 0 and an end before the (clamped) start becomes the
 * start, so a block never ends before it begins. A value of the wrong type fails.
 */
export function plannerTimelineBlockFromJson(map: Readonly<Record<string, unknown>>): PlannerTimelineBlock {
  const kindText = optionalText(map, 'kind')?.trim();
  const kind: PlannerTimelineBlockKind = PlannerTimelineBlockKind.isMember(kindText) ? kindText : 'task';
  const start = optionalInt(map, 'startOffsetSeconds') ?? 0;
  const duration = optionalInt(map, 'durationSeconds') ?? 0;
  const end = optionalInt(map, 'endOffsetSeconds') ?? start + duration;
  const id = optionalText(map, 'id');
  const title = optionalText(map, 'title');
  return Object.freeze({
    id: id != null && id.trim() !== '' ? id : `${kind}:${start}`,
    kind,
    title: title != null && title.trim() !== '' ? title : kind === 'wait' ? '等待' : '任务',
    durationSeconds: Math.max(duration, 0),
    startOffsetSeconds: Math.max(start, 0),
    endOffsetSeconds: Math.max(end, start, 0),
  });
}
