/**
 * Above every page: the export notices of the current user (messages about recovered and finished
 * tasks, the progress strip), loaded after the first screen.
 */
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

import { useAuthState } from '../../../core/session/auth_session';
import { useDatabaseUserId } from '../../../core/session/database_user';

const UserExportNotices = lazy(() => import('./export_notices').then((m) => ({ default: m.UserExportNotices })));

/**
 * `after` resolves once the first screen has drawn: the queue's start (its recovery) and its task
 * list wait for it, so the core worker serves the shown screen's reads first.
 */
export function ExportNoticeHost({ children, after }: { children?: ReactNode; after: () => Promise<void> }) {
  const restoring = useAuthState().status === 'restoring';
  const userId = useDatabaseUserId();
  const [due, setDue] = useState(false);
  useEffect(() => {
    let live = true;
    void after().then(() => live && setDue(true));
    return () => {
      live = false;
    };
  }, [after]);
  return (
    <>
      {children}
      {due && !restoring && userId !== null && (
        <Suspense fallback={null}>
          <UserExportNotices key={userId} userId={userId} />
        </Suspense>
      )}
    </>
  );
}
