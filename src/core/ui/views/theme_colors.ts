/**
 * Colour roles of the theme as CSS values. Ionic's own variables carry primary and error ("danger");
 * the roles Ionic has no variable for read `--app-color-*`, which the theme sets, with the light
 * scheme's values as fallbacks.
 */
export const themeColors = {
  primary: 'var(--ion-color-primary, #3d4a56)',
  onPrimary: 'var(--ion-color-primary-contrast, #ffffff)',
  error: 'var(--ion-color-danger, #b3261e)',
  onError: 'var(--ion-color-danger-contrast, #ffffff)',
  surface: 'var(--app-color-surface, var(--ion-background-color, #ffffff))',
  onSurface: 'var(--app-color-on-surface, var(--ion-text-color, #1b1c1e))',
  onSurfaceVariant: 'var(--app-color-on-surface-variant, #43474e)',
  outline: 'var(--app-color-outline, #73777f)',
  outlineVariant: 'var(--app-color-outline-variant, #c3c7cf)',
} as const;

/** `colour` at `percent` % opacity. */
export function withAlpha(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${percent}%, transparent)`;
}
