/** Short vibrations standing in for the platform's haptic kinds, where the device can vibrate. */
const PATTERN_MS = { selection: 8, medium: 18 } as const;

export function haptic(kind: keyof typeof PATTERN_MS): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PATTERN_MS[kind]);
  } catch {
    // fire and forget
  }
}
