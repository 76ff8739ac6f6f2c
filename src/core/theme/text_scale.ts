/** Text grows and shrinks a little with the screen width, around the 390 px reference width. */
export const REFERENCE_WIDTH = 390;
const MIN_FACTOR = 0.96;
const MAX_FACTOR = 1.06;

/** The screen width divided by 390, clamped to 0.96..1.06. */
export function widthTextFactor(width: number): number {
  return Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, width / REFERENCE_WIDTH));
}

/** The app's text scale: the platform's own text scale times the width factor. */
export function textScaleFactor(width: number, systemScale = 1): number {
  return systemScale * widthTextFactor(width);
}

const BROWSER_DEFAULT_FONT_PX = 16;

/** The browser's text size setting as a factor (its default font size over 16 px). */
function systemTextScale(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;';
  doc.body.appendChild(probe);
  const px = Number.parseFloat(doc.defaultView!.getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_FONT_PX : 1;
}

/**
 * Applies the text scale to the document: the root font size (Ionic's text is sized in rem) and
 * `--app-text-scale` for styles given in px. Follows resizes; returns the clean-up.
 */
export function startTextScale(doc: Document = document): () => void {
  const win = doc.defaultView!;
  const system = systemTextScale(doc);
  const apply = () => {
    const factor = textScaleFactor(win.innerWidth, system);
    doc.documentElement.style.setProperty('--app-text-scale', String(Number(factor.toFixed(4))));
    doc.documentElement.style.fontSize = `${(BROWSER_DEFAULT_FONT_PX * factor).toFixed(3)}px`;
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
