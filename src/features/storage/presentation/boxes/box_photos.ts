import { useCallback } from 'react';

import { coreModule } from '../../../../core/query/core_query';
import { useAskImageSource, useImageEditorPage, usePhotoServices, usePickPhotosFrom } from '../../../../core/ui/photos';

/** The extension of encoded image bytes: ".png" for a PNG, else ".jpg". */
export function editedImageExtension(bytes: Uint8Array): string {
  const png = [0x89, 0x50, 0x4e, 0x47];
  return png.every((b, i) => bytes[i] === b) ? '.png' : '.jpg';
}

/**
 * The source sheet, one photo at JPEG quality 90, the photo editor, then the edited bytes as a
 * temporary "orv_edit_" file: its path, or null when the user cancels at any step or the caller is
 * gone. The picker's copy is removed either way.
 */
export function usePickEditedPhoto(userId: string): (isShown: () => boolean) => Promise<string | null> {
  const ask = useAskImageSource();
  const pickFrom = usePickPhotosFrom();
  const edit = useImageEditorPage();
  const { documents } = usePhotoServices();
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
        const storage = coreModule('storage');
        const path = await storage.writeEditTempFile(userId, edited, editedImageExtension(edited));
        if (isShown()) return path;
        await storage.deleteEditTempFiles(userId, [path]);
        return null;
      } finally {
        await documents.delete(picked).catch(() => undefined);
      }
    },
    [ask, pickFrom, edit, documents, userId],
  );
}
