/*
 * Checks which faces `loadIconFonts` asks to load, using fake faces that count their `load` calls.
 * Each fake set hands its faces over one by one, and the tests read the counts afterwards. The
 * failure cases show that neither a rejected load nor a broken font set reaches the caller.
 */
import { describe, expect, it } from 'vitest';

import { loadIconFonts } from './early_icon_fonts';

/** A stand-in face recording whether it was asked to load. */
function face(family: string, status: FontFaceLoadStatus = 'unloaded', fails = false) {
  const f = {
    family,
    status,
    loads: 0,
    load() {
      f.loads++;
      // Counted before it settles, so a failed load still shows as 1.
      return fails ? Promise.reject(new Error('network')) : Promise.resolve(f as unknown as FontFace);
    },
  };
  return f;
}

/**
 * `forEach` is all that `FontFaces` asks for; the callback gets the fake itself, so its count can
 * be read afterwards.
 */
const set = (faces: ReturnType<typeof face>[]) => ({
  forEach: (cb: (f: FontFace) => void) => faces.forEach((f) => cb(f as unknown as FontFace)),
});

describe('loading the icon fonts early', () => {
  it.each<[string, ReturnType<typeof face>, number]>([
    ['the filled icons, as the stylesheet names them', face('"Material Icons"'), 1],
    ['the outlined icons', face('Material Icons Outlined'), 1],
    ['a face already loading', face('Material Icons', 'loading'), 0],
    ['a face already loaded', face('Material Icons', 'loaded'), 0],
    ['a text font', face('Roboto'), 0],
    ['a family that only starts like the icons', face('Material Icons Round'), 0],
  ])('%s', (_, f, loads) => {
    loadIconFonts(set([f]));
    expect(f.loads).toBe(loads);
  });

  it('a failed load is left to the layout and rejects nothing', async () => {
    const failing = face('Material Icons', 'unloaded', true);
    const next = face('Material Icons Outlined');
    loadIconFonts(set([failing, next]));
    // Gives the rejection a microtask turn to reach the `catch` in `loadIconFonts`; unhandled, it
    // would fail the Vitest run.
    await Promise.resolve();
    expect([failing.loads, next.loads]).toEqual([1, 1]);
  });

  it('does nothing without a font set, or with one that throws', () => {
    expect(() => loadIconFonts(undefined)).not.toThrow();
    expect(() =>
      loadIconFonts({
        forEach: () => {
          throw new Error('no fonts');
        },
      }),
    ).not.toThrow();
  });
});
