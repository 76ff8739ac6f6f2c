import type { ExportBinaryRequest, ExportBoxfileRequest, ExportImageRequest, ExportLabflowRequest, StorageChannel } from './index';

/** The type of a `.labflow` download: its text is JSON. */
export const LABFLOW_DOWNLOAD_MIME_TYPE = 'application/json';

/** The type of a `.boxfile` download. */
export const BOXFILE_DOWNLOAD_MIME_TYPE = 'application/x-boxfile';

/** How long a download's object URL outlives the click that starts it. */
const REVOKE_AFTER_MS = 60_000;

/** Starts a browser download of the bytes under `fileName`. */
export function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/** The browser has no public folders: each export is a download; the answer is the file name. */
export const webStorageChannel: StorageChannel = {
  async exportImageToPictures({ fileName, bytes, mimeType }: ExportImageRequest): Promise<string | null> {
    downloadBytes(bytes, fileName, mimeType);
    return fileName;
  },
  async exportLabflowToDownloads({ fileName, content }: ExportLabflowRequest): Promise<string | null> {
    downloadBytes(new TextEncoder().encode(content), fileName, LABFLOW_DOWNLOAD_MIME_TYPE);
    return fileName;
  },
  async exportBoxfileToDownloads({ fileName, content }: ExportBoxfileRequest): Promise<string | null> {
    downloadBytes(new TextEncoder().encode(content), fileName, BOXFILE_DOWNLOAD_MIME_TYPE);
    return fileName;
  },
  async exportBinaryToDownloads({ fileName, bytes, mimeType }: ExportBinaryRequest): Promise<string | null> {
    downloadBytes(bytes, fileName, mimeType);
    return fileName;
  },
};
