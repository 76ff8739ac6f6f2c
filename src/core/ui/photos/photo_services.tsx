import { createContext, useContext, type ReactNode } from 'react';

import { systemClock, systemScheduler, type Clock, type Scheduler } from '../../platform/clock';
import type { FileSystem } from '../../platform/fs';
import { appDirectories } from '../../platform/fs/app_directories';
import { randomIds, type Ids } from '../../platform/ids';
import type { ImagePicker } from '../../platform/image_picker';
import { WebImagePicker } from '../../platform/image_picker/web';
import type { StorageChannel } from '../../platform/storage_channel';
import { webStorageChannel } from '../../platform/storage_channel/web';

/** What the photo helpers need of the platform. */
export interface PhotoServices {
  /** The documents root that stored paths live in. */
  documents: FileSystem;
  imagePicker: ImagePicker;
  storageChannel: StorageChannel;
  /** Asked before a gallery save; its answer is not checked. */
  requestStoragePermission(): Promise<unknown>;
  clock: Clock;
  scheduler: Scheduler;
  ids: Ids;
}

let webServices: PhotoServices | null = null;

/** The browser's services; the browser asks no storage permission. */
export function webPhotoServices(): PhotoServices {
  webServices ??= {
    documents: appDirectories().documents,
    imagePicker: new WebImagePicker(),
    storageChannel: webStorageChannel,
    requestStoragePermission: async () => true,
    clock: systemClock,
    scheduler: systemScheduler,
    ids: randomIds,
  };
  return webServices;
}

const PhotoServicesContext = createContext<PhotoServices | null>(null);

export function PhotoServicesProvider({ value, children }: { value: PhotoServices; children: ReactNode }) {
  return <PhotoServicesContext.Provider value={value}>{children}</PhotoServicesContext.Provider>;
}

/** The provided services, else the browser's. */
export function usePhotoServices(): PhotoServices {
  return useContext(PhotoServicesContext) ?? webPhotoServices();
}
