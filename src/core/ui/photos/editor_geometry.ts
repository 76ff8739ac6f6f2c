/** Geometry of the image editor, in image pixels. */

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropHandle = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'move';

export function fullRect(width: number, height: number): Rect {
  return { x: 0, y: 0, width, height };
}

/**
 * The crop rectangle after dragging `handle` by (dx, dy): a corner moves its two edges, "move"
 * shifts the whole rectangle. It stays inside the image and no smaller than `minSize` each way.
 */
export function dragCropRect(
  rect: Rect,
  handle: CropHandle,
  dx: number,
  dy: number,
  bounds: { width: number; height: number },
  minSize: number,
): Rect {
  const min = Math.min(minSize, bounds.width, bounds.height);
  if (handle === 'move') {
    return {
      x: clamp(rect.x + dx, 0, bounds.width - rect.width),
      y: clamp(rect.y + dy, 0, bounds.height - rect.height),
      width: rect.width,
      height: rect.height,
    };
  }
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (handle === 'topLeft' || handle === 'bottomLeft') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, bounds.width);
  if (handle === 'topLeft' || handle === 'topRight') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, bounds.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The crop handle under a point, corners first (within `reach`), then the inside; null outside. */
export function cropHandleAt(rect: Rect, p: Point, reach: number): CropHandle | null {
  const corners: [CropHandle, number, number][] = [
    ['topLeft', rect.x, rect.y],
    ['topRight', rect.x + rect.width, rect.y],
    ['bottomLeft', rect.x, rect.y + rect.height],
    ['bottomRight', rect.x + rect.width, rect.y + rect.height],
  ];
  let best: CropHandle | null = null;
  let bestDistance = reach;
  for (const [handle, x, y] of corners) {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d <= bestDistance) {
      best = handle;
      bestDistance = d;
    }
  }
  if (best) return best;
  const inside = p.x >= rect.x && p.x <= rect.x + rect.width && p.y >= rect.y && p.y <= rect.y + rect.height;
  return inside ? 'move' : null;
}

/** Whole pixels of a rectangle, inside the image and at least 1 × 1. */
export function pixelRect(rect: Rect, bounds: { width: number; height: number }): Rect {
  const x = clamp(Math.round(rect.x), 0, bounds.width - 1);
  const y = clamp(Math.round(rect.y), 0, bounds.height - 1);
  const right = clamp(Math.round(rect.x + rect.width), x + 1, bounds.width);
  const bottom = clamp(Math.round(rect.y + rect.height), y + 1, bounds.height);
  return { x, y, width: right - x, height: bottom - y };
}

/** The scale that fits a `width` × `height` image into the box, keeping its aspect ratio. */
export function containScale(width: number, height: number, boxWidth: number, boxHeight: number): number {
  if (width <= 0 || height <= 0 || boxWidth <= 0 || boxHeight <= 0) return 0;
  return Math.min(boxWidth / width, boxHeight / height);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}
