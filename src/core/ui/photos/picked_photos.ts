/**
 * The picker's copies in `users/<id>/cache/picked/`: a sheet that picked them removes them once it
 * has ended (after a save in progress has settled: the save copies them into its own folder), and
 * leftovers of sheets that never ended go at the next start once they are a day old.
 */
import { useEffect, useRef } from 'react';

import { isStorageFull } from '../../errors';
import { log } from '../../log';
import { pathSegments, type FileSystem } from '../../platform/fs';
import { storageFullMessage } from '../feedback/error_texts';
import { showSnackMessage } from '../feedback/snack';
import { usePhotoServices } from './photo_services';
import { PICKED_PHOTOS_FOLDER } from './pick_photo_paths';

/** True for a file directly in a user's folder of picked copies. */
export function isPickedPhotoPath(path: string): boolean {
  let segs: string[];
  try {
    segs = pathSegments(path);
  } catch {
    return false;
  }
  return segs.length === 5 && segs[0] === 'users' && segs[2] === 'cache' && segs[3] === PICKED_PHOTOS_FOLDER;
}

/** Removes the picked copies among `paths`; other paths are left alone, and a failure is logged. */
export async function removePickedPhotos(documents: FileSystem, paths: Iterable<string>): Promise<void> {
  for (const path of paths) {
    if (!isPickedPhotoPath(path)) continue;
    await documents.delete(path).catch((e: unknown) => log(`removePickedPhotos: failed path=${path} error=${String(e)}`));
  }
}

/** Says why a pick failed when the user can act on it (a full storage); logs the rest. */
export function reportPickFailure(error: unknown, where: string): void {
  if (isStorageFull(error)) showSnackMessage(storageFullMessage());
  else console.warn(`${where}: picking photos failed`, error);
}

export interface PickedPhotoCopies {
  /** Copies this sheet stored; removed when it ends, or at once when it has ended already. */
  keep(paths: readonly string[]): void;
  /** A save of the copies: they stay until it has settled. */
  whileSaving<T>(save: Promise<T>): Promise<T>;
}

/** The picked copies of a sheet, removed once the sheet is gone. */
export function usePickedPhotoCopies(): PickedPhotoCopies {
  const { documents } = usePhotoServices();
  const state = useRef({ kept: new Set<string>(), saving: Promise.resolve() as Promise<unknown>, ended: false });
  const copies = useRef<PickedPhotoCopies>({
    keep(paths) {
      if (state.current.ended) void removePickedPhotos(documents, paths);
      else for (const p of paths) state.current.kept.add(p);
    },
    whileSaving(save) {
      const s = state.current;
      s.saving = Promise.all([s.saving, save.catch(() => undefined)]);
      return save;
    },
  });
  useEffect(() => {
    const s = state.current;
    s.ended = false;
    return () => {
      s.ended = true;
      void s.saving.then(() => {
        // a sheet shown again (a development remount) has not ended
        if (!s.ended) return;
        const paths = [...s.kept];
        s.kept.clear();
        return removePickedPhotos(documents, paths);
      });
    };
  }, [documents]);
  return copies.current;
}
