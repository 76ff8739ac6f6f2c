/**
 * The app's light and dark themes, built from key colours and published as CSS custom properties:
 * Ionic's own variables (`--ion-color-*`, background, text, toolbar, steps) and `--app-color-*` for
 * the colour roles Ionic has no variable for.
 */

export type Brightness = 'light' | 'dark';

export interface KeyColours {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  appBar: string;
  error: string;
}

export const LIGHT_KEY_COLOURS: KeyColours = Object.freeze({
  primary: '#3D4A56',
  primaryContainer: '#D9DEE3',
  secondary: '#5C6B73',
  secondaryContainer: '#E3E7EA',
  tertiary: '#6E4B5B',
  tertiaryContainer: '#EADFE3',
  appBar: '#F5F6F7',
  error: '#B3261E',
});

export const DARK_KEY_COLOURS: KeyColours = Object.freeze({
  primary: '#9BA7B4',
  primaryContainer: '#2F3943',
  secondary: '#9AA6AF',
  secondaryContainer: '#2E353B',
  tertiary: '#C5A7B0',
  tertiaryContainer: '#3B2D33',
  appBar: '#1F2327',
  error: '#CF6679',
});

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: Rgb): string {
  const h = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
}

/** `base` with `amount` (0..1) of `over` blended in. */
export function blend(base: string, over: string, amount: number): string {
  const a = rgbOf(base);
  const b = rgbOf(over);
  return hexOf([0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * amount) as unknown as Rgb);
}

function luminance(hex: string): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(hex);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** White or near-black, whichever reads better on `background`. */
function onColour(background: string): string {
  return contrast(background, '#FFFFFF') >= contrast(background, '#1B1C1E') ? '#FFFFFF' : '#1B1C1E';
}

/** The text colour of a container: its accent pushed far towards the scheme's text. */
function onContainer(accent: string, brightness: Brightness): string {
  return brightness === 'light' ? blend(accent, '#000000', 0.55) : blend(accent, '#FFFFFF', 0.6);
}

export interface ColourScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /** error texts on the page and on dialogs: the error colour, lightened in the dark theme until it reads */
  errorText: string;
  /** the page background */
  background: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  outline: string;
  outlineVariant: string;
  appBar: string;
}

// Surfaces take in the primary colour: level 6 (light) or 8 (dark) of 40, the page background
// twice as strongly as the other surfaces.
const BLEND_LEVEL: Record<Brightness, number> = { light: 6, dark: 8 };

export function buildColourScheme(keys: KeyColours, brightness: Brightness): ColourScheme {
  const light = brightness === 'light';
  const base = light ? '#FFFFFF' : '#121416';
  const ink = light ? '#1B1C1E' : '#E3E3E6';
  const level = BLEND_LEVEL[brightness] / 40;
  const surface = blend(base, keys.primary, level / 4);
  const background = blend(base, keys.primary, level / 2);
  return {
    brightness,
    primary: keys.primary,
    onPrimary: onColour(keys.primary),
    primaryContainer: keys.primaryContainer,
    onPrimaryContainer: onContainer(keys.primary, brightness),
    secondary: keys.secondary,
    onSecondary: onColour(keys.secondary),
    secondaryContainer: keys.secondaryContainer,
    onSecondaryContainer: onContainer(keys.secondary, brightness),
    tertiary: keys.tertiary,
    onTertiary: onColour(keys.tertiary),
    tertiaryContainer: keys.tertiaryContainer,
    onTertiaryContainer: onContainer(keys.tertiary, brightness),
    error: keys.error,
    onError: onColour(keys.error),
    errorContainer: light ? blend('#FFFFFF', keys.error, 0.14) : blend('#000000', keys.error, 0.3),
    onErrorContainer: onContainer(keys.error, brightness),
    errorText: light ? keys.error : blend(keys.error, '#FFFFFF', 0.3),
    background,
    surface,
    onSurface: ink,
    onSurfaceVariant: blend(ink, keys.primary, light ? 0.35 : 0.25),
    surfaceContainerLowest: light ? '#FFFFFF' : blend('#0C0D0E', keys.primary, level / 4),
    surfaceContainer: blend(surface, keys.primary, light ? 0.06 : 0.08),
    surfaceContainerHigh: blend(surface, keys.primary, light ? 0.1 : 0.13),
    outline: blend(light ? '#73777F' : '#8D9199', keys.primary, 0.2),
    outlineVariant: blend(light ? '#C3C7CF' : '#43474E', keys.primary, 0.15),
    appBar: keys.appBar,
  };
}

