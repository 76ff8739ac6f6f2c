import type { MeasureText, TextStyle } from '../application/planner_timeline_model';

let context: CanvasRenderingContext2D | null | undefined;
/** the font last set on the context: setting one is parsed again even when it is the same */
let contextFont = '';
const widths = new Map<string, number>();

function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'sans-serif';
}

/**
 * One-line text widths from a shared canvas context, in the page's font; each text and style is
 * measured once. Without a 2D context (never in a real browser) a width of 0.6 em per character.
 */
export const measureText: MeasureText = (text: string, style: TextStyle): number => {
  const key = `${style.weight}|${style.size}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  let width: number;
  if (context) {
    const font = `${style.weight} ${style.size}px ${fontFamily()}`;
    if (font !== contextFont) {
      context.font = font;
      contextFont = font;
    }
    width = context.measureText(text).width;
  } else {
    width = Array.from(text).length * style.size * 0.6;
  }
  if (widths.size >= 4_000) widths.clear();
  widths.set(key, width);
  return width;
};
