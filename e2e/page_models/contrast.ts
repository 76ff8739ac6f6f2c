/*
 * Measures the contrast of on-screen text inside the page and returns the failures as plain
 * objects. It collects text nodes through open shadow roots, drops those it can't or shouldn't
 * judge, then composes the backgrounds behind each remaining text and compares the text's colour
 * with every candidate. The walk up the flat tree serves both the hit test and the background
 * search, so slotted content is judged where it is drawn.
 */
import type { Frame, Page } from '@playwright/test';

/** A text on screen whose colour reads below the required ratio against what lies behind it. */
export interface LowContrastText {
  text: string;
  /**
   * Rounded to two decimals after the comparison, so 4.496 fails a minimum of 4.5 yet is reported
   * as 4.5.
   */
  ratio: number;
  /**
   * The text's own colour, before opacity and blending.
   */
  colour: string;
  background: string;
  /** a short path of the text's element, for finding it */
  where: string;
}

/**
 * Every text drawn in the frame's viewport whose contrast to its background is below `minimum`.
 * The colours are the computed ones; a transparent or translucent background is resolved up the
 * flat tree (slots and shadow hosts included) until an opaque one, and the layers are blended; a
 * gradient counts by its worst stop. Texts that are covered by something else (a scrim, a sheet),
 * invisible, disabled controls and icon-font glyphs are not judged.
 */
