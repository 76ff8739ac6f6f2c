import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { defineModal } from '../../core/ui/dialogs/define_modal';
import { OverlayHost } from '../../core/ui/dialogs/overlay';
import { useQueryClient } from '@tanstack/react-query';
import { useDeferredValue, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { userConfigKey, userConfigStore } from '../../core/config/use_user_config';
import { useGo } from '../../core/routing/go';
import { homeLocation } from '../../core/routing/locations';
import { useRedirectRule, withRedirectGate } from '../router/redirect_gate';
import { useAuthState } from '../../core/session/auth_session';
import { useScreenLanguage } from '../../core/texts';
import { startTextScale } from '../../core/theme/text_scale';
import { traceSnapshot } from '../../core/trace';
import { appForegroundTimerService } from '../../core/notifications/foreground_timer_service';
import { ForegroundStatusStrip } from '../../core/notifications/foreground_timer_service/foreground_status_strip';
import { ExportNoticeHost } from '../../features/export_tasks/shell_parts';
import { startStepTimerRuntime } from '../../features/notices/screen_parts';
import { useDatabaseUserId } from '../../core/session/database_user';
import { useOpenFileIntentListener } from '../intents/open_file_listener';
import { NoticeGate } from '../notice_gate/notice_gate';
import { noticeConsentStoreOver } from '../notice_gate/notice_consent_store';
import { AppOutlet } from '../router/app_outlet';
import { appRoutes, type FeatureRouteLists } from '../router/app_routes';
import { shownPagesWatchRef } from '../router/shown_page_guard';
import { sweepLeftoversSoon } from './leftover_sweep';
import { afterFirstScreen, startAfterFirstScreen } from '../home_shell/after_first_screen';
import { startInOwnTask } from './own_task';
import { startUserReminders } from './reminder_watch';

/** The root's effects: they live inside the router and draw nothing. */
function RootEffects() {
  const go = useGo();
  const auth = useAuthState();

  // each start in a task of its own: the root's effects run in the commit that draws the first page
  useEffect(() => {
    const stops = [
      startInOwnTask(() => {
        traceSnapshot('ORVApp.useEffect:beforeForegroundTimerInit');
        appForegroundTimerService().init();
        traceSnapshot('ORVApp.useEffect:afterForegroundTimerInit');
        // the step timers of the current user, restored from the foreground service's store, and the
        // user's queued and running exports in the same service
        return startStepTimerRuntime();
      }),
      // loaded after the first screen has drawn: the export module stays out of the entry chunk, and
      // its code and reads (in both threads) come after the workbench's
      startAfterFirstScreen(async () => (await import('../../features/export_tasks/screen_parts')).startExportForegroundSync),
    ];
    // the modal's code after the first screen, ready for the first dialog (which tries again if this fails)
    void afterFirstScreen()
      .then(defineModal)
      .catch(() => undefined);
    return () => stops.forEach((stop) => stop());
  }, []);

  // files handed over by other apps go home and wait there for the home shell
  useOpenFileIntentListener(() => go(homeLocation()));

  // the redirect rule, again on every change of the session (the route gates keep a page it sends
  // away from being drawn)
  useRedirectRule();

  const restoring = auth.status === 'restoring';
  const userId = auth.session?.userId ?? 'guest';
  useEffect(() => {
    if (restoring) return undefined;
    return startInOwnTask(() => startUserReminders(userId));
  }, [restoring, userId]);
  useEffect(() => (restoring ? undefined : sweepLeftoversSoon(userId)), [restoring, userId]);

  return null;
}

/**
 * The root's effects start in a commit of their own, after the pages' first one, so the two do not
 * add up to one long task (the route gates keep a page the redirect rule sends away from being
 * drawn). Only this component renders again for it: the outlet's router moves its pages in any
 * commit it renders in, and then runs that commit's effects at once, within the commit's task.
 */
function LaterRootEffects() {
  const mounted = useDeferredValue(true, false);
  return mounted ? <RootEffects /> : null;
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
      <ExportNoticeHost after={afterFirstScreen}>{children ?? null}</ExportNoticeHost>
    </NoticeGate>
  );
}

/** The outlet's element; its new pages are kept from staying invisible. */
const outletRef = shownPagesWatchRef();

/**
 * The root of the app in the tab that owns the data: router, pages, themes, locale and root effects.
 * `routeLists`: the features' routes, from the composition root.
 */
export function RootApp({ routeLists }: { routeLists: FeatureRouteLists }) {
  useUserScopedCache();
  useDocumentLanguage();
  // every route, its page drawn only where the redirect rule lets it stay
  const routes = useMemo(() => appRoutes(routeLists).map(withRedirectGate), [routeLists]);
  return (
    <IonApp>
      <ForegroundStatusStrip />
      <IonReactRouter>
        <LaterRootEffects />
        <AppWideBuilder>
          <AppOutlet routes={routes} firstScreenDrawn={afterFirstScreen} outletRef={outletRef} />
        </AppWideBuilder>
        {/* dialogs and sheets opened from anywhere render here, inside the router and query client */}
        <OverlayHost />
      </IonReactRouter>
    </IonApp>
  );
}
