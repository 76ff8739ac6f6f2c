import { PICKED_PHOTOS_FOLDER, UserStoragePaths } from '../../utils/user_storage_paths';
import { joinPath, type FileSystem } from '../../platform/fs';
import type { Ids } from '../../platform/ids';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image_picker';
import { fileExtension } from '../../utils/file_extension';

/** JPEG quality of picked photos. */
export const PICKED_PHOTO_QUALITY = 90;

export { PICKED_PHOTOS_FOLDER } from '../../utils/user_storage_paths';

export interface PickDeps {
  documents: FileSystem;
  imagePicker: ImagePicker;
  ids: Ids;
}

const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

function extensionForMimeType(mimeType: string): string {
  return extensions[mimeType.toLowerCase()] ?? '';
}

/**
 * Stores picked images in the user's cache folder as `picked/<id><ext>` and returns their paths in
 * the same order; when one cannot be stored, none is kept. These are the picker's copies: pages that
 * keep a photo copy it into their own folder.
 */
export async function storePickedImages(images: readonly PickedImage[], userId: string, deps: Omit<PickDeps, 'imagePicker'>): Promise<string[]> {
  if (images.length === 0) return [];
  const cache = await new UserStoragePaths(deps.documents).userCacheDirectory(userId);
  const paths: string[] = [];
  try {
    for (const image of images) {
      const extension = fileExtension(image.name) || extensionForMimeType(image.mimeType);
      const path = joinPath(cache, PICKED_PHOTOS_FOLDER, `${deps.ids.uuid()}${extension}`);
      paths.push(path);
      await deps.documents.writeFile(path, image.bytes);
    }
  } catch (error) {
    // a pick that failed part-way (a full storage) keeps none of its copies
    for (const path of paths) await deps.documents.delete(path).catch(() => undefined);
    throw error;
  }
  return paths;
}

/**
 * Picks from a known source at JPEG quality 90: one photo from the camera (rear first), or several
 * from the gallery when `multiple`, else one. Returns the stored paths; empty when cancelled.
 * Picker failures reach the caller.
 */
export async function pickPhotosFrom(source: ImageSource, userId: string, deps: PickDeps, multiple = false): Promise<string[]> {
  const options = { imageQuality: PICKED_PHOTO_QUALITY };
  let images: PickedImage[];
  if (source === 'gallery' && multiple) {
    images = await deps.imagePicker.pickMultiImage(options);
  } else {
    const one = await deps.imagePicker.pickImage(source, { ...options, preferredCameraDevice: 'rear' });
    images = one ? [one] : [];
  }
  return storePickedImages(images, userId, deps);
}

/**
 * Asks for the source, then picks: the camera takes one photo, the gallery gives several. Empty when
 * the user cancels at any step.
 */
export async function pickPhotoPaths(
  askImageSource: () => Promise<ImageSource | null>,
  userId: string,
  deps: PickDeps,
): Promise<string[]> {
  const source = await askImageSource();
  if (!source) return [];
  return pickPhotosFrom(source, userId, deps, true);
}
