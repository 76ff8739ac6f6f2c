import { fileURLToPath } from 'node:url';

import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';

import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: ['**/node_modules/**', 'src/**/*.browser.test.*'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            // a dependency discovered late reloads the page; one retry absorbs that on a fresh clone
            retry: 1,
            include: ['src/**/*.browser.test.{ts,tsx}'],
            // the app's Ionic set-up and the main thread's folders, as its entry sets them
            setupFiles: ['src/app/ionic_setup.ts', fileURLToPath(new URL('./src/core/testing/browser_setup.ts', import.meta.url))],
            browser: {
              enabled: true,
              headless: true,
              // OPFS and Web Locks need a secure context: serve the tests from http://localhost.
              api: { host: 'localhost' },
              provider: playwright({
                launchOptions: {
                  // Playwright names a missing path in its error; scripts/test.sh installs Chromium first.
                  executablePath: findChromium() ?? '/usr/bin/chromium',
                  args: chromiumArgs(),
                },
              }),
              instances: [{ browser: 'chromium' }],
              viewport: { width: 390, height: 844 },
            },
          },
        },
      ],
    },
  }),
);
