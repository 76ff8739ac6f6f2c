import { log } from '../../log';
import { traceSnapshot } from '../../trace';
import { ANALYTICS_SDK_CHANNEL, type AnalyticsPrivacyChannel, type AnalyticsSdk } from './index';

export interface AnalyticsServiceOptions {
  sdk: AnalyticsSdk;
  privacy: AnalyticsPrivacyChannel;
  /** The SDK's application key (a build setting). */
  appKey: () => string;
  /** The version of the privacy notice a consent refers to. */
  noticeVersion: number;
  /** The user the app works for now ("guest" included); null while the session is restoring. */
  currentUserId: () => string | null;
}

/**
 * The app's analytics: started once per process, never stopped. Consent is per user: every call to
 * the SDK first checks that the current user's own settings record says they agreed (told by
 * `setUserConsent`), so a user who did not agree is never reported, whatever an earlier user chose.
 */
export class AnalyticsService {
  private startedFlag = false;
  private readonly consents = new Map<string, boolean>();

  constructor(private readonly options: AnalyticsServiceOptions) {}

  /** Set by `init` once the SDK has been initialised; the framework error hook reads it too. */
  get started(): boolean {
    return this.startedFlag;
  }

  /** Records what the user's settings record says about their consent. */
  setUserConsent(userId: string, agreed: boolean): void {
    this.consents.set(userId, agreed);
  }

  /** True when the current user is known and has agreed. */
  mayReport(): boolean {
    const userId = this.options.currentUserId();
    return userId !== null && this.consents.get(userId) === true;
  }

  private blocked(method: string): boolean {
    if (this.mayReport()) return false;
    log(`AnalyticsService.${method}: skipped userId=${this.options.currentUserId() ?? 'null'} without consent`);
    return true;
  }

  init(): void {
    if (this.startedFlag || this.blocked('init')) return;
    const key = this.options.appKey();
    traceSnapshot('AnalyticsService.init:before');
    this.options.sdk.send({ method: 'initCommon', args: [key, key, ANALYTICS_SDK_CHANNEL, null] });
    traceSnapshot('AnalyticsService.init:afterInitCommon');
    this.options.sdk.send({ method: 'setPageCollectionModeAuto', args: null });
    traceSnapshot('AnalyticsService.init:afterSetPageCollectionModeAuto');
    this.startedFlag = true;
  }

  /** Reports the signed-in user; only when started and only for the current user who agreed. */
  setUserId(userId: string): void {
    if (!this.startedFlag || this.blocked('setUserId')) return;
    if (userId !== this.options.currentUserId()) {
      log(`AnalyticsService.setUserId: skipped userId=${userId} is not the current user`);
      return;
    }
    traceSnapshot(`AnalyticsService.setUserId:before userId=${userId}`);
    this.options.sdk.send({ method: 'onProfileSignIn', args: [userId] });
    traceSnapshot(`AnalyticsService.setUserId:after userId=${userId}`);
  }

  /** Sends an event (the framework error report); only when started and the current user agreed. */
  onEvent(name: string, params: Readonly<Record<string, string>>): void {
    if (!this.startedFlag || this.blocked('onEvent')) return;
    this.options.sdk.send({ method: 'onEvent', args: [name, { ...params }] });
  }

  async submitPrivacyGrantResult(agreed: boolean): Promise<void> {
    const version = this.options.noticeVersion;
    traceSnapshot(`AnalyticsService.submitPrivacyGrantResult:before granted=${agreed} version=${version}`);
    await this.options.privacy.submitPrivacyGrantResult({ granted: agreed, version });
    traceSnapshot(`AnalyticsService.submitPrivacyGrantResult:after granted=${agreed} version=${version}`);
  }

  async ensurePrivacyConsentGranted(): Promise<void> {
    const version = this.options.noticeVersion;
    traceSnapshot(`AnalyticsService.ensurePrivacyConsentGranted:before version=${version}`);
    await this.options.privacy.ensurePrivacyConsentGranted({ version });
    traceSnapshot(`AnalyticsService.ensurePrivacyConsentGranted:after version=${version}`);
  }
}
