/*
 * Checks, row by row, which flow id localFlowIdOfTask picks from a task's module and payload.
 */
import { describe, expect, it } from 'vitest';

import { localFlowIdOfTask } from './task_timers';

describe('localFlowIdOfTask', () => {
  // Blank text and the number 7 are passed over, not taken as the end of the search; the 'mouse'
  // row has a usable id, so its module alone gives null.
  it.each([
    ['flow', { flowId: ' exp-1 ' }, 'exp-1'],
    ['planner', { flowId: 'exp-1', flowLocalFlowId: 'exp-2', plannerLocalFlowId: 'exp-3' }, 'exp-3'],
    ['planner', { flowId: 'exp-1', flowLocalFlowId: 'exp-2' }, 'exp-2'],
    ['flow', { plannerLocalFlowId: '   ', flowLocalFlowId: 7, flowId: 'exp-1' }, 'exp-1'],
    ['flow', { flowId: '' }, null],
    ['flow', {}, null],
    ['mouse', { flowId: 'exp-1' }, null],
  ])('a %s task with %j stops the timers of %s', (moduleId, modulePayload, expected) => {
    expect(localFlowIdOfTask({ moduleId, modulePayload })).toBe(expected);
  });
});
