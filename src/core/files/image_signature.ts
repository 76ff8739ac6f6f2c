/**
 * Whether bytes begin as an image of a kind the app keeps (what the pickers and editors store):
 * JPEG, PNG, WebP, GIF, BMP, HEIC / HEIF. Reads the first `IMAGE_HEAD_BYTES` bytes only.
 */

/** The bytes the check needs from a file's start. */
export const IMAGE_HEAD_BYTES = 12;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);

export function isImageHead(bytes: Uint8Array): boolean {
  if (bytes.length < 2) return false;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return true;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return true;
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return true;
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return true;
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return true;
  // a BMP: "BM", then its file size, two reserved words and the offset of its pixels
  return bytes.length >= 6 && ascii(bytes, 0, 2) === 'BM';
}
