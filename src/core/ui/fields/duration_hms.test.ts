/*
 * Checks the arithmetic and text rules behind the duration fields with tables of inputs and
 * expected results. Splitting seconds, reading field texts and limiting a text while it is edited
 * are tested apart, and one round trip joins the first two. The limiter turns "60" into "59" where
 * the reader answers null, so the tables expect different results for the same text.
 */
import { describe, expect, it } from 'vitest';

import { DurationHms, durationFieldText } from './duration_hms';

const hms = (d: DurationHms | null) => (d ? [d.hours, d.minutes, d.seconds] : null);

describe('DurationHms.fromTotalSeconds', () => {
  it.each([
    [3725, [1, 2, 5]],
    [0, [0, 0, 0]],
    [59, [0, 0, 59]],
    [3600 * 150 + 61, [150, 1, 1]], // hours have no upper bound
    [-1, [0, 59, 59]], // the remainders are never negative
  ])('%d gives %j', (seconds, expected) => {
    // For -1 the hours truncate to 0, while the seconds wrap round to 3599 within the hour, giving
    // 59 minutes and 59 seconds.
    expect(hms(DurationHms.fromTotalSeconds(seconds))).toEqual(expected);
  });
});

describe('DurationHms.parseFields', () => {
  it.each([
    ['empty hours, minutes 90', ['', '90', '0'], undefined, null],
    ['hours 100 under the default maximum', ['100', '0', '0'], undefined, null],
    ['hours 100 under a maximum of 100', ['100', '0', '0'], 100, [100, 0, 0]],
    ['hours 99, minutes and seconds 59', ['99', '59', '59'], undefined, [99, 59, 59]],
    ['seconds 60', ['0', '0', '60'], undefined, null],
    ['letters and an empty text count as 0', ['ab', '5', ''], undefined, [0, 5, 0]],
    ['texts are trimmed', [' 1 ', ' 2', '3 '], undefined, [1, 2, 3]],
    ['a negative value', ['0', '-1', '0'], undefined, null],
    ['a decimal counts as 0', ['1.5', '0', '0'], undefined, [0, 0, 0]],
    ['hours above 23 under a maximum of 23', ['24', '0', '0'], 23, null],
    [
      'digits beyond the exact integer range are out of range, not 0',
      ['99999999999999999999', '0', '0'],
      undefined,
      null,
    ],
  ] as const)('%s', (_name, [h, m, s], max, expected) => {
    // An undefined `max` brings in the default of 99 hours. Twenty nines read as about 1e20, above
    // that limit, hence null.
    expect(hms(DurationHms.parseFields(h, m, s, max))).toEqual(expected);
  });

  it('round-trips through the field texts', () => {
    const d = DurationHms.fromTotalSeconds(3725);
    const t = d.toFieldTexts();
    expect(t).toEqual({ hours: '1', minutes: '2', seconds: '5' });
    expect(DurationHms.parseFields(t.hours, t.minutes, t.seconds)?.totalSeconds).toBe(3725);
  });
});

describe('durationFieldText', () => {
  it.each([
    ['75', 59, '59'],
    ['7', 59, '7'],
    ['59', 59, '59'],
    ['60', 59, '59'],
    ['99', 99, '99'],
    ['a1b2c3', 59, '12'],
    ['x', 59, ''],
    ['', 59, ''],
    ['00', 59, '00'],
    ['123', 99, '12'],
  ])('%j with maximum %d keeps %j', (input, max, expected) => {
    // The cut to two digits comes before the limit: "123" becomes "12", which is under 99, and not
    // "99".
    expect(durationFieldText(input, max)).toBe(expected);
  });
});
