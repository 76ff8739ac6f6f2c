import { useCallback } from 'react';

import { useImageEditorPage } from './image_editor_page';
import { useAskImageSource } from './image_source_sheet';
import { usePhotoServices } from './photo_services';
import { usePickPhotosFrom } from './use_pick_photo_paths';

/** Where a feature keeps an edited photo until its form is saved. */
export interface EditedImageStore {
  /** writes the edited bytes as a temporary file; answers its path */
  write(bytes: Uint8Array): Promise<string>;
  /** deletes such temporary files */
  discard(paths: readonly string[]): Promise<void>;
}

/**
 * The source sheet, one photo at JPEG quality 90, the photo editor, then the edited bytes kept by
 * `store`: the temporary file's path, or null when the user cancels at any step or the caller is
 * gone. The picker's copy is removed either way.
 */
export function usePickEditedImage(userId: string, store: EditedImageStore): (isShown: () => boolean) => Promise<string | null> {
  const ask = useAskImageSource();
  const pickFrom = usePickPhotosFrom();
  const edit = useImageEditorPage();
  const { documents } = usePhotoServices();
  const { write, discard } = store;
  return useCallback(
    async (isShown) => {
      const source = await ask();
      if (!source || !isShown()) return null;
      const [picked] = await pickFrom(source, userId);
      if (!picked) return null;
      try {
        if (!isShown()) return null;
        const edited = await edit(await documents.readFile(picked), { variant: 'delayedClose' });
        if (!edited || !isShown()) return null;
        const path = await write(edited);
        if (isShown()) return path;
        await discard([path]);
        return null;
      } finally {
        await documents.delete(picked).catch(() => undefined);
      }
    },
    [ask, pickFrom, edit, documents, userId, write, discard],
  );
}
