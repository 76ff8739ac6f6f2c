import type { ComponentType, ReactElement } from 'react';

import { useDatabaseUserId } from '../../session/database_user';
import { PageLoading } from './load_views';

/**
 * A page that shows the loading view until the database user is known, then `Screen` with that
 * user's id, keyed by it so that another user's page starts afresh.
 */
export function databaseUserPage<P extends object>(Screen: ComponentType<P & { userId: string }>): (props: P) => ReactElement {
  return function DatabaseUserPage(props: P) {
    const userId = useDatabaseUserId();
    if (userId === null) {
      return <PageLoading />;
    }
    return <Screen key={userId} {...props} userId={userId} />;
  };
}
