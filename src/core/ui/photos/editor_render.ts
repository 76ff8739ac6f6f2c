import { canvasFrom, context2d, createCanvas, type ImageCanvas } from '../../platform/images/web';
import type { Point, Rect } from './editor_geometry';

/** A freehand stroke; widths and points in image pixels. */
export interface Stroke {
  color: string;
  width: number;
  points: Point[];
}

/** A text or an emoji placed on the image, centred on (x, y); `size` is its font size in image pixels. */
export interface Label {
  kind: 'text' | 'emoji';
  text: string;
  color: string;
  size: number;
  x: number;
  y: number;
}

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

const EMOJI_FONT = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
const TEXT_FONT = 'system-ui, "Noto Sans CJK SC", sans-serif';

export function copyCanvas(source: ImageCanvas): ImageCanvas {
  return canvasFrom(source);
}

/** The image turned by a quarter: clockwise for 1, counter-clockwise for -1. */
export function rotateQuarter(source: ImageCanvas, direction: 1 | -1): ImageCanvas {
  const out = createCanvas(source.height, source.width);
  const ctx = context2d(out);
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate((direction * Math.PI) / 2);
  ctx.drawImage(source, -source.width / 2, -source.height / 2);
  return out;
}

export function cropCanvas(source: ImageCanvas, rect: Rect): ImageCanvas {
  const out = createCanvas(rect.width, rect.height);
  context2d(out).drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return out;
}

/** The image with its RGBA pixels passed through `edit`. */
export function editPixels(source: ImageCanvas, edit: (data: Uint8ClampedArray, width: number, height: number) => void): ImageCanvas {
  const out = copyCanvas(source);
  const ctx = context2d(out);
  const image = ctx.getImageData(0, 0, out.width, out.height);
  edit(image.data, out.width, out.height);
  ctx.putImageData(image, 0, 0);
  return out;
}

/** Draws a stroke; `scale` maps image pixels to the target's pixels. */
export function drawStroke(ctx: Ctx, stroke: Stroke, scale: number): void {
  const [first, ...rest] = stroke.points;
  if (!first) return;
  ctx.save();
  ctx.strokeStyle = stroke.color;
  ctx.fillStyle = stroke.color;
  ctx.lineWidth = stroke.width * scale;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (rest.length === 0) {
    ctx.beginPath();
    ctx.arc(first.x * scale, first.y * scale, (stroke.width * scale) / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.beginPath();
    ctx.moveTo(first.x * scale, first.y * scale);
    for (const p of rest) ctx.lineTo(p.x * scale, p.y * scale);
    ctx.stroke();
  }
  ctx.restore();
}

function labelFont(label: Label, scale: number): string {
  const px = Math.max(1, label.size * scale);
  return label.kind === 'emoji' ? `${px}px ${EMOJI_FONT}` : `bold ${px}px ${TEXT_FONT}`;
}

/** Draws a label; a text gets a dark outline so it reads on light and dark photos alike. */
export function drawLabel(ctx: Ctx, label: Label, scale: number): void {
  if (!label.text) return;
  ctx.save();
  ctx.font = labelFont(label, scale);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const x = label.x * scale;
  const y = label.y * scale;
  if (label.kind === 'text') {
    ctx.lineJoin = 'round';
    ctx.lineWidth = Math.max(1, (label.size * scale) / 8);
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
    ctx.strokeText(label.text, x, y);
    ctx.fillStyle = label.color;
  } else {
    ctx.fillStyle = '#000000';
  }
  ctx.fillText(label.text, x, y);
  ctx.restore();
}

let measurer: OffscreenCanvasRenderingContext2D | null = null;

/** The box a label covers, in image pixels. */
export function labelBounds(label: Label): Rect {
  measurer ??= context2d(createCanvas(1, 1));
  measurer.font = labelFont(label, 1);
  const width = Math.max(label.size, measurer.measureText(label.text || ' ').width);
  const height = label.size * 1.2;
  return { x: label.x - width / 2, y: label.y - height / 2, width, height };
}

/** The image with strokes and labels drawn into it. */
export function drawOnto(source: ImageCanvas, strokes: readonly Stroke[], labels: readonly Label[]): ImageCanvas {
  const out = copyCanvas(source);
  const ctx = context2d(out);
  for (const s of strokes) drawStroke(ctx, s, 1);
  for (const l of labels) drawLabel(ctx, l, 1);
  return out;
}
