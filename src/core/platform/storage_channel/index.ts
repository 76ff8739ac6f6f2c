

/** The request of "exportImageToPictures". */
export interface ExportImageRequest {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The request of "exportLabflowToDownloads": the file's name and its JSON text. */
export interface ExportLabflowRequest {
  fileName: string;
  content: string;
}

/** The request of "exportBinaryToDownloads": a file's name, its bytes and its MIME type. */
export interface ExportBinaryRequest {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The request of "exportBoxfileToDownloads": the file's name and its JSON text. */
export interface ExportBoxfileRequest {
  fileName: string;
  content: string;
}

export interface StorageChannel {
  /** Saves an image into the public Pictures folder (subfolder "ORV"). */
  exportImageToPictures(request: ExportImageRequest): Promise<string | null>;
  /** Saves a `.labflow` text into the public Downloads folder (subfolder "ORV"). */
  exportLabflowToDownloads(request: ExportLabflowRequest): Promise<string | null>;
  /** Saves a `.boxfile` text into the public Downloads folder. */
  exportBoxfileToDownloads(request: ExportBoxfileRequest): Promise<string | null>;
  /** Saves an export file into the public Downloads folder. */
  exportBinaryToDownloads(request: ExportBinaryRequest): Promise<string | null>;
}
