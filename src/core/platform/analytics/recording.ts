import { log } from '../../log';
import type { AnalyticsPrivacyChannel, AnalyticsSdk, AnalyticsSdkCall, PrivacyGrantResult } from './index';

/**
 * The host's privacy layer kept on the device: it remembers the last grant result. A consent that is
 * "ensured" for a version counts as granted for it.
 */
export class LocalAnalyticsPrivacy implements AnalyticsPrivacyChannel {
  private state: PrivacyGrantResult | null = null;

  /** The last grant result, or null before any. */
  get current(): PrivacyGrantResult | null {
    return this.state;
  }

  get granted(): boolean {
    return this.state?.granted === true;
  }

  async submitPrivacyGrantResult(args: PrivacyGrantResult): Promise<void> {
    this.state = Object.freeze({ granted: args.granted, version: args.version });
    log(`LocalAnalyticsPrivacy.submitPrivacyGrantResult: granted=${args.granted} version=${args.version}`);
  }

  async ensurePrivacyConsentGranted(args: { readonly version: number }): Promise<void> {
    this.state = Object.freeze({ granted: true, version: args.version });
    log(`LocalAnalyticsPrivacy.ensurePrivacyConsentGranted: version=${args.version}`);
  }
}

/** How many calls the recorder keeps; older ones drop out. */
const KEPT_CALLS = 500;

/**
 * The analytics SDK of this app: it records the calls it is given and sends nothing off the device.
 * Like the vendor's SDK it collects nothing while the privacy layer has no grant; such calls are
 * dropped and only counted.
 */
export class RecordingAnalyticsSdk implements AnalyticsSdk {
  private readonly recorded: AnalyticsSdkCall[] = [];
  private droppedCount = 0;

  constructor(private readonly privacy: { readonly granted: boolean }) {}

  get calls(): readonly AnalyticsSdkCall[] {
    return this.recorded;
  }

  get dropped(): number {
    return this.droppedCount;
  }

  send(call: AnalyticsSdkCall): void {
    if (!this.privacy.granted) {
      this.droppedCount++;
      log(`RecordingAnalyticsSdk.send: dropped method=${call.method} (no privacy grant)`);
      return;
    }
    this.recorded.push(call);
    if (this.recorded.length > KEPT_CALLS) this.recorded.splice(0, this.recorded.length - KEPT_CALLS);
    log(`RecordingAnalyticsSdk.send: method=${call.method} args=${JSON.stringify(call.args)}`);
  }

  clear(): void {
    this.recorded.length = 0;
    this.droppedCount = 0;
  }
}
