/*
 * Pins how stored task texts are read and how the active tasks are summed up. Texts that match no
 * member exactly fall back to a default instead of throwing, so old or odd rows still get a usable
 * value.
 */
import { describe, expect, it } from 'vitest';

import {
  exportTaskModuleOf,
  exportTaskStageOf,
  exportTaskStatusOf,
  isExportTaskDeliverable,
  summarizeExportTasks,
} from './export_task_values';

describe('stored texts', () => {
  // Matching is case-sensitive, so "Running" is not taken as running.
  it.each([
    ['Running', 'queued'],
    ['', 'queued'],
    ['interrupted', 'interrupted'],
  ])('status %j reads as %s', (text, status) => {
    expect(exportTaskStatusOf({ status: text })).toBe(status);
  });

  it('reads an unknown module as mice and an unknown stage as preparing', () => {
    expect([exportTaskModuleOf({ module: 'cells' }), exportTaskModuleOf({ module: 'backup' })]).toEqual([
      'mice',
      'backup',
    ]);
    // "ready" is only the beginning of a member name, which is not enough to match.
    expect([exportTaskStageOf('ready'), exportTaskStageOf(undefined), exportTaskStageOf('readyToShare')]).toEqual([
      'preparing',
      'preparing',
      'readyToShare',
    ]);
  });

  it('counts only a completed task with a result path as deliverable', () => {
    // The blank path is trimmed to nothing, and the failed task is refused although it has a path.
    expect(
      [
        { status: 'completed', resultFilePath: '/a.xlsx' },
        { status: 'completed', resultFilePath: '  ' },
        { status: 'failed', resultFilePath: '/a.xlsx' },
      ].map(isExportTaskDeliverable),
    ).toEqual([true, false, false]);
  });
});

describe('summarizeExportTasks', () => {
  it.each([
    [
      'one running at 0.5 and one queued at 0',
      [
        ['running', 0.5],
        ['queued', 0],
      ],
      2,
      0.25,
    ],
    ['a running task stored at 1.3', [['running', 1.3]], 1, 1],
    [
      'only finished tasks',
      [
        ['interrupted', 0.4],
        ['completed', 1],
      ],
      0,
      0,
    ],
  ] as const)('%s', (_what, tasks, activeCount, meanProgress) => {
    // Only active tasks enter the mean: (0.5 + 0) / 2 gives 0.25, and 1.3 is limited to 1 before
    // it is summed. With none active the result is 0, not a division by zero.
    expect(summarizeExportTasks(tasks.map(([status, progress]) => ({ status, progress })))).toEqual({
      activeCount,
      meanProgress,
    });
  });
});
