import type { Ids } from '../ids';
import { randomIds } from '../ids';
import { joinPath, type FileSystem } from '../fs';
import { acceptForExtensions, INBOX_DIRECTORY, safeFileName, type FilePicker, type PickedFile, type PickFilesOptions } from './index';

export interface FileInputOptions {
  accept: string;
  multiple?: boolean;
  /** Asks a phone to open its camera ("environment" = rear). */
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file chooser through a hidden `<input type=file>` and resolves with the chosen
 * files, or with none when the chooser is dismissed (the input's `cancel` event). The input stays in
 * the document while the chooser is open and is removed afterwards.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.dataset.filePicker = '';
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}

/** Bytes of a picked file read and written at a time: a large file is never held whole on the main thread. */
const COPY_BYTES = 4 * 1024 * 1024;

/**
 * Copies each picked file to `/inbox/<id>/<name>` in the documents root, a slice at a time; hands
 * the chosen `File` itself instead when the caller reads it in place.
 */
export class WebFilePicker implements FilePicker {
  constructor(
    private readonly documents: FileSystem,
    private readonly ids: Ids = randomIds,
    private readonly choose: (options: FileInputOptions) => Promise<File[]> = chooseFiles,
  ) {}

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    const files = await this.choose({ accept: acceptForExtensions(options.extensions), multiple: options.multiple });
    const picked: PickedFile[] = [];
    for (const file of files) {
      if (options.inPlace) {
        picked.push({ name: file.name, path: '', size: file.size, file });
        continue;
      }
      const path = joinPath(INBOX_DIRECTORY, this.ids.uuid(), safeFileName(file.name));
      const writer = await this.documents.openWriter(path);
      try {
        for (let at = 0; at < file.size; at += COPY_BYTES) {
          await writer.write(new Uint8Array(await file.slice(at, at + COPY_BYTES).arrayBuffer()));
        }
        await writer.close();
      } catch (e) {
        await writer.abort();
        throw e;
      }
      picked.push({ name: file.name, path, size: file.size });
    }
    return picked;
  }
}
