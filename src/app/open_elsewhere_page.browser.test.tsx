/*
 * Takes the page through one refused retry and one that succeeds, using real tab ownership on a
 * lock that another holder has first.
 */
import { IonApp } from '@ionic/react';
import { expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';

import { heldLockNames, holdLockElsewhere, uniqueLockName } from './testing/lock_test_helpers';
import { OpenElsewherePage } from './open_elsewhere_page';
import { createTabOwnership } from './tab_lock';

test('shows both languages, and its retry takes the lock once the other tab lets go', async () => {
  // A name of its own keeps this test clear of locks held by others.
  const name = uniqueLockName();
  const release = await holdLockElsewhere(name);
  const ownership = createTabOwnership(name);
  const acquire = vi.fn(() => ownership.acquire());
  const onOwned = vi.fn();

  const screen = await render(
    <IonApp>
      <OpenElsewherePage acquire={acquire} onOwned={onOwned} />
    </IonApp>,
  );

  await expect.element(screen.getByText('Tolvane 已在另一个标签页中打开')).toBeVisible();
  await expect.element(screen.getByText('Tolvane is open in another tab')).toBeVisible();
  const retry = screen.getByRole('button', { name: /重试.*Try again/ });

  await retry.click();
  await vi.waitFor(() => expect(acquire).toHaveBeenCalledTimes(1));
  // The mock keeps the promise it returned, so awaiting it gives the first try's answer and makes
  // the check on onOwned meaningful.
  expect(await acquire.mock.results[0]!.value).toBe(false);
  expect(onOwned).not.toHaveBeenCalled();

  await release();
  await retry.click();
  await vi.waitFor(() => expect(onOwned).toHaveBeenCalledTimes(1));
  expect(acquire).toHaveBeenCalledTimes(2);
  // Ownership has to last beyond the acquire call, so the lock must still be held here.
  expect(await heldLockNames()).toContain(name);
});
