import { useEffect, useState } from 'react';

import { fileExtension } from '../../utils/file_extension';
import { imageMimeTypeFor } from './gallery';
import { usePhotoServices } from './photo_services';

export interface FileUrl {
  /** An object URL of the file's bytes; null while reading and when it failed. */
  url: string | null;
  /** The path is blank or the file cannot be read. */
  failed: boolean;
}

interface Loaded extends FileUrl {
  path: string;
}

/**
 * A stored documents path as an object URL, read again when the path changes and revoked when the
 * path changes or the component unmounts.
 */
export function useFileUrl(path: string | null | undefined): FileUrl {
  const { documents } = usePhotoServices();
  const key = path?.trim() ?? '';
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!key) return;
    let live = true;
    let url: string | null = null;
    documents.readFile(key).then(
      (bytes) => {
        if (!live) return;
        const type = imageMimeTypeFor(fileExtension(key));
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type === 'image/*' ? {} : { type }));
        setLoaded({ path: key, url, failed: false });
      },
      () => {
        if (live) setLoaded({ path: key, url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [documents, key]);

  if (!key) return { url: null, failed: true };
  // An answer for an earlier path is never shown for this one.
  if (!loaded || loaded.path !== key) return { url: null, failed: false };
  return { url: loaded.url, failed: loaded.failed };
}
