import { describe, expect, it } from 'vitest';

import { resolveLocation } from '../../core/testing/resolve_location';
import { standInLocations } from './locations';
import { standInRoutes } from './routes';

describe('stand-in routes', () => {
  it.each<[string, string, object | null]>([
    ['the planner in pick mode', '/planner?workspaceSelect=1', { pickForWorkspace: true }],
    ['the planner', '/planner', { pickForWorkspace: false }],
    ['a template', '/planner/template/t1', { templateId: 't1' }],
    ['an instance focused on an item', '/planner/instance/abc?itemId=i1', { instanceId: 'abc', itemId: 'i1' }],
    ['an instance without item', '/planner/instance/abc?other=1', { instanceId: 'abc', itemId: null }],
  ])('%s', (_name, location, page) => {
    // Strict equality tells null from undefined, so an absent `itemId` has to arrive as null.
    expect(resolveLocation(standInRoutes, location)).toStrictEqual(page);
  });

  // The ids hold URL delimiters on purpose: "t/1" travels as "t%2F1" and "i&1" as "i%261", so
  // dropping the encoding in a builder would break these cases.
  it.each<[string, string, object]>([
    ['the planner picker', standInLocations.planner({ pickForWorkspace: true }), { pickForWorkspace: true }],
    ['a template', standInLocations.plannerTemplate('t/1'), { templateId: 't/1' }],
    ['an instance at an item', standInLocations.plannerInstance('abc', 'i&1'), { instanceId: 'abc', itemId: 'i&1' }],
  ])('the location builder of %s opens its route', (_name, location, page) => {
    expect(resolveLocation(standInRoutes, location)).toStrictEqual(page);
  });
});
