/*
 * Runs a two-route Ionic app in a browser and checks whether a page element swapped in after the
 * navigation ends up visible. `open` renders the app with or without the guard, the button pushes
 * `/item`, and `ItemPage` later exchanges its loading frame for the loaded one. The test then
 * reads the invisible mark on the new element.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { keepShownPagesVisible, shownPagesWatchRef } from './shown_page_guard';

function HomePage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => router.push('/item')}>open the item</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A page whose loading state and loaded state are two page components, as many pages have. */
function LoadingFrame() {
  return (
    <IonPage>
      <IonContent>
        <p>loading</p>
      </IonContent>
    </IonPage>
  );
}
function LoadedFrame() {
  return (
    <IonPage>
      <IonContent>
        <p>the item</p>
      </IonContent>
    </IonPage>
  );
}
/**
 * The two frames are different component types, so React removes the first `IonPage` and mounts a
 * second instead of updating it. That swap is what the guard has to handle.
 */
function ItemPage() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // the rows come after the router has shown the loading state
    const timer = setTimeout(() => setLoaded(true), 900);
    return () => clearTimeout(timer);
  }, []);
  return loaded ? <LoadedFrame /> : <LoadingFrame />;
}

function open(guarded: boolean) {
  // The unguarded case gets a watch that does nothing and returns an empty stop function, so both
  // cases attach the same kind of ref.
  const watch = shownPagesWatchRef(guarded ? keepShownPagesVisible : () => () => undefined);
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonRouterOutlet ref={watch}>
          <Route path="/" element={<HomePage />} />
          <Route path="/item" element={<ItemPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Compares the whole text, so neither the home page nor the loading frame matches.
 */
const loadedPage = () => [...document.querySelectorAll('ion-router-outlet > .ion-page')].find((p) => p.textContent === 'the item');

describe('a page that puts in a new page element after it was shown', () => {
  it.each([
    ['with the outlet watched it shows its content', true, false],
    // the router's own handling, kept here so that the watch is dropped once the router mends it
    ['without the watch the router leaves it invisible', false, true],
  ])('%s', async (_name, guarded, staysInvisible) => {
    await open(guarded);
    await page.getByRole('button', { name: 'open the item' }).click();
    await expect.poll(loadedPage, { timeout: 5_000 }).toBeTruthy();
    // The poll ends as soon as the element exists, when it may still be marked. The pause outlasts
    // the guard's 400 ms settling delay, and in the unguarded case it shows that the mark stays.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(loadedPage()!.classList.contains('ion-page-invisible')).toBe(staysInvisible);
  });
});
