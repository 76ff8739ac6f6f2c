/**
 * The app's storage channel (`cn.orvlab.orv/storage`): saves files into the device's public
 * folders. Each method answers with a text (where the copy went) or null.
 */
export const STORAGE_CHANNEL_NAME = 'cn.orvlab.orv/storage';

/** The request of "exportImageToPictures". */
export interface ExportImageRequest {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface StorageChannel {
  /** Saves an image into the public Pictures folder (subfolder "ORV"). */
  exportImageToPictures(request: ExportImageRequest): Promise<string | null>;
}
