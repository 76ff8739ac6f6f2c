/** A duration as the three whole numbers that the duration fields edit. */
export class DurationHms {
  constructor(
    readonly hours: number,
    readonly minutes: number,
    readonly seconds: number,
  ) {}

  /** Hours without an upper bound, minutes and seconds 0–59; a negative total counts back from 0. */
  static fromTotalSeconds(totalSeconds: number): DurationHms {
    const s = Math.trunc(totalSeconds);
    const mod = (a: number, b: number) => ((a % b) + b) % b;
    // `+ 0` turns the -0 of a small negative total into 0
    return new DurationHms(Math.trunc(s / 3600) + 0, Math.trunc(mod(s, 3600) / 60), mod(s, 60));
  }

  /**
   * Reads the three field texts: each is trimmed and read as a decimal integer, a text that is not one
   * (an empty text included) counting as 0. Null when a value is negative, the hours exceed
   * `maxHours`, or the minutes or seconds exceed 59.
   */
  static parseFields(hoursText: string, minutesText: string, secondsText: string, maxHours = 99): DurationHms | null {
    const h = readInt(hoursText);
    const m = readInt(minutesText);
    const s = readInt(secondsText);
    if (h < 0 || h > maxHours || m < 0 || m > 59 || s < 0 || s > 59) return null;
    return new DurationHms(h, m, s);
  }

  get totalSeconds(): number {
    return this.hours * 3600 + this.minutes * 60 + this.seconds;
  }

  /** The three values as field texts (decimal, no leading zeros). */
  toFieldTexts(): DurationFieldTexts {
    return { hours: String(this.hours), minutes: String(this.minutes), seconds: String(this.seconds) };
  }
}

/** The texts of the three duration fields, which their owner keeps. */
export interface DurationFieldTexts {
  readonly hours: string;
  readonly minutes: string;
  readonly seconds: string;
}

/**
 * A decimal integer with an optional sign, as a whole text; anything else reads as 0. Digits beyond
 * the exact range keep their size (they are out of every field's range), never reading as 0.
 */
function readInt(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) + 0 : 0;
}

/** Field texts hold at most this many characters. */
export const DURATION_FIELD_MAX_LENGTH = 2;

/**
 * The text a duration number field keeps after an edit: only its digits, at most two of them, and the
 * maximum's text when that reads above the maximum.
 */
export function durationFieldText(input: string, max: number): string {
  const digits = input.replace(/\D/g, '').slice(0, DURATION_FIELD_MAX_LENGTH);
  if (digits !== '' && Number(digits) > max) return String(max);
  return digits;
}
