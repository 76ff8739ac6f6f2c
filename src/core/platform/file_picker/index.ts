/**
 * Picking files of given extensions from the device. A picked file is copied into the documents
 * root below `/inbox/` first, so the caller gets a stored path it can read like any other.
 */
export interface PickedFile {
  /** The name the file had on the device. */
  name: string;
  /** Its copy's documents path; the last segment is `name`. Empty when it was not copied (`file`). */
  path: string;
  size: number;
  /** The device's file itself, not copied, where the caller asked to read it in place and the platform has it. */
  file?: Blob;
}

export interface PickFilesOptions {
  /** Extensions without their dot, e.g. ["labflow"]. */
  extensions: readonly string[];
  /** Several files at once; one by default. */
  multiple?: boolean;
  /**
   * The caller reads the files where they are: the browser hands each as `file` and copies nothing;
   * a platform that cannot copies them into the inbox as usual.
   */
  inPlace?: boolean;
}

export interface FilePicker {
  /** The picked files in the order the picker gave them; empty when the user cancels. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}

export const INBOX_DIRECTORY = '/inbox';

/** The `accept` attribute of a file input for the extensions. */
export function acceptForExtensions(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e.replace(/^\.+/, '')}`).join(',');
}

/** A device file name as one path segment: separators and NUL become "_"; an empty or dots-only name becomes "file". */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/\0]/g, '_').trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}
