/*
 * Checks that toolModuleLocation sends both mouse kinds to the one colony route and the planner to
 * its own.
 */
import { describe, expect, it } from 'vitest';

import { toolModuleLocation } from './locations';

describe('toolModuleLocation', () => {
  it.each([
    ['mouseExperiment', '/colony'],
    ['mouseBreeding', '/colony'],
    ['planner', '/planner'],
  ] as const)('%s opens %s', (kind, location) => {
    expect(toolModuleLocation(kind)).toBe(location);
  });
});
