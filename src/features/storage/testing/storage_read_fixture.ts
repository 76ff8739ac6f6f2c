/*
 * Seeds one fridge and one box through the storage API, binds them, fills a cell, and then returns
 * the arguments for each storage read by name. The user is left out of those arguments.
 */
import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The storage reads over one fridge holding one 2 × 2 box with a filled cell. */
export const readFixture = defineReadFixture('storage', async ({ api, user }) => {
  const fridgeId = await api.storage.createFridge(user, 'Fridge', null);
  const boxId = await api.storage.createBox(user, { title: 'Box', description: null, rows: 2, columns: 2, numberingMode: 'alphaNumeric' });
  await api.storage.bindBoxesToFridge(user, [boxId], fridgeId);
  // The title "pcr" is the text the three searches below look for.
  await api.storage.saveCell(user, boxId, { row: 0, col: 0, title: 'pcr', description: null, photoPaths: [] });
  return {
    fridges: [],
    fridge: [fridgeId],
    fridgeItems: [fridgeId],
    fridgeItem: ['item-1'],
    allFridgeItems: [],
    fridgeDirectories: [fridgeId],
    fridgeEntries: [fridgeId],
    boxes: [],
    box: [boxId],
    fridgeBoxes: [fridgeId],
    cells: [boxId],
    searchAllBoxes: ['pcr'],
    searchFridgeContents: [fridgeId, null, 'pcr'],
    searchAllFridges: ['pcr'],
  };
});
