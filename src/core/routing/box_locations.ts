/** The locations of the box list and the box pages; ids travel percent-encoded. */
export const boxLocations = {
  boxes: () => '/storage/boxes',
  /** a box's page; a search hit on a cell opens it with the query in its cell search */
  box: (boxId: string, search?: { query: string }) => {
    const path = `/storage/box/${encodeURIComponent(boxId)}`;
    return search ? `${path}?${new URLSearchParams({ q: search.query, search: '1' }).toString()}` : path;
  },
};
