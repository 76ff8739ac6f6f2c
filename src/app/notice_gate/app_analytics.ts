import { AnalyticsService } from '../../core/platform/analytics/analytics_service';
import type { AnalyticsSdkCall, PrivacyGrantResult } from '../../core/platform/analytics';
import { LocalAnalyticsPrivacy, RecordingAnalyticsSdk } from '../../core/platform/analytics/recording';
import { authStateStore } from '../../core/session/auth_session';
import { analyticsAppKey } from '../../core/ui/notice/build_settings';
import { PRIVACY_NOTICE_VERSION } from '../../core/ui/notice/notice_documents';

const privacy = new LocalAnalyticsPrivacy();
const sdk = new RecordingAnalyticsSdk(privacy);

/** The user whose data the app works with: the signed-in user or "guest"; none while restoring. */
function currentUserId(): string | null {
  const state = authStateStore.getState();
  return state.status === 'restoring' ? null : (state.session?.userId ?? 'guest');
}

/**
 * The app's analytics. The framework error hook sends its report with
 * `appAnalytics.onEvent('error_event', params)`, which does nothing before analytics started or while
 * the current user has not agreed.
 */
export const appAnalytics = new AnalyticsService({
  sdk,
  privacy,
  appKey: analyticsAppKey,
  noticeVersion: PRIVACY_NOTICE_VERSION,
  currentUserId,
});

/** A console handle on what analytics recorded; nothing of it leaves the device. */
export interface AnalyticsDiagnostics {
  calls(): readonly AnalyticsSdkCall[];
  privacy(): PrivacyGrantResult | null;
  started(): boolean;
}

(globalThis as { tolvaneAnalytics?: AnalyticsDiagnostics }).tolvaneAnalytics = {
  calls: () => [...sdk.calls],
  privacy: () => privacy.current,
  started: () => appAnalytics.started,
};
