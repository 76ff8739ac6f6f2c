/** The app's start on the main thread: loaded by `main.tsx` once the core worker is on its way. */
import './app/ionic_setup';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app/app';
import { featureRouteLists, launchAppCore } from './app_modules';
import { startOwnerSession } from './app/app_start';
import { appAnalytics } from './app/notice_gate/app_analytics';
import { openFirstNotice } from './app/notice_gate/first_notice';
import { probeFreshOrigin } from './app/notice_gate/fresh_origin';
import { NOTICE_DOCUMENTS } from './app/notice_gate/notice_consent';
import { listenForEscapedErrors, reportFrameworkError } from './app/root/framework_error';
import { reportUnhandledStorageFull } from './app/storage_full_notice';
import { acquireTabOwnership, requestPersistentStorage } from './app/tab_lock';
import type { ActiveUserSnapshot } from './core/session/auth_state';
import { setActiveUserSnapshot } from './core/session/auth_session';
import { AuthSessionStore } from './core/session/auth_session_store';
import { setAppDirectories } from './core/platform/fs/app_directories';
import { webDirectories } from './core/platform/fs/web';
import { WebSecureStore } from './core/platform/secure_store/web';
import { startThemeMode } from './core/theme/theme_mode';
import { coalesceQueryTimers } from './core/query/query_timers';
import { presentNoticeDialog } from './core/ui/notice/notice_dialog';
import { traceSnapshot } from './core/trace';

async function loadSnapshot(store: AuthSessionStore): Promise<ActiveUserSnapshot | null> {
  try {
    return await store.loadActiveUserSnapshot();
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  startThemeMode();
  traceSnapshot('main:afterEnsureInitialized');
  // a device's first start shows the privacy notice before the app's first screen, which is drawn
  // once the notice is on screen
  const noticeShown = openFirstNotice({
    fresh: probeFreshOrigin,
    owned: acquireTabOwnership,
    present: (documents) => presentNoticeDialog('prompt', documents),
    documents: NOTICE_DOCUMENTS,
  });

  // the main thread's folders: the web variant, chosen here once for every screen
  const directories = webDirectories();
  setAppDirectories(directories);
  const sessionStore = new AuthSessionStore(new WebSecureStore(), directories.support);
  const snapshot = await loadSnapshot(sessionStore);
  traceSnapshot('main:afterLoadActiveUserSnapshot');

  // The global error hook: errors React catches while rendering, errors thrown by event handlers and
  // the rejections of async ones.
  const report = (error: unknown) => reportFrameworkError(error, appAnalytics);
  listenForEscapedErrors(window, appAnalytics);

  reportUnhandledStorageFull(window);

  setActiveUserSnapshot(snapshot);
  void requestPersistentStorage();

  coalesceQueryTimers();
  const queryClient = new QueryClient();
  let started: Promise<void> | null = null;
  const start = () => (started ??= startOwnerSession(sessionStore, queryClient, launchAppCore));

  await noticeShown;

  createRoot(document.getElementById('root')!, {
    onUncaughtError: report,
    onCaughtError: report,
  }).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <App start={start} routeLists={featureRouteLists} />
      </QueryClientProvider>
    </StrictMode>,
  );
  traceSnapshot('main:afterRunApp');
}

void main();
