/*
 * Gives account pages a passed controller or else the shared one, and re-exports `useGo`.
 */
import type { AuthController } from '../../../core/session/auth_controller';
import { authController } from '../../../core/session/auth_session';

export { useGo } from '../../../core/routing/go';

export function useAuthController(given?: AuthController): AuthController {
  return given ?? authController();
}
