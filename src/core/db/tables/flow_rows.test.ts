/*
 * Tests how flow steps and task blocks are rebuilt from JSON, and how a task block is copied. Two
 * fixtures are made with `mapRow` from stored values under SQL column names; the tests turn them
 * into JSON with field names, spoil or replace single fields, and read them back.
 */
import { describe, expect, it } from 'vitest';
import { rowEquals, rowToJson } from '../schema/table';
import { copyFlowTaskBlock, flowSteps, flowTaskBlockFromJson, flowTaskBlocks, stepFromJson } from './flow_tables';

const block = flowTaskBlocks.mapRow({
  id: 'b1',
  flow_id: 'f1',
  sort_index: 0,
  title_snapshot: '加样',
  step_ids_json: '["s1","s2"]',
  estimated_duration_seconds: 1800,
  created_at: 1_760_000_000,
  updated_at: 1_760_000_100,
});

/**
 * "save_result" is the stored text, which becomes the member saveResult in the row, and that
 * member is what the JSON carries.
 */
const step = flowSteps.mapRow({
  id: 's1',
  flow_id: 'f1',
  sort_index: 2,
  step_type: 'save_result',
  title: '保存结果',
  description: null,
  image_paths_json: '[]',
  required: 1,
  duration_seconds: null,
  prewarning_seconds: 0,
  auto_start: 0,
  sleep_escalate_minutes: null,
});

describe('rows from their JSON form', () => {
  it('round-trips a step and a task block', () => {
    expect(rowEquals(flowSteps, stepFromJson(rowToJson(flowSteps, step)), step)).toBe(true);
    expect(rowEquals(flowTaskBlocks, flowTaskBlockFromJson(rowToJson(flowTaskBlocks, block)), block)).toBe(true);
  });

  it('reads ISO-8601 texts without a zone as local time and with a zone as that instant', () => {
    const json = {
      ...rowToJson(flowTaskBlocks, block),
      createdAt: '2026-03-14T10:49:00',
      updatedAt: '2026-03-14T02:49:00Z',
    };
    const read = flowTaskBlockFromJson(json);
    // This constructor takes local time and counts months from 0, so 2 is March. The check holds
    // in whatever zone the tests run.
    expect(read.createdAt.getTime()).toBe(new Date(2026, 2, 14, 10, 49, 0).getTime());
    expect(read.updatedAt.toISOString()).toBe('2026-03-14T02:49:00.000Z');
  });

  // The last case is one millisecond past 8,640,000,000,000,000, the largest time a JavaScript
  // `Date` can represent.
  it.each([
    ['a missing required field', { titleSnapshot: undefined }],
    ['a text where an integer belongs', { sortIndex: '0' }],
    ['a date-time text that does not parse', { createdAt: 'yesterday' }],
    ['an integer date-time out of range', { createdAt: 8_640_000_000_000_001 }],
  ])('refuses %s', (_label, change) => {
    // `change` is spread last so that it overrides the valid field.
    expect(() => flowTaskBlockFromJson({ ...rowToJson(flowTaskBlocks, block), ...change })).toThrow();
  });

  it('takes only a step type member, not its stored text', () => {
    expect(() => stepFromJson({ ...rowToJson(flowSteps, step), stepType: 'save_result' })).toThrow();
    expect(stepFromJson({ ...rowToJson(flowSteps, step), stepType: 'timer' }).stepType).toBe('timer');
  });
});

describe('copyFlowTaskBlock', () => {
  it('replaces the duration, and the updated time only when given', () => {
    const later = new Date(1_770_000_000_000);
    // Without a third argument the copy keeps the block's old `updatedAt`.
    expect(copyFlowTaskBlock(block, 600)).toEqual({ ...block, estimatedDurationSeconds: 600 });
    expect(copyFlowTaskBlock(block, 600, later)).toEqual({ ...block, estimatedDurationSeconds: 600, updatedAt: later });
  });
});
