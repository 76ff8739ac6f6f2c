/**
 * Pixel operations of the image editor over RGBA bytes (ImageData layout). Colour changes are 3 × 4
 * matrices (rows r, g, b; columns r, g, b and an offset in 0–255 levels), so a filter and a tuning
 * compose into one pass.
 */

export type ColorMatrix = readonly [
  number, number, number, number,
  number, number, number, number,
  number, number, number, number,
];

export const IDENTITY_MATRIX: ColorMatrix = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0];

/** `a` after `b`: the matrix that applies `b` first, then `a`. */
export function composeMatrices(a: ColorMatrix, b: ColorMatrix): ColorMatrix {
  const out: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      let v = col === 3 ? a[row * 4 + 3]! : 0;
      for (let k = 0; k < 3; k++) v += a[row * 4 + k]! * b[k * 4 + col]!;
      out.push(v);
    }
  }
  return out as unknown as ColorMatrix;
}

const LUMA = [0.2126, 0.7152, 0.0722] as const;

function saturationMatrix(s: number): ColorMatrix {
  const [lr, lg, lb] = LUMA;
  const i = 1 - s;
  return [
    lr * i + s, lg * i, lb * i, 0,
    lr * i, lg * i + s, lb * i, 0,
    lr * i, lg * i, lb * i + s, 0,
  ];
}

function contrastMatrix(c: number): ColorMatrix {
  const o = 128 * (1 - c);
  return [c, 0, 0, o, 0, c, 0, o, 0, 0, c, o];
}

function offsetMatrix(r: number, g: number, b: number): ColorMatrix {
  return [1, 0, 0, r, 0, 1, 0, g, 0, 0, 1, b];
}

const SEPIA: ColorMatrix = [0.393, 0.769, 0.189, 0, 0.349, 0.686, 0.168, 0, 0.272, 0.534, 0.131, 0];

function mix(a: ColorMatrix, b: ColorMatrix, t: number): ColorMatrix {
  return a.map((v, i) => v * (1 - t) + b[i]! * t) as unknown as ColorMatrix;
}

export const FILTER_PRESETS = ['none', 'grayscale', 'sepia', 'vintage', 'noir', 'warm', 'cool', 'vivid', 'invert'] as const;
export type FilterPreset = (typeof FILTER_PRESETS)[number];

export const FILTER_LABELS: Record<FilterPreset, string> = {
  none: 'None',
  grayscale: 'Grayscale',
  sepia: 'Sepia',
  vintage: 'Vintage',
  noir: 'Noir',
  warm: 'Warm',
  cool: 'Cool',
  vivid: 'Vivid',
  invert: 'Invert',
};

const filterMatrices: Record<FilterPreset, ColorMatrix> = {
  none: IDENTITY_MATRIX,
  grayscale: saturationMatrix(0),
  sepia: SEPIA,
  vintage: composeMatrices(contrastMatrix(0.85), mix(IDENTITY_MATRIX, SEPIA, 0.6)),
  noir: composeMatrices(contrastMatrix(1.4), saturationMatrix(0)),
  warm: offsetMatrix(24, 8, -24),
  cool: offsetMatrix(-20, 4, 28),
  vivid: composeMatrices(contrastMatrix(1.15), saturationMatrix(1.6)),
  invert: [-1, 0, 0, 255, 0, -1, 0, 255, 0, 0, -1, 255],
};

export function filterMatrix(preset: FilterPreset): ColorMatrix {
  return filterMatrices[preset];
}

/** Brightness, contrast and saturation, each from -100 to 100; 0 leaves the image as it is. */
export interface Tuning {
  brightness: number;
  contrast: number;
  saturation: number;
}

export const NEUTRAL_TUNING: Tuning = { brightness: 0, contrast: 0, saturation: 0 };

export function tuningMatrix({ brightness, contrast, saturation }: Tuning): ColorMatrix {
  const b = brightness * 1.28;
  return composeMatrices(
    offsetMatrix(b, b, b),
    composeMatrices(contrastMatrix((100 + contrast) / 100), saturationMatrix((100 + saturation) / 100)),
  );
}

/** Applies a colour matrix to every pixel in place; alpha is kept. */
export function applyColorMatrix(data: Uint8ClampedArray, m: ColorMatrix): void {
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    data[i] = m[0] * r + m[1] * g + m[2] * b + m[3];
    data[i + 1] = m[4] * r + m[5] * g + m[6] * b + m[7];
    data[i + 2] = m[8] * r + m[9] * g + m[10] * b + m[11];
  }
}

/** The blur radius in pixels of a blur amount (0–100) on an image of that size. */
export function blurRadius(amount: number, width: number, height: number): number {
  return Math.round((Math.max(0, Math.min(100, amount)) / 100) * (Math.max(width, height) / 40));
}

/**
 * Blurs RGBA pixels in place: three box passes each way, close to a Gaussian; edges repeat their
 * border pixel. A radius below 1 leaves the pixels as they are.
 */
export function boxBlur(data: Uint8ClampedArray, width: number, height: number, radius: number): void {
  const r = Math.floor(radius);
  if (r < 1 || width < 1 || height < 1) return;
  const line = new Float64Array(Math.max(width, height) * 4);
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < height; y++) blurLine(data, y * width * 4, 4, width, r, line);
    for (let x = 0; x < width; x++) blurLine(data, x * 4, width * 4, height, r, line);
  }
}

/** One running-sum box pass over `count` pixels starting at `start`, `stride` bytes apart. */
function blurLine(data: Uint8ClampedArray, start: number, stride: number, count: number, r: number, line: Float64Array): void {
  for (let i = 0; i < count; i++) {
    const p = start + i * stride;
    line[i * 4] = data[p]!;
    line[i * 4 + 1] = data[p + 1]!;
    line[i * 4 + 2] = data[p + 2]!;
    line[i * 4 + 3] = data[p + 3]!;
  }
  const at = (i: number) => (i < 0 ? 0 : i >= count ? count - 1 : i) * 4;
  const size = 2 * r + 1;
  for (let c = 0; c < 4; c++) {
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += line[at(k) + c]!;
    for (let i = 0; i < count; i++) {
      data[start + i * stride + c] = sum / size;
      sum += line[at(i + r + 1) + c]! - line[at(i - r) + c]!;
    }
  }
}
