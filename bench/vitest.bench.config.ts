/**
 * Component benches in Chromium at 390 x 844 through Vitest browser mode, for views that no route
 * shows on its own: `npx vitest run --config bench/vitest.bench.config.ts`.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import viteConfig from '../vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['bench/**/*.bench.browser.tsx'],
      setupFiles: ['src/app/ionic_setup.ts'],
      testTimeout: 120_000,
      browser: {
        enabled: true,
        headless: true,
        api: { host: 'localhost' },
        provider: playwright({
          launchOptions: { executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs() },
        }),
        instances: [{ browser: 'chromium' }],
        viewport: { width: 390, height: 844 },
      },
    },
  }),
);
