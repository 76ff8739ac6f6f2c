/*
 * Mounts AppOutlet in a real browser with a memory router and four small pages that print their
 * name and location, then navigates by clicking their buttons. Each case supplies its own
 * first-screen promise, so it decides whether the outlet leaves its short starting route list
 * because of that promise or because the location changed. The printed pair tells a matched page
 * from the fallback at the same path.
 */
import { IonApp, IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { AppOutlet } from './app_outlet';

function Page({ name, to }: { name: string; to?: string }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="shown">
          {name} at {useLocation().pathname}
        </p>
        {to && <IonButton onClick={() => router.push(to)}>to {to}</IonButton>}
      </IonContent>
    </IonPage>
  );
}

// keyed as the app's routes are: home "/", a feature's by its path, the fallback "*"
const routes = [
  <Route key="/" path="/" element={<Page name="home" to="/flows/7" />} />,
  <Route key="/flows/:id" path="/flows/:id" element={<Page name="flow" to="/nowhere" />} />,
  <Route key="/cages" path="/cages" element={<Page name="cages" to="/" />} />,
  <Route key="*" path="*" element={<Page name="not found" />} />,
];

/** A first screen that never reports drawn, unless `drawn` is called. */
function firstScreen() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when the function returns. Every call of firstScreenDrawn yields the same promise.
  let drawn = () => {};
  const promise = new Promise<void>((resolve) => (drawn = resolve));
  return { firstScreenDrawn: () => promise, drawn: () => drawn() };
}

function open(path: string, firstScreenDrawn: () => Promise<void>) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <AppOutlet routes={routes} firstScreenDrawn={firstScreenDrawn} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * The outlet can keep the page being left in the DOM, so several elements may carry this id; the
 * last is the page on top.
 */
const shown = () => page.getByTestId('shown').last();

describe('the root outlet', () => {
  it('a page opened from home before the first screen has drawn is that page, not the fallback', async () => {
    const screen = firstScreen();
    await open('/', screen.firstScreenDrawn);
    await expect.element(shown()).toHaveTextContent('home at /');
    // The promise is still pending, so only home and the fallback are held here. The push must
    // bring in the full list in the same render as the new location, or "*" would match and the
    // text would be "not found at /flows/7".
    await page.getByRole('button', { name: 'to /flows/7' }).click();
    await expect.element(shown()).toHaveTextContent('flow at /flows/7');
    // a location no route matches still gets the fallback
    await page.getByRole('button', { name: 'to /nowhere' }).click();
    await expect.element(shown()).toHaveTextContent('not found at /nowhere');
  });

  it.each([
    ['a start at a page', '/cages', 'cages at /cages'],
    ['a start at no page', '/nowhere', 'not found at /nowhere'],
  ])('%s shows it', async (_name, path, text) => {
    await open(path, firstScreen().firstScreenDrawn);
    await expect.element(shown()).toHaveTextContent(text);
  });

  it('home holds every route once the first screen has drawn, and keeps them after going home again', async () => {
    // Starting at /cages makes everyRoute true from the first render and nothing sets it back, so
    // the later return to "/" does not shrink the list.
    const screen = firstScreen();
    await open('/cages', screen.firstScreenDrawn);
    await page.getByRole('button', { name: 'to /' }).click();
    await expect.element(shown()).toHaveTextContent('home at /');
    screen.drawn();
    await page.getByRole('button', { name: 'to /flows/7' }).click();
    await expect.element(shown()).toHaveTextContent('flow at /flows/7');
  });
});
