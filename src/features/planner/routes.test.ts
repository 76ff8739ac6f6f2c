import { describe, expect, it } from 'vitest';

import { resolveLocation } from '../../core/testing/resolve_location';
import { plannerLocations } from './locations';
import { plannerRoutes } from './routes';

describe('planner routes', () => {
  it.each<[string, string, object]>([
    ['all of an item', plannerLocations.itemResults('item/1'), { itemId: 'item/1', stepId: null, stepTitle: null }],
    [
      'one step of an item',
      plannerLocations.itemResults('item-1', 's&1', '扩增 #2'),
      { itemId: 'item-1', stepId: 's&1', stepTitle: '扩增 #2' },
    ],
  ])('the location of the results of %s opens its page', (_name, location, page) => {
    expect(resolveLocation(plannerRoutes, location)).toStrictEqual(page);
  });
});
