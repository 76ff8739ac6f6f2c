/*
 * Checks the planner's route table in both directions: hand-written addresses must resolve to the
 * right page props, and the addresses that `plannerLocations` builds must resolve back to the
 * values they were built from. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';

import { resolveLocation } from '../../core/testing/resolve_location';
import { plannerLocations } from '../../core/routing/planner_locations';
import { plannerRoutes } from './routes';

describe('planner routes', () => {
  // Pick mode needs exactly "1", so "true" counts as off. An absent item id must arrive as null,
  // since toStrictEqual tells null from undefined.
  it.each<[string, string, object]>([
    ['the home in pick mode', '/planner?workspaceSelect=1', { workspaceSelect: true }],
    ['the home', '/planner', { workspaceSelect: false }],
    ['the home with another pick value', '/planner?workspaceSelect=true', { workspaceSelect: false }],
    ['an instance without item', '/planner/instance/abc?other=1', { instanceId: 'abc', itemId: null }],
  ])('%s', (_name, location, page) => {
    expect(resolveLocation(plannerRoutes, location)).toStrictEqual(page);
  });

  // The ids and the title hold "/", "&", "#", a space and Chinese text, which come back intact
  // only if building and resolving agree on the escaping.
  it.each<[string, string, object]>([
    ['the home', plannerLocations.home(), { workspaceSelect: false }],
    ['the picker', plannerLocations.home({ pickForWorkspace: true }), { workspaceSelect: true }],
    ['a template', plannerLocations.template('t/1'), { templateId: 't/1' }],
    ['an instance at an item', plannerLocations.instance('abc', 'i&1'), { instanceId: 'abc', itemId: 'i&1' }],
    ['an instance', plannerLocations.instance('a b'), { instanceId: 'a b', itemId: null }],
    ['all of an item', plannerLocations.itemResults('item/1'), { itemId: 'item/1', stepId: null, stepTitle: null }],
    [
      'one step of an item',
      plannerLocations.itemResults('item-1', 's&1', '扩增 #2'),
      { itemId: 'item-1', stepId: 's&1', stepTitle: '扩增 #2' },
    ],
  ])('the location of %s opens its page', (_name, location, page) => {
    expect(resolveLocation(plannerRoutes, location)).toStrictEqual(page);
  });
});