export function lowContrastTexts(frame: Frame | Page, minimum = 4.5): Promise<LowContrastText[]> {
  // Playwright sends this function to the page as source, so its helpers must be defined inside it
  // and `minimum` passed as an argument.
  return frame.evaluate((min) => {
    type Rgba = [number, number, number, number];

    const parseColours = (text: string): Rgba[] => {
      const out: Rgba[] = [];
      for (const m of text.matchAll(/rgba?\(([^)]+)\)/g)) {
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        out.push([parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1]);
      }
      for (const m of text.matchAll(/color\(srgb ([^)]+)\)/g)) {
        const parts = m[1]!
          .split(/[\s/]+/)
          .filter(Boolean)
          .map(Number);
        // `color(srgb …)` channels run from 0 to 1 and are scaled to the 0–255 used elsewhere;
        // alpha stays as it is.
        out.push([parts[0]! * 255, parts[1]! * 255, parts[2]! * 255, parts.length > 3 ? parts[3]! : 1]);
      }
      return out;
    };
    // Blends `top` onto `below` with straight alpha. Black at 0.5 over opaque white gives alpha 1
    // and channels of 127.5.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorting the luminances makes the argument order irrelevant: black and white give 1.05 / 0.05
    // = 21 either way.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = ([r, g, b, a]: Rgba) => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${+a.toFixed(2)})`;

    const flatParent = (el: Element): Element | null => {
      // The slot comes first: the parent element of slotted content is the host, and going there
      // would skip the backgrounds around the slot.
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const isWithin = (inner: Element, outer: Element) => {
      for (let e: Element | null = inner; e; e = flatParent(e)) if (e === outer) return true;
      return false;
    };
    // `document.elementFromPoint` stops at a shadow host, so this descends root by root. It breaks
    // when a root yields nothing or the same element, which would otherwise loop forever.
    const deepHit = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };

    /** The candidate backgrounds behind `el` (more than one for a gradient), fully composed. */
    const backgroundsOf = (el: Element): { colours: Rgba[]; opacity: number } | null => {
      // Layers are gathered front to back.
      const layers: Rgba[][] = [];
      let opacity = 1;
      let e: Element | null = el;
      for (; e; e = flatParent(e)) {
        const style = getComputedStyle(e);
        const image = style.backgroundImage;
        let colours: Rgba[] = [];
        if (image && image !== 'none') {
          // The colours of a picture can't be read from its style, so null makes the caller skip
          // the text.
          if (image.includes('url(')) return null;
          colours = parseColours(image);
        }
        const colour = parseColours(style.backgroundColor)[0];
        // A background colour lies beneath its element's gradient, so each stop is blended onto
        // it.
        if (colour && colour[3] > 0) colours = colours.length ? colours.map((c) => over(c, colour)) : [colour];
        if (colours.length) {
          layers.push(colours);
          if (colours.every((c) => c[3] >= 0.999)) break;
        }
        // Counts opacity only below the first painted background; that element's own opacity is
        // left out.
        if (layers.length === 0) opacity *= Number(style.opacity);
      }
      // Nothing opaque up to the root: white stands in for the canvas.
      if (!e) layers.push([[255, 255, 255, 1]]);
      let composed: Rgba[] = [[0, 0, 0, 0]];
      // Composes back to front, pairing each colour of a layer with each result so far: two stops
      // over three candidates give six.
      for (let i = layers.length - 1; i >= 0; i--) {
        const next: Rgba[] = [];
        for (const top of layers[i]!) for (const below of composed) next.push(over(top, below));
        composed = next;
      }
      return { colours: composed, opacity };
    };

    const textNodes: Text[] = [];
    // A tree walker doesn't enter shadow roots, so each one found is walked recursively.
    const walk = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          if ((n.textContent ?? '').trim() !== '') textNodes.push(n as Text);
        } else if ((n as Element).shadowRoot) {
          walk((n as Element).shadowRoot!);
        }
      }
    };
    walk(document);

    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = flatParent(e)) {
        const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
        parts.unshift(`${e.localName}${cls ? `.${cls}` : ''}`);
      }
      return parts.join(' > ');
    };

    const found: { text: string; ratio: number; colour: string; background: string; where: string }[] = [];
    const seen = new Set<Element>();
    for (const node of textNodes) {
      // Text placed directly in a shadow root has no parent element; its host stands in.
      const el = node.parentElement ?? (node.parentNode as ShadowRoot | null)?.host ?? null;
      if (!el || seen.has(el)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE', 'OPTION'].includes(el.tagName)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (/material icons/i.test(style.fontFamily)) continue;
      if (el.closest(':disabled, [aria-disabled="true"], .button-disabled, [disabled]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Wrapped text has several boxes; the first one larger than a pixel each way is tested.
      const rect = [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
      if (!rect) continue;
      // Probes near the start of the text: 6 px in for a width of 100, 4 px for a width of 8.
      const x = rect.left + Math.min(rect.width / 2, 6);
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = deepHit(x, y);
      // A hit on a descendant or an ancestor still counts as the text's own spot; an unrelated
      // element means it is covered.
      if (!hit || !(isWithin(hit, el) || isWithin(el, hit))) continue;
      // Marked only now, so an element whose first text node was off screen can still be judged by
      // a later one.
      seen.add(el);
      // a slotted text takes its colour and its background from where the slot places it
      const painted = node.assignedSlot ?? el;
      const paint = getComputedStyle(painted);
      // The fill colour overrides `color` when text is painted; `color` is the fallback if the
      // fill can't be parsed.
      const fg = parseColours(paint.webkitTextFillColor || paint.color)[0] ?? parseColours(paint.color)[0];
      const bg = backgroundsOf(painted);
      if (!fg || !bg) continue;
      let worst = Infinity;
      let worstBg: Rgba = bg.colours[0]!;
      for (const b of bg.colours) {
        // Opacity is folded into the text's alpha: black at opacity 0.5 on white becomes mid-grey,
        // with a ratio near 3.98.
        const text = over([fg[0], fg[1], fg[2], fg[3] * bg.opacity], b);
        const r = ratio(text, b);
        if (r < worst) [worst, worstBg] = [r, b];
      }
      if (worst < min) {
        found.push({
          text: (node.textContent ?? '').trim().slice(0, 60),
          ratio: Math.round(worst * 100) / 100,
          colour: css(fg),
          background: css(worstBg),
          where: describe(el),
        });
      }
    }
    return found;
  }, minimum);
}
