/** Short vibrations standing in for the platform's haptic kinds, where the device can vibrate. */
const PATTERN_MS = { selection: 8, medium: 18, heavy: 35 } as const;

export type HapticKind = keyof typeof PATTERN_MS;

export function haptic(kind: HapticKind): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(PATTERN_MS[kind]);
  } catch {
    // fire and forget
  }
}
