interface ImportMetaEnv {
  /** The maker's site that serves the legal page, e.g. "https://example.org"; none: the notice text only. */
  readonly VITE_LEGAL_SITE_HOST?: string;
  /** The build's distribution channel ("individual" when unset). */
  readonly VITE_DISTRIBUTION_CHANNEL?: string;
  /** The analytics SDK's application key. */
  readonly VITE_ANALYTICS_APP_KEY?: string;
}
