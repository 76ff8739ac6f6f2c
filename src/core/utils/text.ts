/** Small text helpers shared by the feature modules. */

/** The text trimmed, or null when it is null, undefined, empty or only white space. */
export function trimToNull(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The integer's decimal text padded with "0" on the left to at least two characters. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** One piece of a highlighted label: a run of the label's characters, marked when it is a hit. */
export interface HighlightPiece {
  readonly text: string;
  readonly hit: boolean;
}

/**
 * Splits `label` into the runs before, between and after the case-insensitive occurrences of `query`
 * (hits do not overlap; pieces of no characters are left out). An empty query gives the whole label as
 * one piece. Lower-casing a character can change its length (U+0130 becomes two code units), so the
 * search runs on a lower-cased copy that maps every position back to the label's own characters.
 */
export function highlightPieces(query: string, label: string): HighlightPiece[] {
  if (query === '') return [{ text: label, hit: false }];
  const needle = query.toLowerCase();
  let lowered = '';
  // origin[i]: index in `label` of the character that produced lowered[i]; origin[lowered.length] = label.length
  const origin: number[] = [];
  for (let i = 0; i < label.length;) {
    const cp = label.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    const low = ch.toLowerCase();
    for (let k = 0; k < low.length; k++) origin.push(i);
    lowered += low;
    i += ch.length;
  }
  origin.push(label.length);

  const pieces: HighlightPiece[] = [];
  let end = 0; // end of the previous hit, in label positions
  let from = 0; // where the next search starts, in lowered positions
  while (from <= lowered.length - needle.length) {
    const h = lowered.indexOf(needle, from);
    if (h < 0) break;
    from = h + needle.length;
    const start = origin[h]!;
    if (start < end) continue; // the hit begins inside a character already taken by the previous hit
    const last = origin[h + needle.length - 1]!;
    const stop = last + String.fromCodePoint(label.codePointAt(last)!).length;
    if (start > end) pieces.push({ text: label.slice(end, start), hit: false });
    pieces.push({ text: label.slice(start, stop), hit: true });
    end = stop;
  }
  if (end < label.length) pieces.push({ text: label.slice(end), hit: false });
  return pieces;
}
