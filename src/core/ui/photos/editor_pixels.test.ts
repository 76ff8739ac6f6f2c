/*
 * Exercises the colour matrices and the box blur on tiny hand-made RGBA buffers. The colour tests
 * build a matrix, run one pixel through it and look at the four resulting bytes. The blur tests
 * use a single white dot to see how far light spreads, and a flat image to see that nothing
 * drifts.
 */
import { describe, expect, it } from 'vitest';

import {
  applyColorMatrix,
  blurRadius,
  boxBlur,
  composeMatrices,
  FILTER_PRESETS,
  filterMatrix,
  IDENTITY_MATRIX,
  NEUTRAL_TUNING,
  tuningMatrix,
  type ColorMatrix,
} from './editor_pixels';

function pixel(r: number, g: number, b: number, a = 255): Uint8ClampedArray {
  return new Uint8ClampedArray([r, g, b, a]);
}

function apply(m: ColorMatrix, r: number, g: number, b: number): number[] {
  // Alpha is 200 instead of the default 255, so a matrix pass that overwrote it with full opacity
  // would show.
  const data = pixel(r, g, b, 200);
  applyColorMatrix(data, m);
  return Array.from(data);
}

describe('colour matrices', () => {
  it('neutral tuning and the "none" filter leave pixels as they are', () => {
    expect(apply(tuningMatrix(NEUTRAL_TUNING), 12, 130, 250)).toEqual([12, 130, 250, 200]);
    expect(apply(filterMatrix('none'), 12, 130, 250)).toEqual([12, 130, 250, 200]);
  });

  // Most rows check a direction, not exact levels. Contrast 50 scales by 1.5 around 128, so 60
  // becomes 60 × 1.5 - 64 = 26 and 200 becomes 236, while 128 stays.
  it.each([
    ['brightness up lifts every channel', { brightness: 50, contrast: 0, saturation: 0 }, [100, 100, 100], (o: number[]) => o.slice(0, 3).every((v) => v > 100)],
    ['brightness down lowers every channel', { brightness: -50, contrast: 0, saturation: 0 }, [100, 100, 100], (o: number[]) => o.slice(0, 3).every((v) => v < 100)],
    ['contrast up spreads away from mid grey', { brightness: 0, contrast: 50, saturation: 0 }, [60, 128, 200], (o: number[]) => o[0]! < 60 && o[1] === 128 && o[2]! > 200],
    ['contrast -100 flattens to mid grey', { brightness: 0, contrast: -100, saturation: 0 }, [0, 90, 255], (o: number[]) => o.slice(0, 3).every((v) => v === 128)],
    ['saturation -100 turns grey', { brightness: 0, contrast: 0, saturation: -100 }, [200, 40, 90], (o: number[]) => o[0] === o[1] && o[1] === o[2]],
    ['saturation up pushes channels apart', { brightness: 0, contrast: 0, saturation: 80 }, [160, 100, 100], (o: number[]) => o[0]! > 160 && o[1]! < 100],
  ])('%s', (_name, tuning, [r, g, b], check) => {
    const out = apply(tuningMatrix(tuning), r!, g!, b!);
    expect(check(out)).toBe(true);
    expect(out[3]).toBe(200);
  });

  it('every filter but "none" changes a coloured pixel; grayscale and noir give equal channels', () => {
    for (const preset of FILTER_PRESETS) {
      const out = apply(filterMatrix(preset), 200, 90, 40);
      if (preset === 'none') continue;
      expect(out.slice(0, 3), preset).not.toEqual([200, 90, 40]);
      if (preset === 'grayscale' || preset === 'noir') expect(out[0]).toBe(out[2]);
    }
    expect(apply(filterMatrix('invert'), 200, 90, 40)).toEqual([55, 165, 215, 200]);
  });

  it('composes right to left: the offset of the first is scaled by the second', () => {
    // Order matters because of the offset: adding first gives (5 + 10) × 2 = 30, doubling first
    // gives 5 × 2 + 10 = 20.
    const addTen: ColorMatrix = [1, 0, 0, 10, 0, 1, 0, 10, 0, 0, 1, 10];
    const double: ColorMatrix = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0];
    expect(apply(composeMatrices(double, addTen), 5, 5, 5).slice(0, 3)).toEqual([30, 30, 30]);
    expect(apply(composeMatrices(addTen, double), 5, 5, 5).slice(0, 3)).toEqual([20, 20, 20]);
    expect(composeMatrices(IDENTITY_MATRIX, double)).toEqual(double);
  });
});

describe('boxBlur', () => {
  /** A 9 × 9 opaque black image with one white pixel in the middle. */
  function dot(): Uint8ClampedArray {
    const data = new Uint8ClampedArray(9 * 9 * 4);
    // A new buffer is all zeros, which is transparent; byte 3 of each pixel is its alpha.
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    data.set([255, 255, 255], (4 * 9 + 4) * 4);
    return data;
  }

  it('spreads a bright dot over its neighbours and keeps it symmetric', () => {
    const data = dot();
    // Three passes of radius 1 carry light at most 3 pixels each way, so the corner, 4 away from
    // the dot in both directions, must remain black.
    boxBlur(data, 9, 9, 1);
    const red = (x: number, y: number) => data[(y * 9 + x) * 4]!;
    expect(red(4, 4)).toBeLessThan(255);
    expect(red(3, 4)).toBeGreaterThan(0);
    expect(red(3, 4)).toBe(red(5, 4));
    expect(red(4, 3)).toBe(red(4, 5));
    expect(red(0, 0)).toBe(0);
    expect(data[3]).toBe(255);
  });

  it('leaves the pixels alone below a radius of 1, and a flat image stays flat', () => {
    const data = dot();
    // The radius is floored, so 0.6 becomes 0 and the blur returns before touching the data.
    boxBlur(data, 9, 9, 0.6);
    expect(data).toEqual(dot());
    const flat = new Uint8ClampedArray(5 * 3 * 4).fill(77);
    // A radius of 4 reaches past the 3-pixel height. Border pixels are repeated there, so each
    // average is still 77; counting outside pixels as zero would darken the edges.
    boxBlur(flat, 5, 3, 4);
    expect(Array.from(new Set(flat))).toEqual([77]);
  });

  it.each([
    [0, 4000, 3000, 0],
    [100, 4000, 3000, 100],
    [50, 400, 800, 10],
    [250, 400, 400, 10],
  ])('blurRadius(%i, %i × %i) = %i', (amount, w, h, r) => {
    // The full amount is a fortieth of the longer side: 800 / 40 = 20, and an amount of 50 halves
    // that to 10. An amount of 250 is capped at 100.
    expect(blurRadius(amount, w, h)).toBe(r);
  });
});
