/** The locations of the fridge list, the fridge pages and the item pages; ids travel percent-encoded. */
export const fridgeLocations = {
  fridges: () => '/storage/fridges',
};
