import { homeLocation } from '../../core/routing/locations';
import type { AuthState } from '../../core/session/auth_state';
import { accountLocations } from '../../core/routing/account_locations';

const AUTH_PAGES = new Set([accountLocations.login(), accountLocations.register()]);

/**
 * Where the router goes instead of `location` (the full location text, query included), or null to
 * stay. A file handed over as a link opens the home shell; a signed-in user is kept off the sign-in
 * pages. Nothing sends a user without a session to "/login": the app then works as the guest.
 */
export function redirectFor(location: string, state: AuthState): string | null {
  if (location.startsWith('content://') || location.startsWith('file://')) return homeLocation();
  if (state.status === 'signedIn' && state.session !== null && AUTH_PAGES.has(location)) return homeLocation();
  return null;
}
