/*
 * Exercises `openOverlay`, `showConfirmDialog` and `useCloseDialog` together in a real browser:
 * the result each way of closing gives, the history entry an overlay holds while it shows, and the
 * state of the page below. A test starts an overlay without awaiting it, waits for its text,
 * closes it, and only then awaits the promise. `history.state` saved before opening serves as the
 * mark that the entry was taken away again. The history and the document are shared by the tests,
 * so each one closes what it opened.
 */
import { IonApp } from '@ionic/react';
import { createContext, useContext } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { dialogEnter, dialogLeave } from './animations';
import { overlayHistorySettled } from './overlay_history';
import { showConfirmDialog } from './confirm_dialog';
import { openOverlay, OverlayHost } from './overlay';
import { useCloseDialog } from './open_dialog';

/**
 * The default value makes a missing provider visible: content rendered outside an
 * `AppName.Provider` shows "context: no provider".
 */
const AppName = createContext('no provider');

/**
 * Overlay content that shows which context it sees and closes with true, false or no result, one
 * button for each.
 */
function Probe() {
  const name = useContext(AppName);
  const close = useCloseDialog<boolean>({ outside: 'back' });
  return (
    <div className="app-dialog-panel">
      <p>context: {name}</p>
      <button onClick={() => close(true)}>yes</button>
      <button onClick={() => close(false)}>no</button>
      <button onClick={() => close()}>plain</button>
    </div>
  );
}

