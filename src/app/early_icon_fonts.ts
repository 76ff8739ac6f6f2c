/**
 * The first screen of a later start draws Material Icons (the tab bar, the page's buttons). The
 * browser fetches a font only once a layout needs it, which is the first screen's own layout: it
 * then lays the icons out in a fallback font and again when the fonts come. Loading the icon faces
 * the page's styles declare as the entry runs has them there before that layout.
 */
const ICON_FAMILY = /^["']?Material Icons( Outlined)?["']?$/;

/** The part of the page's `FontFaceSet` used here. */
export interface FontFaces {
  forEach(callback: (face: FontFace) => void): void;
}

/** Starts loading the icon font faces of `fonts` not loaded yet; never throws. */
export function loadIconFonts(fonts: FontFaces | undefined = globalThis.document?.fonts): void {
  try {
    fonts?.forEach((face) => {
      if (face.status === 'unloaded' && ICON_FAMILY.test(face.family)) face.load().catch(() => undefined);
    });
  } catch {
    // a browser without the font loading interface loads them with the layout
  }
}
