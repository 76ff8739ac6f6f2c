// Writes the app icons in public/icons/: the SVG and its PNG renderings (taken with the system
// Chromium). Run with `npx tsx scripts/make_icons.ts` after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumExecutable } from './chromium';

const BACKGROUND = '#3D4A56';
const LIQUID = '#9BA7B4';

// A flask on a 512 x 512 canvas; `scale` shrinks it around the centre (maskable safe zone).
function flask(scale: number): string {
  // Transforms apply right to left: the centre moves to the origin, the drawing is scaled, then
  // moved back, so (256, 256) stays put. At 0.72 the neck's top at y 112 lands at 256 - 144 * 0.72
  // = 152.32.
  const t = `translate(256 256) scale(${scale}) translate(-256 -256)`;
  return `<g transform="${t}">
    <path d="M182 316H330L370 382Q382 402 358 402H154Q130 402 142 382Z" fill="${LIQUID}"/>
    <path d="M232 124V236L138 384Q124 412 156 412H356Q388 412 374 384L280 236V124"
      fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M206 112H306" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"/>
    <circle cx="236" cy="354" r="12" fill="#FFFFFF"/>
    <circle cx="280" cy="334" r="8" fill="#FFFFFF"/>
  </g>`;
}

const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${BACKGROUND}"/>
  ${flask(1)}
</svg>
`;

/**
 * No rounded corners here: the platform cuts its own mask, so the background must fill the whole
 * square.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${BACKGROUND}"/>
  ${flask(0.72)}
</svg>
`;

/**
 * Resolved from the script's folder, so the working directory doesn't matter.
 */
const outDir = join(import.meta.dirname, '..', 'public', 'icons');
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'icon.svg'), icon);

const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  const renders: Array<[string, string, number]> = [
    ['icon-192.png', icon, 192],
    ['icon-512.png', icon, 512],
    ['maskable-512.png', maskable, 512],
  ];
  for (const [file, svg, size] of renders) {
    // The screenshot covers just the viewport, so this sets the PNG's pixel size.
    await page.setViewportSize({ width: size, height: size });
    // The SVG carries only a viewBox, so the CSS gives it its size; `display:block` avoids the gap
    // below inline elements.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    // Without `omitBackground` the corners outside the rounded square would be white instead of
    // transparent.
    await page.screenshot({ path: join(outDir, file), omitBackground: true });
    console.log(`wrote public/icons/${file}`);
  }
} finally {
  // Runs after a failed render too, so no Chromium process is left behind.
  await browser.close();
}
