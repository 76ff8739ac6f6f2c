import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { TEST_LEGAL_HOST } from './e2e/page_models/notice_gate_page';
import { POLICY_REPORT_PATH } from './e2e/policy_violations';
import { chromiumArgs, findChromium } from './scripts/chromium';

// One free port for the whole run, picked by the main process; workers inherit it.
process.env.E2E_PORT ??= execFileSync(
  process.execPath,
  [
    '-e',
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
  ],
  { encoding: 'utf8' },
);
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // each test starts from a fresh context that first installs the service worker
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    // The service worker runs as in a real browser (e2e/fixtures.ts installs it before each test).
    serviceWorkers: 'allow',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: {
          // Playwright names a missing path in its error; scripts/test.sh installs Chromium first.
          executablePath: findChromium() ?? '/usr/bin/chromium',
          args: chromiumArgs(),
        },
      },
    },
  ],
  // Serves the built app (scripts/test.sh builds it first).
  webServer: {
    command: 'npx vite preview',
    // The legal page the tests serve is a run-time override of the host, so the policy names it;
    // the tests collect the policy's violation reports.
    env: { PORT: port, VITE_LEGAL_SITE_HOST: TEST_LEGAL_HOST, CSP_REPORT_URI: POLICY_REPORT_PATH },
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
