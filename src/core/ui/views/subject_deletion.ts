/**
 * A page that deletes its own subject: once the delete has gone through, the page says so (when it
 * has something to say) and closes itself, whatever its reads showed meanwhile. The refreshed read
 * finds no subject before the delete returns, so the part of the page that started the delete may
 * be gone by then; the hook lives at the page's top, which stays mounted through its not-found view.
 */
import { useCallback, useRef, useState } from 'react';

import { showSnackMessage } from '../feedback/snack';
import { useGoBack } from './page_frame';
import { usePageStillShown } from './still_shown';

export interface SubjectDeletion {
  /** true from the start of a delete until the page closes (or the delete fails) */
  readonly deleting: boolean;
  /**
   * Runs `remove`; when it succeeds and the page is still shown, shows `done` (if given) and
   * closes the page. A failure is thrown on, the page staying as it was.
   */
  deleteSubject(remove: () => Promise<unknown>, done?: string): Promise<void>;
}

/** `home`: where the page closes to when no page lies under it (see `useGoBack`). */
export function useSubjectDeletion(home?: string): SubjectDeletion {
  const shown = usePageStillShown();
  const goBack = useGoBack(home);
  const back = useRef(goBack);
  back.current = goBack;
  const [deleting, setDeleting] = useState(false);
  const deleteSubject = useCallback(
    async (remove: () => Promise<unknown>, done?: string) => {
      setDeleting(true);
      try {
        await remove();
      } catch (error) {
        if (shown()) setDeleting(false);
        throw error;
      }
      if (!shown()) return;
      if (done !== undefined) showSnackMessage(done);
      back.current();
    },
    [shown],
  );
  return { deleting, deleteSubject };
}
