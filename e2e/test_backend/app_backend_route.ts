import type { BrowserContext } from '@playwright/test';

import { DEVELOPMENT_BACKEND_BASE_URL } from '../../src/core/backend/backend_base_url';
import type { TestBackend } from './server';

/** The backend origin of a build that names none: the one the served Content-Security-Policy allows. */
export const APP_BACKEND_ORIGIN = new URL(DEVELOPMENT_BACKEND_BASE_URL).origin;

/**
 * Answers the app's backend address from a test backend. The page talks to the address the build
 * and its policy name; each request goes on to the test backend as it came, and its answer back.
 */
export async function routeAppBackend(context: BrowserContext, backend: TestBackend): Promise<void> {
  await context.route(`${APP_BACKEND_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const target = `http://127.0.0.1:${backend.port}${url.pathname}${url.search}`;
    await route.fulfill({ response: await route.fetch({ url: target, maxRedirects: 0 }) });
  });
}
