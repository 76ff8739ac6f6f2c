/**
 * The usage-analytics SDK and the host's analytics privacy layer ("cn.orvlab.orv/analytics_privacy"),
 * as the app calls them. The app uses no value either of them returns.
 */

/** The distribution channel the SDK is initialised with. */
export const ANALYTICS_SDK_CHANNEL = 'public_test';

/** One SDK call with its argument list; none of them is awaited. */
export type AnalyticsSdkCall =
  | {
      readonly method: 'initCommon';
      readonly args: readonly [appKey: string, appKey: string, channel: string, secret: null];
    }
  | { readonly method: 'setPageCollectionModeAuto'; readonly args: null }
  | { readonly method: 'onProfileSignIn'; readonly args: readonly [userId: string] }
  | { readonly method: 'onEvent'; readonly args: readonly [name: string, params: Readonly<Record<string, string>>] };

export interface AnalyticsSdk {
  send(call: AnalyticsSdkCall): void;
}

export interface PrivacyGrantResult {
  readonly granted: boolean;
  readonly version: number;
}

export interface AnalyticsPrivacyChannel {
  submitPrivacyGrantResult(args: PrivacyGrantResult): Promise<void>;
  ensurePrivacyConsentGranted(args: { readonly version: number }): Promise<void>;
}
