/** The locations of the cell module's pages; ids travel percent-encoded. */
const enc = encodeURIComponent;

export const CELL_BATCH_PAGE_PATH = '/cells/batch/:id';
export const CELL_UNIT_PAGE_PATH = '/cells/unit/:id';

export const cellsLocations = {
  /** the module home ("所有细胞" first) */
  home: () => '/cells',
  /** a batch's page */
  batch: (batchId: string) => `/cells/batch/${enc(batchId)}`,
  /** a culture unit's page */
  unit: (unitId: string) => `/cells/unit/${enc(unitId)}`,
};
