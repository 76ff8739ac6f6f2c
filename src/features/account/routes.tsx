import { lazyPage, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';

const LoginPage = lazyPage(() => import('./presentation/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import('./presentation/register_page').then((m) => m.RegisterPage));

/** The sign-in pages; the profile is a tab of the home shell. */
export const accountRoutes: readonly FeatureRoute[] = [
  plainRoute('/login', LoginPage),
  plainRoute('/register', RegisterPage),
];
