/**
 * The privacy notice gate.
 *
 * Mount: wrap every page once, inside the router and above the export-finished listener, with the
 * settings record's consents (`noticeConsentStoreOver` adapts the settings store):
 *
 *   <NoticeGate consents={noticeConsentStoreOver(userConfigStore, {
 *     consentsOf: (p) => p.noticeConsents,
 *     withConsents: (p, c) => p.copyWith({ noticeConsents: c }),
 *     afterWrite: (userId) => queryClient.invalidateQueries({ queryKey: userConfigKey(userId) }),
 *   })}>{page}</NoticeGate>
 *
 * Each time a new user becomes current (guest included) it reads that user's consents, shows the
 * privacy dialog when a decision is due, records it, tells the privacy layer, and starts analytics
 * only for a user who agreed. The framework error hook reports through `appAnalytics.onEvent`.
 * The profile and login pages open the read-only viewer with
 * `showNoticeDialog('preview', [privacyNoticeDocument])`.
 */
import { useEffect, useRef, type ReactNode } from 'react';

import type { NoticeDecision } from '../../core/enums/app_enums';
import type { AnalyticsService } from '../../core/platform/analytics/analytics_service';
import { systemClock, type Clock } from '../../core/platform/clock';
import { authStateStore, useAuthState } from '../../core/session/auth_session';
import { traceSnapshot } from '../../core/trace';
import { appAnalytics } from './app_analytics';
import type { NoticeConsentStore } from './notice_consent_store';
import { firstNoticeOr } from './first_notice';
import { takeFreshOrigin } from './fresh_origin';
import { showNoticeDialog } from '../../core/ui/notice/notice_dialog';
import type { NoticeDocument } from '../../core/ui/notice/notice_documents';
import { runNoticeGate } from './notice_gate_run';

export interface NoticeGateProps {
  children?: ReactNode;
  consents: NoticeConsentStore;
  analytics?: AnalyticsService;
  showDialog?: (documents: readonly NoticeDocument[]) => Promise<NoticeDecision | null>;
  clock?: Clock;
  /** True when nothing was stored on this device before the page ran (see `runNoticeGate`). */
  storedNothing?: () => Promise<boolean>;
}

/** The first start's early notice when it is open, else a new dialog. */
const askFirstNoticeOrShow = firstNoticeOr((documents) => showNoticeDialog('prompt', documents));

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Shows its child unchanged; its work happens in effects. */
export function NoticeGate({
  children,
  consents,
  analytics = appAnalytics,
  showDialog = askFirstNoticeOrShow,
  clock = systemClock,
  storedNothing = takeFreshOrigin,
}: NoticeGateProps) {
  const auth = useAuthState();
  const userId = auth.status === 'restoring' ? null : (auth.session?.userId ?? 'guest');
  const lastUserId = useRef('');
  const mounted = useRef(false);
  const deps = useRef({ consents, analytics, showDialog, clock, storedNothing });
  deps.current = { consents, analytics, showDialog, clock, storedNothing };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (userId === null || userId === lastUserId.current) return;
    lastUserId.current = userId;
    traceSnapshot(`_NoticeGate.useEffect:start userId=${userId}`);
    setTimeout(() => {
      void runNoticeGate(userId, {
        ...deps.current,
        sessionUserId: () => authStateStore.getState().session?.userId ?? null,
        isLive: () => mounted.current,
        nextFrame,
      });
    }, 0);
  }, [userId]);

  useEffect(
    () =>
      authStateStore.subscribe((state) => {
        const id = state.session?.userId;
        const service = deps.current.analytics;
        if (id && service.started) service.setUserId(id);
      }),
    [],
  );

  return <>{children}</>;
}
