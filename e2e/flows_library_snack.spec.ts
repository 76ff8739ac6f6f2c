/*
 * Exports a flow to bring up a message, then starts a second selection while that message is still
 * showing, and compares the positions of both on screen. The export ends the first selection, so
 * the bar really does come after the message.
 */
import { expect, test } from './fixtures';

import { saveScreenshot } from './page_models/app_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';

test('a snack never covers the selection bar, even one that was showing before the bar came', async ({ page }) => {
  const library = new FlowsLibraryPage(page);
  await library.open();
  await library.seedFlow({ title: 'PCR' });
  await library.seedFlow({ title: 'Western blot' });
  // with the tours' demo flow
  await expect(library.rows).toHaveCount(3);

  await library.longPress(library.row('PCR'));
  await expect(library.selectionBar).toContainText('已选 1');
  const download = page.waitForEvent('download');
  await library.barButton('导出').click();
  await download;
  const snack = library.snack(/^已导出 1 个流程/);
  await expect(snack).toBeVisible();
  await expect(library.selectionBar).toHaveCount(0);

  // selected again while the message still shows: it moves up above the bar
  await library.longPress(library.row('Western blot'));
  await expect(library.selectionBar).toBeVisible();
  const wrapper = snack.locator('.toast-wrapper');
  // Polled because the message moves after the bar appears. Its lower edge may touch the bar but
  // not pass it: 600 + 48 = 648 is fine for a bar at 650, not for one at 640.
  await expect
    .poll(async () => {
      const bar = (await library.selectionBar.boundingBox())!;
      const box = (await wrapper.boundingBox())!;
      return box.y + box.height <= bar.y;
    })
    .toBe(true);
  await saveScreenshot(page, 'flows_selection_with_snack_zh_light');
});
