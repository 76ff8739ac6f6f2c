/** Image sizes and encodings shared by the picker, the editor and the exports. */

export interface ImageSize {
  width: number;
  height: number;
}

export const JPEG_MIME_TYPE = 'image/jpeg';

/**
 * The size of an image scaled down, keeping its aspect ratio, to fit within `max`; an image that
 * already fits keeps its size. Sides are rounded and never drop below 1.
 */
export function fitWithin(size: ImageSize, max: ImageSize): ImageSize {
  const scale = Math.min(1, max.width / size.width, max.height / size.height);
  if (scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
