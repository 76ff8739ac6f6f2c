import { chooseFiles, type FileInputOptions } from '../file_picker/web';
import { JPEG_MIME_TYPE } from '../images';
import { reencodeAsJpeg } from '../images/web';
import { jpegFileName, type ImagePicker, type ImageSource, type PickedImage, type PickImageOptions } from './index';

/**
 * Picks through `<input type=file accept="image/*">`, with `capture` for the camera. With an
 * `imageQuality` each image is re-encoded as JPEG; one the browser cannot decode (HEIC in Chromium,
 * say) is kept as picked rather than lost.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly choose: (options: FileInputOptions) => Promise<File[]> = chooseFiles) {}

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    const files = await this.choose({
      accept: 'image/*',
      capture: source === 'camera' ? (options.preferredCameraDevice === 'front' ? 'user' : 'environment') : undefined,
    });
    const first = files[0];
    return first ? toPickedImage(first, options.imageQuality) : null;
  }

  async pickMultiImage(options: PickImageOptions = {}): Promise<PickedImage[]> {
    const files = await this.choose({ accept: 'image/*', multiple: true });
    return Promise.all(files.map((file) => toPickedImage(file, options.imageQuality)));
  }
}

async function toPickedImage(file: File, imageQuality: number | undefined): Promise<PickedImage> {
  if (imageQuality !== undefined) {
    const jpeg = await reencodeAsJpeg(file, { quality: Math.min(100, Math.max(0, imageQuality)) / 100 });
    if (jpeg) return { name: jpegFileName(file.name), mimeType: JPEG_MIME_TYPE, bytes: jpeg };
  }
  return { name: file.name, mimeType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}
