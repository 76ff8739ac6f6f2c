import { systemClock, systemScheduler } from '../platform/clock';
import { webDirectories } from '../platform/fs/web';
import { SequentialIds } from '../platform/ids';
import { WebImagePicker } from '../platform/image_picker/web';
import { MemoryStorageChannel } from './memory_storage_channel';
import type { PhotoServices } from '../ui/photos/photo_services';

/**
 * Encoded image bytes of a `width` × `height` picture with four coloured quadrants and a white
 * diagonal, so crops, rotations and colour changes all show in its pixels.
 */
export async function quadrantImage(width: number, height: number, type = 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const colours = ['#d32f2f', '#388e3c', '#1976d2', '#fbc02d'];
  colours.forEach((c, i) => {
    ctx.fillStyle = c;
    ctx.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = Math.max(2, width / 50);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(width, height);
  ctx.stroke();
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

export interface Decoded {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes image bytes back into pixels. */
export async function decodePixels(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

/** Mean absolute difference per channel of two images of one size, 0–255. */
export function meanDifference(a: Decoded, b: Decoded): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('sizes differ');
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    sum += Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!);
  }
  return sum / ((a.data.length / 4) * 3);
}

export const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export interface TestPhotoServices extends PhotoServices {
  storageChannel: MemoryStorageChannel;
  dispose(): Promise<void>;
}

/** The web services over a scratch OPFS folder, with a recording storage channel. */
export async function scratchPhotoServices(): Promise<TestPhotoServices> {
  const name = `photos-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(name, { create: true });
  return {
    documents: webDirectories(async () => base).documents,
    imagePicker: new WebImagePicker(),
    storageChannel: new MemoryStorageChannel(),
    requestStoragePermission: async () => true,
    clock: systemClock,
    scheduler: systemScheduler,
    ids: new SequentialIds('pick-'),
    dispose: () => root.removeEntry(name, { recursive: true }),
  };
}

/** The file input the pickers opened, once it is in the document. */
export async function openedFileInput(timeoutMs = 3000): Promise<HTMLInputElement> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const input = document.querySelector<HTMLInputElement>('input[type=file][data-file-picker]');
    if (input) return input;
    if (Date.now() > end) throw new Error('no file input was opened');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Hands files to an opened file input as a user's choice would. */
export function chooseInInput(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const f of files) transfer.items.add(f);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
