import { useCallback } from 'react';

import { coreModule } from '../../../core/query/core_query';
import { useAskImageSource, useImageEditorPage, usePhotoServices, usePickPhotosFrom } from '../../../core/ui/photos';

/**
 * The source sheet, one photo at JPEG quality 90, the photo editor, then the edited PNG as a
 * temporary "orv_cell_edit_" file: its path, or null when the user cancels at any step or the
 * caller is gone. The picker's copy is removed either way.
 */
export function usePickEditedUnitImage(userId: string): (isShown: () => boolean) => Promise<string | null> {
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
        const path = await coreModule('cells').writeEditPhoto(userId, edited);
        if (isShown()) return path;
        await deleteEditedUnitImages(userId, [path]);
        return null;
      } finally {
        await documents.delete(picked).catch(() => undefined);
      }
    },
    [ask, pickFrom, edit, documents, userId],
  );
}

/** Deletes the temporary "orv_cell_edit_" photos among the paths; never fails. */
export async function deleteEditedUnitImages(
  userId: string,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  if (!paths.some((p) => p)) return;
  await coreModule('cells')
    .deleteEditPhotos(userId, paths)
    .catch(() => undefined);
}
