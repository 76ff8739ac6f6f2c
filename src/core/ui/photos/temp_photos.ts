/**
 * The temporary photos a dialog or page holds (files the core wrote for it, see
 * `core/files/temp_photos.ts`): a replaced or removed one is deleted at once, and whatever is still
 * held when it unmounts (any way out: cancel, a tap outside, the back gesture, leaving the page) is
 * deleted, unless it handed them over in its result; the receiver deletes them after its write.
 */
import { useEffect, useMemo, useRef } from 'react';

import { log } from '../../log';

/** The owning module's delete of its temporary photos (other paths among them are left alone). */
export type DiscardTempPhotos = (paths: readonly string[]) => Promise<void>;

export interface TempPhotos {
  /** a new temporary photo now held */
  take(path: string): void;
  /** deletes the photo at once (a replaced or removed one) and holds it no longer */
  drop(path: string | null | undefined): Promise<void>;
  /** deletes every photo still held */
  dropAll(): Promise<void>;
  /** the held photos go with the result: nothing is deleted at unmount */
  handOver(): void;
}

export function useTempPhotos(discard: DiscardTempPhotos): TempPhotos {
  const held = useRef(new Set<string>());
  const latest = useRef(discard);
  latest.current = discard;
  const photos = useMemo<TempPhotos>(() => {
    const remove = async (paths: readonly string[]) => {
      if (paths.length === 0) return;
      try {
        await latest.current(paths);
      } catch (e) {
        // a temporary photo that stays goes with the next start's sweep
        log(`useTempPhotos: delete failed error=${String(e)}`);
      }
    };
    const takeAll = () => {
      const left = [...held.current];
      held.current.clear();
      return left;
    };
    return {
      take: (path) => void held.current.add(path),
      drop: async (path) => {
        if (!path) return;
        held.current.delete(path);
        await remove([path]);
      },
      dropAll: () => remove(takeAll()),
      handOver: () => held.current.clear(),
    };
  }, []);
  useEffect(() => () => void photos.dropAll(), [photos]);
  return photos;
}
