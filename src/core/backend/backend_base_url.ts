/** The base URL of the development backend, used when the build names none. */
export const DEVELOPMENT_BACKEND_BASE_URL = 'http://127.0.0.1:8000/api/v1';

/** localStorage key of a base URL that overrides the build's at run time. */
export const BACKEND_BASE_URL_STORAGE_KEY = 'tolvane.backendBaseUrl';

function storedOverride(): string | null {
  try {
    return globalThis.localStorage?.getItem(BACKEND_BASE_URL_STORAGE_KEY) ?? null;
  } catch {
    // Storage can be blocked (privacy settings); the build's value then holds.
    return null;
  }
}

/** The backend base URL: the run-time override, else the build's setting, else the development URL. */
export function backendBaseUrl(): string {
  for (const candidate of [storedOverride(), import.meta.env?.VITE_BACKEND_BASE_URL]) {
    const text = candidate?.trim();
    if (text) return text;
  }
  return DEVELOPMENT_BACKEND_BASE_URL;
}
