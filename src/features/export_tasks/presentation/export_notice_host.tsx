/**
 * Above every page: the export notices of the current user (messages about recovered and finished
 * tasks, the progress strip), loaded after the first screen.
 */
import { lazy, Suspense, type ReactNode } from 'react';

import { useAuthState } from '../../../core/session/auth_session';
import { useDatabaseUserId } from '../../../core/session/database_user';

const UserExportNotices = lazy(() => import('./export_notices').then((m) => ({ default: m.UserExportNotices })));

export function ExportNoticeHost({ children }: { children?: ReactNode }) {
  const restoring = useAuthState().status === 'restoring';
  const userId = useDatabaseUserId();
  return (
    <>
      {children}
      {!restoring && userId !== null && (
        <Suspense fallback={null}>
          <UserExportNotices key={userId} userId={userId} />
        </Suspense>
      )}
    </>
  );
}
