/*
 * Checks that run and result addresses resolve to the exact props their pages get, both from
 * literal paths and from the location builders, so that builders and route table stay in step.
 */
import { describe, expect, it } from 'vitest';

import { missingParameter } from '../../core/routing/feature_routes';
import { parseRoute, resolveLocation } from '../../core/testing/resolve_location';
import { runsLocations } from '../../core/routing/runs_locations';
import { runsRoutes } from './routes';

const runPage = (experimentId: string, stepId: string | null) => ({ experimentId, stepId, runActionsEnabled: true });

describe('run and result routes', () => {
  // The builder cases use ids with a space, slash, question mark or hash, which would split the
  // path or start a query or fragment if left unencoded.
  it.each<[string, string, object]>([
    ['a run at a step', '/flow/e1?stepId=s2', runPage('e1', 's2')],
    ['a run', '/flow/e1', runPage('e1', null)],
    ['the builder of a run at a step, ids percent-encoded', runsLocations.flowRun('e 1/2', 's?2'), runPage('e 1/2', 's?2')],
    ['the builder of a run', runsLocations.flowRun('e1'), runPage('e1', null)],
    ['results', '/results/e1', { experimentId: 'e1', stepId: null }],
    ['the builder of results at a step, ids percent-encoded', runsLocations.results('e#1', 's 2'), { experimentId: 'e#1', stepId: 's 2' }],
  ])('%s', (_name, location, page) => {
    expect(resolveLocation(runsRoutes, location)).toStrictEqual(page);
  });

  // The empty id is passed as a ready parameter, without matching a path.
  it('a run without id names the id', () => {
    expect(parseRoute(runsRoutes, '/flow/:id', { params: { id: '' } })).toStrictEqual(missingParameter('id'));
  });
});
