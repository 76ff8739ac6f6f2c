/** Taking a photo with the camera or picking images from the gallery. */
import { withoutExtension } from '../../utils/file_extension';

export type ImageSource = 'camera' | 'gallery';
export type CameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  /** 0 to 100: re-encodes the image as JPEG at that quality; absent keeps the image as picked. */
  imageQuality?: number;
  /** The camera to open first; the rear one by default. */
  preferredCameraDevice?: CameraDevice;
}

export interface PickedImage {
  /** File name with its extension, e.g. "IMG_0001.jpg". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** One image from the source; null when the user cancels. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
  /** Several gallery images in the order the picker gave them; empty when the user cancels. */
  pickMultiImage(options?: PickImageOptions): Promise<PickedImage[]>;
}

/** The name of a re-encoded image: its base name with ".jpg". */
export function jpegFileName(name: string): string {
  return `${withoutExtension(name) || 'image'}.jpg`;
}