function ionColour(name: string, colour: string, contrastColour: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: colour,
    [`--ion-color-${name}-rgb`]: rgbOf(colour).join(', '),
    [`--ion-color-${name}-contrast`]: contrastColour,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrastColour).join(', '),
    [`--ion-color-${name}-shade`]: blend(colour, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: blend(colour, '#FFFFFF', 0.1),
  };
}

/** The scheme as CSS custom properties. */
export function themeVariables(s: ColourScheme): Record<string, string> {
  const vars: Record<string, string> = {
    ...ionColour('primary', s.primary, s.onPrimary),
    ...ionColour('secondary', s.secondary, s.onSecondary),
    ...ionColour('tertiary', s.tertiary, s.onTertiary),
    ...ionColour('danger', s.error, s.onError),
    ...ionColour('medium', s.onSurfaceVariant, s.surface),
    ...ionColour('light', s.surfaceContainer, s.onSurface),
    ...ionColour('dark', s.onSurface, s.surface),
    '--ion-background-color': s.background,
    '--ion-background-color-rgb': rgbOf(s.background).join(', '),
    '--ion-text-color': s.onSurface,
    '--ion-text-color-rgb': rgbOf(s.onSurface).join(', '),
    '--ion-toolbar-background': s.appBar,
    '--ion-toolbar-color': s.onSurface,
    '--ion-item-background': s.surface,
    '--ion-card-background': s.surfaceContainerLowest,
    '--ion-tab-bar-background': s.surface,
    '--ion-overlay-background-color': s.surfaceContainerHigh,
    '--ion-border-color': s.outlineVariant,
    '--app-color-primary': s.primary,
    '--app-color-on-primary': s.onPrimary,
    '--app-color-primary-container': s.primaryContainer,
    '--app-color-on-primary-container': s.onPrimaryContainer,
    '--app-color-secondary': s.secondary,
    '--app-color-secondary-container': s.secondaryContainer,
    '--app-color-on-secondary-container': s.onSecondaryContainer,
    '--app-color-tertiary': s.tertiary,
    '--app-color-tertiary-container': s.tertiaryContainer,
    '--app-color-on-tertiary-container': s.onTertiaryContainer,
    '--app-color-error': s.error,
    '--app-color-error-container': s.errorContainer,
    '--app-color-on-error-container': s.onErrorContainer,
    '--app-color-error-text': s.errorText,
    '--app-color-surface': s.surface,
    '--app-color-on-surface': s.onSurface,
    '--app-color-on-surface-variant': s.onSurfaceVariant,
    '--app-color-surface-container-lowest': s.surfaceContainerLowest,
    '--app-color-surface-container': s.surfaceContainer,
    '--app-color-surface-container-high': s.surfaceContainerHigh,
    '--app-color-outline': s.outline,
    '--app-color-outline-variant': s.outlineVariant,
    '--app-color-app-bar': s.appBar,
  };
  // Ionic's stepped greys run from the background (0) to the text colour (1000).
  for (let step = 50; step <= 950; step += 50) {
    const value = blend(s.background, s.onSurface, step / 1000);
    vars[`--ion-background-color-step-${step}`] = value;
    vars[`--ion-text-color-step-${step}`] = blend(s.onSurface, s.background, step / 1000);
    vars[`--ion-color-step-${step}`] = value;
  }
  return vars;
}

export const lightScheme = buildColourScheme(LIGHT_KEY_COLOURS, 'light');
export const darkScheme = buildColourScheme(DARK_KEY_COLOURS, 'dark');

/** The class on <html> that selects the dark theme. */
export const DARK_THEME_CLASS = 'app-theme-dark';

function block(selector: string, vars: Record<string, string>, extra: string): string {
  const lines = Object.entries(vars).map(([k, v]) => `  ${k}: ${v};`);
  return `${selector} {\n${lines.join('\n')}\n${extra}}\n`;
}

/** Both themes as a style sheet: light on the root, dark under the dark class; both above Ionic's defaults. */
export function themeStyleSheet(): string {
  return (
    block('html:root', themeVariables(lightScheme), '  color-scheme: light;\n') +
    block(`html:root.${DARK_THEME_CLASS}`, themeVariables(darkScheme), '  color-scheme: dark;\n')
  );
}

/**
 * The text of app_theme_colours.css, the themes as a static style sheet: it loads with the page's
 * other styles, so the first frame already has the theme the start-up script chose.
 */
export function themeStyleSheetFile(): string {
  return `/* Generated from app_theme.ts by write_theme_css.ts; do not edit. */\n${themeStyleSheet()}`;
}
