/*
 * Renders the profile page in a browser under a memory router and checks its account card, rows,
 * messages and navigation. Before each case the hooks build a new picker, services and controller
 * and set the guest state; a case then adjusts these and calls `open()`, which reads the module
 * variables as it renders. Sign-in state, language and the current snack live in shared modules,
 * so they are reset after each case. Routes the page navigates to are replaced by a small probe
 * that prints where it landed.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { setLogSink } from '../../../core/log';
import { RecordingDebugChannel } from '../../../core/testing/memory_debug_channel';
import { MemoryFilePicker } from '../../../core/testing/memory_file_picker';
import { webDirectories } from '../../../core/platform/fs/web';
import { AuthController, type AuthRepository } from '../../../core/session/auth_controller';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState, signedInState, type AuthSession } from '../../../core/session/auth_state';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { setDebugChannel } from '../../../core/trace';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import { ProfilePage } from './profile_page';
import type { ProfileServices } from './profile_services';
import { createProfileStandIns } from './profile_stand_ins';
import { StateError } from '../../../core/errors';

/** Set VITE_PROFILE_SHOTS_DIR to keep screenshots of the page in both languages there. */
const SHOTS = import.meta.env.VITE_PROFILE_SHOTS_DIR as string | undefined;

// Drops log output for the whole file; some cases below provoke failures on purpose.
setLogSink(() => undefined);
setDebugChannel(new RecordingDebugChannel());

const session: AuthSession = Object.freeze({
  userId: 'u-1001',
  authUid: 'auth-1001',
  email: 'lab@example.com',
  accessToken: 'a',
  refreshToken: 'r',
  displayName: null,
  inviteCode: null,
  invitedByCode: null,
  inviteSuccessCount: 0,
});

/**
 * Only `signOut` exists and the cast hides the rest, so a case that makes the controller call
 * another repository method fails at run time, not at compile time.
 */
const repository = {
  signOut: async () => undefined,
} as unknown as AuthRepository;

/**
 * Stands in for the target pages. URLSearchParams decodes the query, so the probe shows the path
 * as a receiving page would read it, and leaves the element out when there is no `path` parameter.
 */
function Where() {
  const location = useLocation();
  const path = new URLSearchParams(location.search).get('path');
  return (
    <IonPage>
      <IonContent>
        <p data-testid="where">{location.pathname}</p>
        {path !== null && <p data-testid="path-param">{path}</p>}
      </IonContent>
    </IonPage>
  );
}

let picker: MemoryFilePicker;
let services: ProfileServices;
let controller: AuthController;
/** whether the workspace holds colony or cell records */
let leavesOut: boolean;

/**
 * Call it after the case has set its state. `leavesOut` in particular is a plain variable, so
 * changing it later would not redraw the page.
 */
async function open() {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonRouterOutlet>
          <Route path="/" element={<ProfilePage services={services} controller={controller} />} />
          <Route path="/login" element={<Where />} />
          <Route path="/register" element={<Where />} />
          <Route path="/labflow/import" element={<Where />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const card = () => page.getByTestId('account-card');

// The language is fixed to Chinese so that the expected texts do not depend on the browser's own
// language.
beforeEach(() => {
  useLocaleStore.getState().setMode('zh');
  picker = new MemoryFilePicker();
  // A random directory name per case keeps files written by one case out of the next.
  const name = `profile-test-${crypto.randomUUID()}`;
  const documents = webDirectories(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }),
  ).documents;
  // a backup task the core could not queue (its database failed to open)
  const enqueueWorkspaceBackup = async () => {
    // Thrown inside an async function, so the page sees a rejected promise and takes its catch
    // branch.
    throw new StateError('数据库无法打开');
  };
  leavesOut = false;
  services = {
    enqueueWorkspaceBackup,
    useHoldsExcludedRecords: () => leavesOut,
    ...createProfileStandIns({ documents, filePicker: picker }),
    filePicker: picker,
  };
  controller = new AuthController(repository, authStateStore);
  // The `true` replaces the state instead of merging it, so no session field from an earlier case
  // lingers.
  authStateStore.setState(guestState, true);
});

