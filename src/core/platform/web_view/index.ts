/**
 * An embedded web page. JavaScript runs, the background is transparent, and the caller hears when
 * the page finished loading or when the main frame failed (the page could not be reached, did not
 * load in time, or refused to be shown in a frame), so it can show something else instead.
 */
import type { CSSProperties } from 'react';

export type WebViewErrorKind = 'unreachable' | 'timeout' | 'refused';

export interface WebViewError {
  readonly kind: WebViewErrorKind;
  readonly url: string;
  readonly message: string;
}

export interface WebViewProps {
  url: string;
  /** the accessible name of the frame */
  title: string;
  onPageFinished?(url: string): void;
  onMainFrameError?(error: WebViewError): void;
  /** how long reaching and loading the page may take; 15 s by default */
  timeoutMs?: number;
  className?: string;
  style?: CSSProperties;
}

export const DEFAULT_WEB_VIEW_TIMEOUT_MS = 15_000;
