/** Build settings of the notice gate, read where they are used so a run-time override takes effect. */

/** localStorage key of a legal site host that overrides the build's at run time. */
export const LEGAL_SITE_HOST_STORAGE_KEY = 'tolvane.legalSiteHost';

export const DEFAULT_DISTRIBUTION_CHANNEL = 'individual';

export const DEFAULT_ANALYTICS_APP_KEY = 'tolvane-web';

function storedOverride(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Blocked storage leaves the build's value.
    return null;
  }
}

function env(): ImportMetaEnv | undefined {
  return import.meta.env as ImportMetaEnv | undefined;
}

/**
 * The base address of the maker's site, without a trailing "/": the run-time override, else the
 * build's `VITE_LEGAL_SITE_HOST`; a bare host gets "https://". Empty when neither is set.
 */
export function legalSiteBaseUrl(): string {
  for (const candidate of [storedOverride(LEGAL_SITE_HOST_STORAGE_KEY), env()?.VITE_LEGAL_SITE_HOST]) {
    const text = candidate?.trim().replace(/\/+$/, '');
    if (!text) continue;
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  }
  return '';
}

/** The distribution channel as the build names it. */
export function distributionChannelText(): string {
  return env()?.VITE_DISTRIBUTION_CHANNEL ?? DEFAULT_DISTRIBUTION_CHANNEL;
}

export function analyticsAppKey(): string {
  return env()?.VITE_ANALYTICS_APP_KEY?.trim() || DEFAULT_ANALYTICS_APP_KEY;
}