afterEach(() => {
  hideCurrentSnack();
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

describe('the account card', () => {
  it('signed out: offers sign-in and registration', async () => {
    await open();
    await expect.element(card()).toHaveTextContent('未登录');
    await expect.element(card().getByRole('button', { name: '注册', exact: true })).toBeVisible();
    await card().getByRole('button', { name: '登录', exact: true }).click();
    await expect.element(page.getByTestId('where')).toHaveTextContent('/login');
  });

  it('signed in: shows the e-mail, and signing out turns it back to the guest card', async () => {
    authStateStore.setState(signedInState(session), true);
    await open();
    await expect.element(card()).toHaveTextContent('lab@example.com');
    // `exact` is essential: the sign-out label contains the sign-in label, so a loose match would
    // find the sign-out button.
    await expect.element(card().getByRole('button', { name: '登录', exact: true })).not.toBeInTheDocument();
    await card().getByRole('button', { name: '退出登录' }).click();
    // This assertion retries until the card changes, which makes the single read of the store
    // below dependable.
    await expect.element(card()).toHaveTextContent('未登录');
    expect(authStateStore.getState().status).toBe('guest');
  });
});

describe('the entries', () => {
  it('reads the version per language and keeps the export and backup tiles in Chinese', async () => {
    await open();
    await expect.element(page.getByText('1.2.0', { exact: true })).toBeVisible();
    // Switched while the page is open, so the case also proves that a mounted page follows the
    // language.
    useLocaleStore.getState().setMode('en');
    await expect.element(page.getByText('1.0.0', { exact: true })).toBeVisible();
    for (const title of [
      '导出任务',
      '导出本地备份',
      '导入本地备份',
      'Import experiment flow (.labflow)',
      'Version Info',
    ]) {
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    }
  });

  it.each([
    ['zh', '开发者信息', '本应用由Tolvane Lab独立开发和维护。', '个人信息相关请求：support@tolvane.app', '关闭'],
    [
      'en',
      'Developer Info',
      'independently by Tolvane Lab.',
      'Requests about personal information: support@tolvane.app',
      'Close',
    ],
  ] as const)(
    'in %s the developer info names this app’s developer and contacts',
    async (mode, entry, lead, mail, close) => {
      useLocaleStore.getState().setMode(mode);
      await open();
      await page.getByText(entry, { exact: true }).click();
      // Gives an empty text while the dialog is absent, so the poll can wait for it to open.
      const info = () => document.querySelector('.tv-developer-info')?.textContent ?? '';
      // The independent-developer wording appears only if the build's channel is neither studio
      // nor official.
      await expect.poll(info).toContain(lead);
      expect(info()).toContain(mail);
      expect(info()).not.toMatch(/未配置|not set/);
      await page.getByRole('button', { name: close, exact: true }).click();
      await expect.poll(() => document.querySelector('.tv-developer-info')).toBeNull();
    },
  );

  it('hands a picked .labflow path to the import route percent-encoded, and it arrives as picked', async () => {
    // The name holds a space, Chinese text, `#` and `&`. Unencoded, the `#` would end the query,
    // and the probe would show just `/inbox/7a/PCR 及 DpnI`.
    const path = '/inbox/7a/PCR 及 DpnI#1&x.labflow';
    picker.enqueue([{ name: 'PCR 及 DpnI#1&x.labflow', path, size: 3 }]);
    await open();
    await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
    await expect.element(page.getByTestId('path-param')).toHaveTextContent(path);
    expect(picker.requests).toEqual([{ extensions: ['labflow'] }]);
  });

  it('a picked file without a usable path gives the message, a failing picker its error; a cancel does nothing', async () => {
    // Two results for three picks: a path of two spaces, which trims to nothing, then an error.
    // The third pick finds the queue empty and plays the cancel.
    picker.enqueue([{ name: 'a.labflow', path: '  ', size: 0 }]).enqueue(new Error('no space left'));
    await open();
    await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
    await expect.element(page.getByText('无法读取所选文件路径', { exact: true })).toBeVisible();
    // Clears the first message so that the next assertion sees only what the next pick produced.
    hideCurrentSnack();
    await page.getByText('导入储物盒（.boxfile）', { exact: true }).click();
    await expect.element(page.getByText('Error: no space left', { exact: true })).toBeVisible();
    hideCurrentSnack();
    await page.getByText('导入储物盒（.boxfile）', { exact: true }).click();
    expect(picker.requests).toEqual([
      { extensions: ['labflow'] },
      { extensions: ['boxfile'] },
      { extensions: ['boxfile'] },
    ]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    ['zh', true, '小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。'],
    ['en', true, 'Colony and cell records are not in the backup package; keep them another way before switching devices or reinstalling.'],
    ['zh', false, null],
  ] as const)('the backup row in %s, with colony or cell records %s, tells what the backup leaves out', async (language, holds, line) => {
    useLocaleStore.getState().setMode(language);
    // Must precede `open()`, since the page reads it while rendering.
    leavesOut = holds;
    await open();
    const row = page.getByRole('region', { name: language === 'zh' ? '导入导出' : 'Import & Export' });
    // Expected in Chinese for both languages, as this subtitle is not translated. Waiting for it
    // also ensures the rows are drawn before the absence check below, where `elements()` looks
    // once without retrying.
    await expect.element(page.getByText('导出当前工作区为 .orvbak 备份包，可用于迁移或恢复')).toBeVisible();
    if (line) await expect.element(row.getByText(line)).toBeVisible();
    else expect(page.getByText(/小鼠和细胞模块的记录不在备份包中/).elements()).toEqual([]);
  });

  it('a backup export that could not be queued says why', async () => {
    await open();
    await page.getByText('导出本地备份', { exact: true }).click();
    // The StateError's message follows the prefix bare, whereas the plain Error in the picker case
    // is shown with `Error: ` in front.
    await expect.element(page.getByText('备份导出失败：数据库无法打开', { exact: true })).toBeVisible();
  });
});

// Skipped unless the directory variable is set.
describe.runIf(SHOTS)('screenshots', () => {
  it.each(['zh', 'en'] as const)('the page in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    await open();
    await expect.element(card()).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The language in the name keeps the two pictures from overwriting each other.
    await page.screenshot({ path: `${SHOTS}/profile_${mode}.png` });
  });
});
