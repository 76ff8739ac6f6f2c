/**
 * Photo picking of the fridge pages and dialogs: a picked photo (a cover: picked, then edited) is
 * written as a temporary "orv_edit_" file and only its path is kept; the repository copies it when
 * saved; the dialogs and pages hold them with `useTempPhotos` (core/ui/photos).
 */
import { useMemo } from 'react';

import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { fileExtension } from '../../../../core/utils/file_extension';
import {
  useAskImageSource,
  useImageEditorPage,
  usePhotoServices,
  PICKED_PHOTO_QUALITY,
} from '../../../../core/ui/photos';

/** Answers whether the caller (page or dialog) is still shown. */
export type StillShown = () => boolean;

export interface FridgePhotoPicking {
  /** source sheet, picker, editor; the edited photo as a temporary file, or null */
  pickEditedPhoto(stillShown: StillShown): Promise<string | null>;
  /** source sheet, picker; the photo unchanged as a temporary file, or null */
  pickPhotoToTemp(stillShown: StillShown): Promise<string | null>;
  /** deletes the temporary photos among the paths (stored photos are left alone) */
  deleteEditTempFiles(paths: readonly (string | null | undefined)[]): Promise<void>;
}

const SOURCE_LABELS = { camera: zhOnly('拍照'), gallery: zhOnly('从相册选择') };

/** The photo editor hands back JPEG bytes; the temporary file is named for what it holds. */
const EDITED_EXTENSION = '.jpg';

export function useFridgePhotoPicking(userId: string): FridgePhotoPicking {
  const ask = useAskImageSource(SOURCE_LABELS);
  const edit = useImageEditorPage();
  const services = usePhotoServices();
  return useMemo(() => {
    const storage = () => coreModule('storage');
    const deleteEditTempFiles = async (paths: readonly (string | null | undefined)[]) => {
      const list = paths.filter((p): p is string => p != null && p !== '');
      if (list.length === 0) return;
      try {
        await storage().deleteEditTempFiles(userId, list);
      } catch (error) {
        console.warn('deleteEditTempFiles: failed', error);
      }
    };
    /** writes the bytes; a caller gone meanwhile gets nothing and leaves no file */
    const keep = async (bytes: Uint8Array, extension: string, stillShown: StillShown) => {
      const path = await storage().writeEditTempFile(userId, bytes, extension);
      if (stillShown()) return path;
      await deleteEditTempFiles([path]);
      return null;
    };
    const pickOne = async (stillShown: StillShown) => {
      const source = await ask();
      if (!source || !stillShown()) return null;
      const image = await services.imagePicker.pickImage(source, {
        imageQuality: PICKED_PHOTO_QUALITY,
        preferredCameraDevice: 'rear',
      });
      if (!image || !stillShown()) return null;
      return image;
    };
    return {
      deleteEditTempFiles,
      async pickEditedPhoto(stillShown) {
        const image = await pickOne(stillShown);
        if (!image) return null;
        const edited = await edit(image.bytes);
        if (!edited || !stillShown()) return null;
        return keep(edited, EDITED_EXTENSION, stillShown);
      },
      async pickPhotoToTemp(stillShown) {
        const image = await pickOne(stillShown);
        if (!image) return null;
        return keep(image.bytes, fileExtension(image.name) || '.jpg', stillShown);
      },
    };
  }, [ask, edit, services, userId]);
}
