import { BackendApiClient } from '../../../core/backend/backend_api_client';
import { backendBaseUrl } from '../../../core/backend/backend_base_url';
import type { HttpClient } from '../../../core/platform/http';
import type { AuthController } from '../../../core/session/auth_controller';
import { createAuthController } from '../../../core/session/auth_session';
import type { AuthSessionStore } from '../../../core/session/auth_session_store';
import { BackendAuthRepository } from '../../../core/session/backend_auth_repository';

export interface StartAccountOptions {
  /** The store start-up loaded the active-user snapshot with. */
  sessionStore: AuthSessionStore;
  baseUrl?: string;
  http?: HttpClient;
}

/**
 * Builds the backend client and the account repository, creates the app's `AuthController` and
 * starts the restore of the stored session. Makes no backend request: the restore is local.
 */
export function startAccount({ sessionStore, baseUrl = backendBaseUrl(), http }: StartAccountOptions): AuthController {
  const client = new BackendApiClient(baseUrl, { http });
  return createAuthController(new BackendAuthRepository(client, sessionStore));
}
