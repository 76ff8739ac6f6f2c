/*
 * Runs a small Ionic app with two routes to the same kind of page, one wrapped by
 * `routesInLanguage` in Chinese and one left in the app language, which is set to English.
 * `openAt` mounts the app at a location, `front` finds the settled page, and `expectPiecesIn`
 * opens the shared pieces there one after another and reads their texts. The last test repeats
 * those checks across a push and a pop.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../texts/locale_store';
import { showConfirmDialog } from '../ui/dialogs/confirm_dialog';
import { SearchField } from '../ui/lists/search_field';
import { useImageFileViewer } from '../ui/photos';
import { showDatePicker } from '../ui/pickers';
import { plainRoute, type FeatureRoute } from './feature_routes';
import { routesInLanguage } from './language_scope';

/**
 * Months count from 0, so 2 is March; 14 March 2026 is the Saturday that the picker's header is
 * checked for.
 */
const march = { initialDate: new Date(2026, 2, 14), firstDate: new Date(2026, 2, 1), lastDate: new Date(2026, 2, 31) };

/** A page using shared pieces: a search field, a picker, a confirm dialog and the photo viewer. */
function SharedPiecesPage({ next }: { next?: string }) {
  const router = useIonRouter();
  const viewImage = useImageFileViewer();
  return (
    <IonPage>
      <IonContent>
        <SearchField hint="search" onClear={() => undefined} />
        <IonButton onClick={() => void showDatePicker(march)}>pick</IonButton>
        <IonButton onClick={() => void showConfirmDialog('sure?', 'title')}>confirm</IonButton>
        <IonButton onClick={() => void viewImage('/users/guest/missing/none.jpg')}>view</IonButton>
        {next ? <IonButton onClick={() => router.push(next)}>next</IonButton> : <IonButton onClick={() => router.goBack()}>up</IonButton>}
      </IonContent>
    </IonPage>
  );
}

/**
 * Only the first route is scoped; the second follows the mode in the locale store.
 */
const routes: readonly FeatureRoute[] = [
  ...routesInLanguage([plainRoute('/scoped', () => <SharedPiecesPage next="/plain" />)], 'zh'),
  plainRoute('/plain', () => <SharedPiecesPage />),
];

/**
 * The cast holds because `plainRoute` reads nothing from the location and so never answers with a
 * missing parameter.
 */
async function openAt(location: string) {
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[location]}>
        <IonRouterOutlet>
          {routes.map((route) => (
            <Route
              key={route.path}
              path={route.path}
              element={route.pageFor({ params: {}, query: new URLSearchParams(), extra: null }) as React.ReactElement}
            />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The page in front, once no page transition is under way. */
async function front() {
  // Ionic keeps a page that was left in the document and marks it hidden, and during a transition
  // two pages can be unhidden. Exactly one unhidden page therefore means the transition is over;
  // until then the failed check is tried again.
  const pages = await vi.waitFor(() => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    expect(shown).toHaveLength(1);
    return shown;
  });
  return page.elementLocator(pages[0]!);
}

/** Opens each shared piece on the page in front and checks it speaks `language`. */
async function expectPiecesIn(language: 'zh' | 'en') {
  const zh = language === 'zh';
  await expect.element((await front()).getByRole('button', { name: zh ? '清除' : 'Clear' })).toBeInTheDocument();

  // The button is sought within the front page, since a covered page has one of the same name; the
  // overlay's texts are sought in the whole document.
  await (await front()).getByRole('button', { name: 'pick' }).click();
  await expect.element(page.getByText(zh ? '选择日期' : 'Select date')).toBeVisible();
  // The date's format is checked as well as the fixed texts, as the two could follow different
  // languages.
  await expect.element(page.getByText(zh ? '3月14日周六' : 'Sat, Mar 14')).toBeVisible();
  await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
  // The picker must be gone before the next piece opens: the confirm dialog has a cancel button
  // with the same name.
  await expect.element(page.getByText(zh ? '选择日期' : 'Select date')).not.toBeInTheDocument();

  await (await front()).getByRole('button', { name: 'confirm' }).click();
  await expect.element(page.getByRole('button', { name: zh ? '确认' : 'Confirm' })).toBeVisible();
  await page.getByRole('button', { name: zh ? '取消' : 'Cancel' }).click();
  await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();

  // The path is meant to name no stored photo, so the viewer's error text serves as the sample of
  // its language.
  await (await front()).getByRole('button', { name: 'view' }).click();
  await expect.element(page.getByText(zh ? '无法读取图片' : 'Unable to read the image')).toBeVisible();
  await page.getByRole('button', { name: zh ? '返回' : 'Back' }).click();
  await expect.element(page.getByText(zh ? '无法读取图片' : 'Unable to read the image')).not.toBeInTheDocument();
}

// Pinning the mode keeps the English checks independent of the browser's language; the store
// outlives a test, so it goes back to `system` afterwards.
beforeEach(() => useLocaleStore.getState().setMode('en'));
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('a language scope at the route', () => {
  it.each([
    ['/scoped', 'zh'],
    ['/plain', 'en'],
  ] as const)('on %s the shared pieces and the overlays they open speak %s', async (location, language) => {
    await openAt(location);
    await expectPiecesIn(language);
  });

  it('leaves a page pushed over a scoped page in the app language, and comes back when it pops', async () => {
    await openAt('/scoped');
    await (await front()).getByRole('button', { name: 'next' }).click();
    // The plain page has `up` in place of `next`, so this waits for the push to land. Without it
    // the pieces could be opened on the scoped page and speak Chinese.
    await expect.element((await front()).getByRole('button', { name: 'next' })).not.toBeInTheDocument();
    await expectPiecesIn('en');

    await (await front()).getByRole('button', { name: 'up' }).click();
    await expect.element((await front()).getByRole('button', { name: 'next' })).toBeVisible();
    // The pieces are opened a second time because the plain page has meanwhile opened the same
    // overlays in English; the scope must still hold after that.
    await expectPiecesIn('zh');
  });
});
