import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { OverlayHost } from '../../core/ui/dialogs/overlay';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import { userConfigKey, userConfigStore } from '../../core/config/use_user_config';
import { useGo } from '../../core/routing/go';
import { homeLocation } from '../../core/routing/locations';
import { useRedirectRule, withRedirectGate } from '../router/redirect_gate';
import { useAuthState } from '../../core/session/auth_session';
import { useScreenLanguage } from '../../core/texts';
import { startTextScale } from '../../core/theme/text_scale';
import { traceSnapshot } from '../../core/trace';
import { initForegroundTimerServiceStandIn } from '../../features/stand_ins/application/foreground_timer_stand_in';
import { useDatabaseUserId } from '../../core/session/database_user';
import { useOpenFileIntentListener } from '../intents/open_file_listener';
import { NoticeGate } from '../notice_gate/notice_gate';
import { noticeConsentStoreOver } from '../notice_gate/notice_consent_store';
import { appRoutes } from '../router/app_routes';
import { documentLifecycle, startReminderWatch, type ReminderServices, type ReminderWatchEnv } from './reminder_watch';

const reminderEnv: ReminderWatchEnv = {
  lifecycle: documentLifecycle,
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  setTimeout: (task, ms) => window.setTimeout(task, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/** The current user's reminder services; none until the timers and reminders module exists. */
const reminderServices: ReminderServices | null = null;

/** The root's effects: they live inside the router and draw nothing. */
function RootEffects() {
  const go = useGo();
  const auth = useAuthState();

  useEffect(() => {
    traceSnapshot('ORVApp.useEffect:beforeForegroundTimerInit');
    initForegroundTimerServiceStandIn();
    traceSnapshot('ORVApp.useEffect:afterForegroundTimerInit');
  }, []);

  // files handed over by other apps go home and wait there for the home shell
  useOpenFileIntentListener(() => go(homeLocation()));

  // the redirect rule, again on every change of the session (the route gates keep a page it sends
  // away from being drawn)
  useRedirectRule();

  const restoring = auth.status === 'restoring';
  const userId = auth.session?.userId ?? 'guest';
  useEffect(() => {
    if (restoring || reminderServices === null) return undefined;
    return startReminderWatch(reminderServices, reminderEnv);
  }, [restoring, userId]);

  return null;
}

/** Drops the cached reads of a user who is no longer the current one. */
function useUserScopedCache(): void {
  const queryClient = useQueryClient();
  const userId = useDatabaseUserId();
  const previous = useRef(userId);
  useEffect(() => {
    const was = previous.current;
    previous.current = userId;
    if (was === null || was === userId) return;
    queryClient.removeQueries({ predicate: (q) => q.queryKey[0] === 'core' && q.queryKey[2] === was });
  }, [queryClient, userId]);
}

/** The document's language and title follow the screen language. */
function useDocumentLanguage(): void {
  const zh = useScreenLanguage() === 'zh';
  useEffect(() => {
    document.documentElement.lang = zh ? 'zh-CN' : 'en';
    document.title = 'Tolvane';
  }, [zh]);
}

/** Above every page: the width-following text scale, the privacy notice gate and the export messages. */
function AppWideBuilder({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  useEffect(() => startTextScale(), []);
  const consents = useMemo(
    () =>
      noticeConsentStoreOver(userConfigStore(), {
        consentsOf: (p) => p.noticeConsents,
        withConsents: (p, c) => p.copyWith({ noticeConsents: c }),
        afterWrite: (userId) => void queryClient.invalidateQueries({ queryKey: userConfigKey(userId) }),
      }),
    [queryClient],
  );
  return (
    <NoticeGate consents={consents}>
      <ExportFinishedListenerStandIn>{children ?? null}</ExportFinishedListenerStandIn>
    </NoticeGate>
  );
}

/**
 * Stands in for the export-finished listener until the export module exists: no export can finish
 * yet, so it only passes its child through.
 */
function ExportFinishedListenerStandIn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Every route, its page drawn only where the redirect rule lets it stay. */
const routes = appRoutes.map(withRedirectGate);

/** The root of the app in the tab that owns the data: router, pages, themes, locale and root effects. */
export function RootApp() {
  useUserScopedCache();
  useDocumentLanguage();
  return (
    <IonApp>
      <IonReactRouter>
        <RootEffects />
        <AppWideBuilder>
          <IonRouterOutlet>{routes}</IonRouterOutlet>
        </AppWideBuilder>
        {/* dialogs and sheets opened from anywhere render here, inside the router and query client */}
        <OverlayHost />
      </IonReactRouter>
    </IonApp>
  );
}
