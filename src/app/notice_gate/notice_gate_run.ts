import type { NoticeDecision } from '../../core/enums/app_enums';
import { log } from '../../core/log';
import type { AnalyticsService } from '../../core/platform/analytics/analytics_service';
import type { Clock } from '../../core/platform/clock';
import { traceSnapshot } from '../../core/trace';
import {
  hasAgreedPrivacyNotice,
  NOTICE_DOCUMENTS,
  pendingNoticeDocuments,
  recordNoticeDecision,
  type NoticeConsents,
} from './notice_consent';
import type { NoticeConsentStore } from './notice_consent_store';
import type { NoticeDocument } from '../../core/ui/notice/notice_documents';

export interface NoticeGateRunDeps {
  consents: NoticeConsentStore;
  analytics: AnalyticsService;
  /** Shows the notice dialog in prompt mode; null when it closed without a decision. */
  showDialog(documents: readonly NoticeDocument[]): Promise<NoticeDecision | null>;
  /** The signed-in user's id now; null for the guest. */
  sessionUserId(): string | null;
  /** False once the gate has left the screen. */
  isLive(): boolean;
  /** Resolves after the current frame. */
  nextFrame(): Promise<void>;
  clock: Clock;
  documents?: readonly NoticeDocument[];
  /**
   * True when nothing was stored on this device before the page ran, so the user has no record: the
   * notice is then shown without waiting for the settings read.
   */
  storedNothing?(): Promise<boolean>;
}

/** Starts analytics and reports the signed-in user (a guest gets no user id). */
export function initAnalytics(analytics: AnalyticsService, sessionUserId: () => string | null): void {
  traceSnapshot('_NoticeGate._initAnalytics:before');
  analytics.init();
  const userId = sessionUserId();
  if (userId && analytics.started) analytics.setUserId(userId);
  traceSnapshot('_NoticeGate._initAnalytics:after');
}

function failed(step: string, userId: string, error: unknown): void {
  log(`_NoticeGate.run: ${step} failed userId=${userId} error=${String(error)}`);
}

/**
 * One run of the gate for a user who just became current: reads the user's consents, asks when a
 * decision is due, records it, tells the privacy layer, and starts analytics only when the user
 * agreed. Every failure ends the run with analytics left as it was for this user.
 */
export async function runNoticeGate(userId: string, deps: NoticeGateRunDeps): Promise<void> {
  const { analytics } = deps;
  let consents: NoticeConsents;
  traceSnapshot(`_NoticeGate.useEffect:beforeUserConfigLoad userId=${userId}`);
  const load = deps.consents.load(userId);
  try {
    if (await deps.storedNothing?.()) {
      // the read answers only once the database is open; a failure shows again at the decision's write
      load.catch((error: unknown) => failed('load', userId, error));
      consents = {};
    } else consents = (await load) ?? {};
  } catch (error) {
    failed('load', userId, error);
    return;
  }
  traceSnapshot(`_NoticeGate.useEffect:afterUserConfigLoad userId=${userId}`);
  analytics.setUserConsent(userId, hasAgreedPrivacyNotice(consents));

  if (!deps.isLive()) return;
  await deps.nextFrame();
  if (!deps.isLive()) return;

  const documents = pendingNoticeDocuments(consents, deps.clock.now(), deps.documents ?? NOTICE_DOCUMENTS);
  let decided = false;
  if (documents.length > 0) {
    const decision = await deps.showDialog(documents);
    if (!deps.isLive()) return;
    const agreed = decision === 'agree';
    try {
      // The decision goes onto the record as stored now, so nothing written meanwhile is lost.
      consents = await deps.consents.update(userId, (current) =>
        recordNoticeDecision(current, documents, agreed, deps.clock.now()),
      );
    } catch (error) {
      failed('update', userId, error);
      return;
    }
    analytics.setUserConsent(userId, hasAgreedPrivacyNotice(consents));
    try {
      await analytics.submitPrivacyGrantResult(agreed);
    } catch (error) {
      failed('submitPrivacyGrantResult', userId, error);
      return;
    }
    decided = true;
  }

  if (!hasAgreedPrivacyNotice(consents)) return;
  if (!decided) {
    try {
      await analytics.ensurePrivacyConsentGranted();
    } catch (error) {
      failed('ensurePrivacyConsentGranted', userId, error);
      return;
    }
  }
  traceSnapshot(`_NoticeGate.useEffect:beforeInitAnalytics userId=${userId}`);
  initAnalytics(analytics, deps.sessionUserId);
  traceSnapshot(`_NoticeGate.useEffect:afterInitAnalytics userId=${userId}`);
}
