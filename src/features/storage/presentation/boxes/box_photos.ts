import { useMemo } from 'react';

import { coreModule } from '../../../../core/query/core_query';
import { usePickEditedImage } from '../../../../core/ui/photos';

/** The extension of encoded image bytes: ".png" for a PNG, else ".jpg". */
export function editedImageExtension(bytes: Uint8Array): string {
  const png = [0x89, 0x50, 0x4e, 0x47];
  return png.every((b, i) => bytes[i] === b) ? '.png' : '.jpg';
}

/**
 * The source sheet, one photo, the photo editor, then the edited bytes as a temporary "orv_edit_"
 * file: its path, or null when the user cancels at any step or the caller is gone.
 */
export function usePickEditedPhoto(userId: string): (isShown: () => boolean) => Promise<string | null> {
  const store = useMemo(
    () => ({
      write: (bytes: Uint8Array) => coreModule('storage').writeEditTempFile(userId, bytes, editedImageExtension(bytes)),
      discard: (paths: readonly string[]) => coreModule('storage').deleteEditTempFiles(userId, paths),
    }),
    [userId],
  );
  return usePickEditedImage(userId, store);
}
