import { useMemo } from 'react';

import { coreModule } from '../../../core/query/core_query';
import { usePickEditedImage } from '../../../core/ui/photos';

/**
 * The source sheet, one photo, the photo editor, then the edited PNG as a temporary
 * "orv_cell_edit_" file: its path, or null when the user cancels at any step or the caller is gone.
 */
export function usePickEditedUnitImage(userId: string): (isShown: () => boolean) => Promise<string | null> {
  const store = useMemo(
    () => ({
      write: (bytes: Uint8Array) => coreModule('cells').writeEditPhoto(userId, bytes),
      discard: (paths: readonly string[]) => deleteEditedUnitImages(userId, paths),
    }),
    [userId],
  );
  return usePickEditedImage(userId, store);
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
