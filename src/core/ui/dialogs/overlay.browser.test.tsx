import { IonApp } from '@ionic/react';
import { createContext, useContext } from 'react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { dialogEnter, dialogLeave } from './animations';
import { useDialogActions } from './dialog_actions';
import { openOverlay, OverlayHost } from './overlay';

const AppName = createContext('no provider');

function Probe() {
  const name = useContext(AppName);
  const { popRouteWithTrue, popRouteWithFalse, popRoute } = useDialogActions();
  return (
    <div className="app-dialog-panel">
      <p>context: {name}</p>
      <button onClick={popRouteWithTrue}>yes</button>
      <button onClick={popRouteWithFalse}>no</button>
      <button onClick={popRoute}>plain</button>
    </div>
  );
}

const open = () =>
  openOverlay<boolean>(<Probe />, {
    cssClass: ['app-dialog'],
    enterAnimation: dialogEnter,
    leaveAnimation: dialogLeave,
  });

describe('openOverlay', () => {
  test('with the host mounted, the content sees the app’s providers', async () => {
    await render(
      <AppName.Provider value="Tolvane">
        <IonApp>
          <OverlayHost />
        </IonApp>
      </AppName.Provider>,
    );
    const result = open();
    await expect.element(page.getByText('context: Tolvane')).toBeVisible();
    await page.getByRole('button', { name: 'yes' }).click();
    expect(await result).toBe(true);
  });

  test('without a host it still opens, in a root of its own', async () => {
    await render(<IonApp />);
    const result = open();
    await expect.element(page.getByText('context: no provider')).toBeVisible();
    await page.getByRole('button', { name: 'no' }).click();
    expect(await result).toBe(false);
  });

  test.each([
    ['popRoute closes without a result', async () => page.getByRole('button', { name: 'plain' }).click()],
    [
      'the barrier closes without a result',
      async () =>
        (document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click(),
    ],
  ])('%s', async (_name, close) => {
    await render(<IonApp />);
    const result = open();
    await expect.element(page.getByText(/context:/)).toBeVisible();
    await close();
    expect(await result).toBeUndefined();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
