import { useCallback } from 'react';

import type { ImageSource } from '../../platform/image_picker';
import { useAskImageSource } from './image_source_sheet';
import { usePhotoServices } from './photo_services';
import { pickPhotoPaths, pickPhotosFrom } from './pick_photo_paths';

/** `pickPhotoPaths(userId)` of this screen: the source sheet, then the picker. */
export function usePickPhotoPaths(): (userId: string) => Promise<string[]> {
  const ask = useAskImageSource();
  const services = usePhotoServices();
  return useCallback((userId: string) => pickPhotoPaths(ask, userId, services), [ask, services]);
}

/** `pickPhotosFrom(source, userId)` of this screen, for pages that asked for the source themselves. */
export function usePickPhotosFrom(): (source: ImageSource, userId: string, multiple?: boolean) => Promise<string[]> {
  const services = usePhotoServices();
  return useCallback(
    (source: ImageSource, userId: string, multiple = false) => pickPhotosFrom(source, userId, services, multiple),
    [services],
  );
}
