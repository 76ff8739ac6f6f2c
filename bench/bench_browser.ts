/** What the browser benches share: the built app served by `vite preview`, and the system Chromium. */
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';

import { chromiumArgs, chromiumExecutable } from '../scripts/chromium';

/** Serves `dist` (or `BENCH_DIST`) on a free loopback port; answers the server and its base URL. */
export async function startBenchServer(): Promise<{ server: PreviewServer; base: string }> {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    build: { outDir: process.env.BENCH_DIST ?? 'dist' },
    logLevel: 'silent',
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!base) throw new Error('the preview server has no address');
  return { server, base };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
}
