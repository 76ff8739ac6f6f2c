/*
 * Runs the redirect rule and the gate together in a real router, because neither is enough alone:
 * the rule moves the location in an effect, after a render, and the gate must keep the page blank
 * until then. Two module-level logs, filled during render, record the locations passed through and
 * the login page's renders. Tests set the shared session store before opening a location, and the
 * clean-up resets store and logs.
 */
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { authStateStore } from '../../core/session/auth_session';
import { guestState, restoringState, signedInState, type AuthSession } from '../../core/session/auth_state';
import { useRedirectRule, withRedirectGate } from './redirect_gate';

const session: AuthSession = Object.freeze({
  userId: 'u-1',
  authUid: 'a-1',
  email: 'lab@example.com',
  accessToken: 'a',
  refreshToken: 'r',
  displayName: null,
  inviteCode: null,
  invitedByCode: null,
  inviteSuccessCount: 0,
});

/** Every render of the login page, with the location it was drawn for. */
let loginRenders: string[] = [];

function LoginPage() {
  // Logged in the render itself, not in an effect, so even a render that never reaches the screen
  // counts.
  loginRenders.push(useLocation().pathname);
  return (
    <IonPage>
      <IonContent>
        <p>the login form</p>
      </IonContent>
    </IonPage>
  );
}

function HomePage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="where">{useLocation().pathname}</p>
        <IonButton onClick={() => router.push('/login')}>to login</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Every location the router went through. */
let visited: string[] = [];

function Rule() {
  // Logged before the rule's effect can navigate, so a location that is left at once still appears
  // in the list.
  visited.push(useLocation().pathname);
  useRedirectRule();
  return null;
}

/** The routes as the root wires them: the rule inside the router, each page behind the gate. */
function open(path: string) {
  const routes = [
    <Route key="login" path="/login" element={<LoginPage />} />,
    <Route key="home" path="/" element={<HomePage />} />,
  ].map(withRedirectGate);
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <Rule />
        <IonRouterOutlet>{routes}</IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

afterEach(() => {
  loginRenders = [];
  visited = [];
  // The store outlives each test. The last case sets no state before opening the page and relies
  // on starting from restoring.
  authStateStore.setState(restoringState, true);
});

describe('the redirect rule', () => {
  it('keeps a signed-in user off the login page without drawing it once', async () => {
    authStateStore.setState(signedInState(session), true);
    await open('/');
    await page.getByRole('button', { name: 'to login' }).click();
    await expect.poll(() => document.querySelector('[data-testid="where"]')?.textContent).toBe('/');
    // Gives a late render of the login page time to happen before the log is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Proves the click did reach the login location; without this, an empty render log could just
    // mean that nothing navigated.
    expect(visited).toContain('/login');
    expect(visited.at(-1)).toBe('/');
    expect(loginRenders).toEqual([]);
  });

  it('a signed-in user opening "/login" directly lands home, the login page never drawn', async () => {
    authStateStore.setState(signedInState(session), true);
    await open('/login');
    await expect.element(page.getByTestId('where')).toHaveTextContent('/');
    expect(visited).toContain('/login');
    expect(loginRenders).toEqual([]);
  });

  it('shows the login page while restoring and to a guest; the restore ending signed in moves on', async () => {
    await open('/login');
    await expect.element(page.getByText('the login form')).toBeVisible();
    authStateStore.setState(guestState, true);
    await expect.element(page.getByText('the login form')).toBeVisible();
    // The login page is already drawn, so the gate leaves it in place and the rule's effect alone
    // moves the router home.
    authStateStore.setState(signedInState(session), true);
    await expect.element(page.getByTestId('where')).toHaveTextContent('/');
  });
});
