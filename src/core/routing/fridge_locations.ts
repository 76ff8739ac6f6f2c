import { boxLocations } from './box_locations';

const enc = encodeURIComponent;

/** The locations of the fridge list, the fridge pages and the item pages; ids travel percent-encoded. */
export const fridgeLocations = {
  fridges: () => '/storage/fridges',
  fridge: (fridgeId: string) => `/storage/fridge/${enc(fridgeId)}`,
  item: (itemId: string) => `/storage/fridge-item/${enc(itemId)}`,
  /** the box page with its search open on the query (a hit that matched a cell) */
  boxWithSearch: (boxId: string, query: string) => boxLocations.box(boxId, { query }),
};
