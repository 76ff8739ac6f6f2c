/** The locations of the box list and the box pages; ids travel percent-encoded. */
export const boxLocations = {
  boxes: () => '/storage/boxes',
  box: (boxId: string) => `/storage/box/${encodeURIComponent(boxId)}`,
};
