import { fitWithin, JPEG_MIME_TYPE, type ImageSize } from './index';

/** A 2D drawing surface off screen. */
export type ImageCanvas = OffscreenCanvas;

export function createCanvas(width: number, height: number): ImageCanvas {
  return new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
}

export function context2d(canvas: ImageCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Canvas 2D is not available');
  return ctx;
}

/** Decodes encoded image bytes into a bitmap, upright as its EXIF orientation says. */
export function decodeImage(data: Blob | Uint8Array): Promise<ImageBitmap> {
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

/** Draws a bitmap (or another canvas) onto a new canvas, scaled to `size` when given. */
export function canvasFrom(source: ImageBitmap | ImageCanvas, size?: ImageSize): ImageCanvas {
  const width = size?.width ?? source.width;
  const height = size?.height ?? source.height;
  const canvas = createCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export interface JpegOptions {
  /** 0 to 1. */
  quality: number;
  /** Scales the image down to fit within this size when it is larger. */
  maxSize?: ImageSize;
}

/**
 * Encodes a canvas as JPEG. JPEG has no transparency, so transparent pixels come out white rather
 * than black.
 */
export async function encodeJpeg(source: ImageBitmap | ImageCanvas, options: JpegOptions): Promise<Uint8Array> {
  const size = options.maxSize ? fitWithin(source, options.maxSize) : { width: source.width, height: source.height };
  const canvas = createCanvas(size.width, size.height);
  const ctx = context2d(canvas);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: JPEG_MIME_TYPE, quality: options.quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Re-encodes encoded image bytes as JPEG; null when the browser cannot decode them. */
export async function reencodeAsJpeg(data: Blob | Uint8Array, options: JpegOptions): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeImage(data);
  } catch {
    return null;
  }
  try {
    return await encodeJpeg(bitmap, options);
  } finally {
    bitmap.close();
  }
}
