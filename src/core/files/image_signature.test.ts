/*
 * Feeds `isImageHead` the opening bytes of several formats, of near misses and of an empty file.
 */
import { describe, expect, it } from 'vitest';

import { isImageHead } from './image_signature';

/**
 * Strings give one byte per character and arrays go in as they are: `bytes([0x89], 'PNG')` is 89
 * 50 4e 47.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('isImageHead', () => {
  // The two RIFF rows, like the two "ftyp" rows, differ only within bytes 8 to 11.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), true],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['a GIF', bytes('GIF89a'), true],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), true],
    ['a HEIC', bytes([0, 0, 0, 24], 'ftypheic'), true],
    ['a BMP', bytes('BM', [0, 0, 0, 0]), true],
    ['an HTML page', bytes('<html><body>'), false],
    ['a RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['an MP4', bytes([0, 0, 0, 24], 'ftypisom'), false],
    ['a PNG cut inside its signature', bytes([0x89], 'PNG'), false],
    ['no bytes', new Uint8Array(0), false],
  ])('%s', (_case, head, image) => {
    expect(isImageHead(head)).toBe(image);
  });
});