/**
 * Returns the pending promise, so callers wait for the "context:" text to know that the content is
 * there. It calls `openOverlay` directly, so a dismissal gives undefined here, not the null that
 * `openDialog` turns it into.
 */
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
    ['closing without a result', async () => page.getByRole('button', { name: 'plain' }).click()],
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

  describe('and the history', () => {
    // Each row opens one kind of overlay and returns its promise with the button that closes it
    // and the value that button gives. The promise sits in an object, as returning it bare would
    // make `await show()` wait for the closing.
    const overlays = [
      ['a dialog', async () => {
        const result = open();
        await expect.element(page.getByText(/context:/)).toBeVisible();
        return { result, button: page.getByRole('button', { name: 'no' }), closedWith: false };
      }],
      ['a confirm dialog', async () => {
        // The cancel text is passed in so that the button can be found whatever the screen
        // language is.
        const result = showConfirmDialog('确定要继续吗？', '提示', { cancelText: '取消' });
        await expect.element(page.getByText('确定要继续吗？')).toBeVisible();
        return { result, button: page.getByRole('button', { name: '取消' }), closedWith: false };
      }],
    ] as const;

    test.each(overlays)('a step back closes %s and keeps the page and its entry', async (_name, show) => {
      await render(<IonApp />);
      const address = location.href;
      const below = history.state;
      const { result } = await show();
      // The overlay's entry may come later than its text. Stepping back before it exists would
      // leave the page's own entry instead of closing the overlay.
      await vi.waitFor(() => expect(history.state).not.toEqual(below));
      history.back();
      // Falsy covers both kinds: the dialog gives undefined and the confirm dialog gives null.
      expect(await result).toBeFalsy();
      expect(document.querySelector('ion-modal, ion-alert')).toBeNull();
      expect(location.href).toBe(address);
      expect(history.state).toEqual(below);
    });

    test.each(overlays)('%s closed by its button takes its entry away again', async (_name, show) => {
      await render(<IonApp />);
      const below = history.state;
      const { result, button, closedWith } = await show();
      await vi.waitFor(() => expect(history.state).not.toEqual(below));
      await button.click();
      expect(await result).toBe(closedWith);
      // the next step back leaves the entry the page had, not a leftover of the overlay
      expect(history.state).toEqual(below);
    });

    test('a step back closes only the overlay on top', async () => {
      await render(<IonApp />);
      const below = history.state;
      const sheet = open();
      await expect.element(page.getByText(/context:/)).toBeVisible();
      const dialog = showConfirmDialog('确定要继续吗？', '提示');
      await expect.element(page.getByText('确定要继续吗？')).toBeVisible();
      history.back();
      expect(await dialog).toBeNull();
      expect(document.querySelector('ion-modal')).not.toBeNull();
      history.back();
      expect(await sheet).toBeUndefined();
      expect(history.state).toEqual(below);
    });
  });

  test('Escape while an overlay is still opening over another closes the opening one', async () => {
    await render(<IonApp />);
    const sheet = open();
    await expect.element(page.getByText(/context:/)).toBeVisible();
    // pressed once the second modal is mounted, before it has begun its entrance
    document.addEventListener('ionMount', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), { once: true });
    // Nothing presses a button in this second overlay, so the await can finish only if the Escape
    // sent on `ionMount` closed it.
    expect(await open()).toBeUndefined();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    // The first overlay must still work, not just remain in the page: its button has to settle its
    // own promise with true.
    await page.getByRole('button', { name: 'yes' }).click();
    expect(await sheet).toBe(true);
  });

  test('two quick steps back close both stacked overlays and keep the page', async () => {
    await render(<IonApp />);
    const address = location.href;
    const below = history.state;
    const sheet = open();
    await expect.element(page.getByText(/context:/)).toBeVisible();
    const dialog = showConfirmDialog('确定要继续吗？', '提示');
    await expect.element(page.getByText('确定要继续吗？')).toBeVisible();
    // Lets pending history work finish first, so that the two steps back start from a history at
    // rest.
    await overlayHistorySettled();
    // the second step back lands before the top overlay has begun to close
    history.back();
    history.back();
    expect(await dialog).toBeNull();
    expect(await sheet).toBeUndefined();
    expect(location.href).toBe(address);
    expect(history.state).toEqual(below);
  });

  describe('the page below', () => {
    /** the view container Ionic hides from assistive technology while an overlay shows */
    const mountPage = () =>
      render(
        <IonApp>
          <div id="ion-view-container-root">
            <p>the page</p>
          </div>
        </IonApp>,
      );
    const pageHidden = () => document.getElementById('ion-view-container-root')!.hasAttribute('aria-hidden');
    const scrollLocked = () => document.body.classList.contains('backdrop-no-scroll');
    // `subtree` is needed because the fades and zooms run on elements inside the alert, not only
    // on the alert itself. The alert must be in the page, or the lookup throws.
    const alertAnimating = () =>
      document.querySelector('ion-alert')!.getAnimations({ subtree: true }).some((a) => a.playState === 'running');

    // the second overlay goes while the first is still animating away
    test.each([
      ['both by the back gesture', () => history.back()],
      ['the top one by its button, the one below by the back gesture', () => page.getByRole('button', { name: '取消' }).click()],
    ])('is shown again once two stacked overlays close together: %s', async (_name, closeTop) => {
      await mountPage();
      const dialog = open();
      await expect.element(page.getByText(/context:/)).toBeVisible();
      const confirm = showConfirmDialog('确定要继续吗？', '提示', { cancelText: '取消' });
      await expect.element(page.getByText('确定要继续吗？')).toBeVisible();
      // The entrance has to be over first. Otherwise the wait for a running animation after
      // `closeTop` could be met by the entrance, and the second step back would come before the
      // alert had begun to leave.
      await vi.waitFor(() => expect(alertAnimating()).toBe(false));
      // Shows that the page was hidden at all, without which the final check for false would prove
      // nothing.
      expect(pageHidden()).toBe(true);
      await closeTop();
      await vi.waitFor(() => expect(alertAnimating()).toBe(true));
      // Sent while the alert is still animating away, so the two closings overlap.
      history.back();
      await Promise.all([confirm, dialog]);
      expect(document.querySelector('ion-modal, ion-alert')).toBeNull();
      expect(pageHidden()).toBe(false);
      expect(scrollLocked()).toBe(false);
    });

    test('stays hidden while an overlay below the one closing is still shown', async () => {
      await mountPage();
      const dialog = open();
      await expect.element(page.getByText(/context:/)).toBeVisible();
      const confirm = showConfirmDialog('确定要继续吗？', '提示', { cancelText: '取消' });
      await expect.element(page.getByText('确定要继续吗？')).toBeVisible();
      history.back();
      expect(await confirm).toBeNull();
      // The confirm dialog has gone but the modal under it still shows, so the page must stay
      // hidden and its scrolling locked until that closes too.
      expect(pageHidden()).toBe(true);
      expect(scrollLocked()).toBe(true);
      history.back();
      await dialog;
      expect(pageHidden()).toBe(false);
    });
  });
});

function CloseOutside({ back }: { back: boolean }) {
  const close = useCloseDialog(back ? { outside: 'back' } : undefined);
  return <button onClick={() => close()}>close</button>;
}

describe('the close hook outside an overlay', () => {
  test.each([
    ["with { outside: 'back' } goes back one history entry", true],
    ['without it does nothing', false],
  ])('%s', async (_name, back) => {
    // Adds an entry with the same address, so that a step back stays within this document and
    // fires `popstate` instead of leaving the test page.
    window.history.pushState({ probe: true }, '', window.location.href);
    const steps = vi.fn();
    window.addEventListener('popstate', steps);
    try {
      await render(<CloseOutside back={back} />);
      await page.getByRole('button', { name: 'close' }).click();
      // `history.back()` takes effect later, and in the case that does nothing there is no event
      // to wait for, so both cases wait a fixed 100 ms before counting.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(steps).toHaveBeenCalledTimes(back ? 1 : 0);
    } finally {
      window.removeEventListener('popstate', steps);
      // With `back` the hook has already left the added entry; without it the entry is still there
      // and is left here, after the listener is off so that this step is not counted.
      if (!back) window.history.back();
    }
  });
});
