import { describe, expect, it } from 'vitest';

import { missingParameter } from '../../core/routing/feature_routes';
import { parseRoute, resolveLocation } from '../../core/testing/resolve_location';
import { standInLocations } from './locations';
import { standInRoutes } from './routes';

describe('stand-in routes', () => {
  it.each<[string, string, object | null]>([
    ['the planner in pick mode', '/planner?workspaceSelect=1', { pickForWorkspace: true }],
    ['the planner', '/planner', { pickForWorkspace: false }],
    ['a template', '/planner/template/t1', { templateId: 't1' }],
    ['an instance focused on an item', '/planner/instance/abc?itemId=i1', { instanceId: 'abc', itemId: 'i1' }],
    ['an instance without item', '/planner/instance/abc?other=1', { instanceId: 'abc', itemId: null }],
    ['a run at a step', '/flow/e1?stepId=s2', { experimentId: 'e1', stepId: 's2' }],
    ['results', '/results/e1', { experimentId: 'e1', stepId: null }],
  ])('%s', (_name, location, page) => {
    expect(resolveLocation(standInRoutes, location)).toStrictEqual(page);
  });

  it('a run without id names the id', () => {
    expect(parseRoute(standInRoutes, '/flow/:id', { params: { id: '' } })).toStrictEqual(missingParameter('id'));
  });

  it.each<[string, string, object]>([
    ['a run at a step', standInLocations.flowRun('e 1/2', 's?2'), { experimentId: 'e 1/2', stepId: 's?2' }],
    ['a run', standInLocations.flowRun('e1'), { experimentId: 'e1', stepId: null }],
    ['results at a step', standInLocations.results('e1', 's2'), { experimentId: 'e1', stepId: 's2' }],
    ['the planner picker', standInLocations.planner({ pickForWorkspace: true }), { pickForWorkspace: true }],
    ['a template', standInLocations.plannerTemplate('t/1'), { templateId: 't/1' }],
    ['an instance at an item', standInLocations.plannerInstance('abc', 'i&1'), { instanceId: 'abc', itemId: 'i&1' }],
  ])('the location builder of %s opens its route', (_name, location, page) => {
    expect(resolveLocation(standInRoutes, location)).toStrictEqual(page);
  });
});
