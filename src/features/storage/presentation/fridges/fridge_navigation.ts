import type { useIonRouter } from '@ionic/react';

import type { FridgeItem, Fridge } from '../../../../core/db/tables/storage_tables';
import type { StorageBoxSearchIndex } from '../../application/storage_search';
import { boxLocations } from '../../../../core/routing/box_locations';
import { fridgeLocations } from '../../../../core/routing/fridge_locations';

type Router = ReturnType<typeof useIonRouter>;

/** The box page; a hit that matched a cell opens it with the query searched. */
export function boxPageLocation(boxId: string, hit: StorageBoxSearchIndex | null, query: string): string {
  if (hit?.kind === 'cell') return fridgeLocations.boxWithSearch(boxId, query);
  return boxLocations.box(boxId);
}

/** Opens what a search hit names: an item, else a box, else a fridge. Answers false for none of them. */
export function openSearchSelection(
  router: Router,
  query: string,
  selection: { item: FridgeItem | null; boxHit: StorageBoxSearchIndex | null; fridge?: Fridge | null },
): boolean {
  if (selection.item) router.push(fridgeLocations.item(selection.item.id));
  else if (selection.boxHit) router.push(boxPageLocation(selection.boxHit.box.id, selection.boxHit, query));
  else if (selection.fridge) router.push(fridgeLocations.fridge(selection.fridge.id));
  else return false;
  return true;
}
