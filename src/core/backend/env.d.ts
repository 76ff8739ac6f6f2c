interface ImportMetaEnv {
  /** The backend's base URL, ending in "/api/v1"; set at build time. */
  readonly VITE_BACKEND_BASE_URL?: string;
}
