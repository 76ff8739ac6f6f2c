import type { Clock } from '../../platform/clock';
import { fileExtension } from '../../utils/file_extension';
import { baseName, type FileSystem } from '../../platform/fs';
import type { StorageChannel } from '../../platform/storage_channel';

/**
 * The file name of a gallery copy: the source's name without `extension`, trimmed ("orv_image" when
 * nothing is left), "_", the time in epoch milliseconds, and `extension` (".jpg" when empty), its
 * case kept.
 */
export function galleryFileName(extension: string, sourcePath: string, nowMs: number): string {
  const name = baseName(sourcePath);
  const stem = extension && name.endsWith(extension) ? name.slice(0, name.length - extension.length) : name;
  const base = stem.trim() || 'orv_image';
  return `${base}_${nowMs}${extension || '.jpg'}`;
}

const mimeTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
};

/** The MIME type of an image extension (with its dot, any case); "image/*" for any other. */
export function imageMimeTypeFor(extension: string): string {
  return mimeTypes[extension.toLowerCase()] ?? 'image/*';
}

export interface GalleryExportDeps {
  documents: FileSystem;
  storageChannel: StorageChannel;
  clock: Clock;
}

/**
 * Copies a stored image, unchanged, into the device's picture gallery. Answers with the channel's
 * text, or null on any failure: nothing is thrown.
 */
export async function exportImageToPictures(sourcePath: string, deps: GalleryExportDeps): Promise<string | null> {
  try {
    const bytes = await deps.documents.readFile(sourcePath);
    const extension = fileExtension(sourcePath);
    return await deps.storageChannel.exportImageToPictures({
      fileName: galleryFileName(extension, sourcePath, deps.clock.now().getTime()),
      bytes,
      mimeType: imageMimeTypeFor(extension),
    });
  } catch (error) {
    console.warn('exportImageToPictures: failed', error);
    return null;
  }
}
