/*
 * Checks the answers of the two hooks in a browser, against Ionic's own router and modals. Probe
 * components leave the function their hook returned in one shared record, and a test holds on to
 * it across a simulated wait: start an action, navigate or dismiss, end the wait, compare the
 * answer. Page cases move the stack through the router that a probe last captured, while overlay
 * cases also ask at the moment the modal reports its dismissal.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useContext } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { dialogEnter, dialogLeave } from '../dialogs/animations';
import { openOverlay, OverlayContext, OverlayHost } from '../dialogs/overlay';
import { useDialogStillOpen, usePageStillShown } from './still_shown';

/** Each probe's answer, by name, as the latest render of it left it. */
const stillShown: Record<string, () => boolean> = {};
/**
 * Overwritten by each page probe that renders, so the navigation steps work only once a page has
 * rendered.
 */
let router: UseIonRouterResult;

/**
 * Puts the answer function where a test can still call it after the component is gone, as the
 * unmounted case does.
 */
function PageProbe({ name }: { name: string }) {
  stillShown[name] = usePageStillShown();
  router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid={name}>{name}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The button closes through the overlay context, a different way out from Escape and the backdrop.
 */
function DialogProbe() {
  stillShown.dialog = useDialogStillOpen();
  const overlay = useContext(OverlayContext);
  return (
    <div className="app-dialog-panel">
      <button onClick={() => overlay?.close(true)}>done</button>
    </div>
  );
}

// Routes without parameters: the router keeps such a page mounted, hidden, after it is popped, so
// being mounted does not tell whether it is still on the stack.
const open = () =>
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/a']}>
        <IonRouterOutlet>
          {['a', 'b', 'c'].map((name) => (
            <Route key={name} path={`/${name}`} element={<PageProbe name={name} />} />
          ))}
        </IonRouterOutlet>
        <OverlayHost />
      </IonReactMemoryRouter>
    </IonApp>,
  );

type Screen = Awaited<ReturnType<typeof open>>;

const shows = (name: string) => expect.element(page.getByTestId(name)).toBeVisible();
const push = (name: string) => async () => {
  router.push(`/${name}`);
  await shows(name);
};
const back = (to: string) => async () => {
  router.goBack();
  await shows(to);
  // Both pages can be visible while the transition runs, so the step also waits for the page being
  // left to hide: `back('a')` waits on 'b'.
  await expect.element(page.getByTestId(to === 'a' ? 'b' : 'a')).not.toBeVisible();
};
/**
 * A replace towards 'root' fails the hook's rule for keeping a leaving page, so leaving 'b' for
 * 'c' makes the answer for 'b' false.
 */
const rootTo = (name: string) => async () => {
  router.push(`/${name}`, 'root', 'replace');
  await shows(name);
};

/** An action of the page: one wait, then the question it asks before it goes on. */
function startAction(name: string) {
  // The promise executor runs at once, so `finish` is set before the function returns.
  let finish!: () => void;
  const waited = new Promise<void>((resolve) => (finish = resolve));
  // Taken before the wait, as an action would close over it: this same function must answer
  // rightly after later renders, navigation or unmounting. The named probe must have rendered
  // first.
  const probe = stillShown[name]!;
  const answer = waited.then(() => probe());
  return { finish, answer };
}

const modals = () => document.querySelectorAll('ion-modal').length;

// Modals sit in the document shared by the tests and take time to leave, so each test waits for
// the last one to go before the next begins.
afterEach(async () => {
  await expect.poll(modals).toBe(0);
});

describe('a page', () => {
  type Step = (screen: Screen) => Promise<void>;
  it.each<{ name: string; before: Step[]; probe: string; during: Step[]; expected: boolean }>([
    { name: 'unmounted', before: [], probe: 'a', during: [async (screen) => screen.unmount()], expected: false },
    { name: 'popped', before: [push('b')], probe: 'b', during: [back('a')], expected: false },
    { name: 'covered by a pushed page', before: [], probe: 'a', during: [push('b')], expected: true },
    {
      name: 'covered by a pushed page that pops before the wait ends',
      before: [],
      probe: 'a',
      during: [push('b'), back('a')],
      expected: true,
    },
    { name: 'left for a new root', before: [push('b')], probe: 'b', during: [rootTo('c')], expected: false },
  ])('$name: still shown $expected', async ({ before, probe, during, expected }) => {
    const screen = await open();
    await shows('a');
    for (const step of before) await step(screen);
    // The action starts once `before` has built the stack, and the `during` steps fall inside its
    // wait. In the popped case 'b' is pushed, its action starts, 'b' is popped, and the answer is
    // false.
    const action = startAction(probe);
    for (const step of during) await step(screen);
    action.finish();
    expect(await action.answer).toBe(expected);
  });

  it('presented in an overlay, counts until the overlay starts to leave', async () => {
    await render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
    const result = openOverlay(<PageProbe name="picker" />, { cssClass: ['app-dialog'] });
    await shows('picker');
    const action = startAction('picker');
    const modal = document.querySelector('ion-modal')!;
    // Listening starts before the dismissal so that the event cannot be missed, and the answer is
    // taken inside the handler, not later when the promise is read.
    const atDismissed = new Promise<boolean>((resolve) =>
      modal.addEventListener('ionModalDidDismiss', () => resolve(stillShown.picker!()), { once: true }),
    );
    expect(stillShown.picker!()).toBe(true);
    await modal.dismiss();
    action.finish();
    expect([await atDismissed, await action.answer]).toEqual([false, false]);
    await result;
  });
});

describe('a dialog', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['dismissed (Escape)', () => userEvent.keyboard('{Escape}')],
    [
      'dismissed (the barrier)',
      async () =>
        (document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click(),
    ],
    ['closed by its own button', () => page.getByRole('button', { name: 'done' }).click()],
  ])('%s: not open any more from the moment it starts to leave', async (_name, dismiss) => {
    await open();
    // Awaited only at the end, since the steps between need the dialog open.
    const result = openOverlay(<DialogProbe />, {
      cssClass: ['app-dialog'],
      enterAnimation: dialogEnter,
      leaveAnimation: dialogLeave,
    });
    await expect.element(page.getByRole('button', { name: 'done' })).toBeVisible();
    const action = startAction('dialog');
    const modal = document.querySelector('ion-modal')!;
    // the content is still mounted while the dismissal runs: the answer must not wait for unmount
    const atDismissed = new Promise<boolean>((resolve) =>
      modal.addEventListener('ionModalDidDismiss', () => resolve(stillShown.dialog!()), { once: true }),
    );
    expect(stillShown.dialog!()).toBe(true);
    await dismiss();
    expect(await atDismissed).toBe(false);
    action.finish();
    expect(await action.answer).toBe(false);
    await result;
  });
});
