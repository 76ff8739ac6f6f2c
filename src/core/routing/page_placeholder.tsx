import type { ComponentType } from 'react';

import { useDatabaseUserId } from '../session/database_user';
import './page_placeholder.css';

/**
 * The placeholder of a `lazyPageWithPlaceholder` page: an ion-page, blank in the page's background,
 * that, once the user is known, starts the page's reads (`useReads`, given the page's props), so the
 * page finds them under way when its code has come. Plain elements only: the router's page
 * transition waits until the Ionic elements in the page are ready, and one removed before it was
 * ready (the placeholder replaced by the page) would keep it waiting for ever.
 */
export function pagePlaceholder<P extends object>(useReads?: (userId: string, props: P) => void): ComponentType<P> {
  function Reads({ userId, props }: { userId: string; props: P }) {
    useReads!(userId, props);
    return null;
  }
  return function PagePlaceholder(props: P) {
    const userId = useDatabaseUserId();
    return (
      <div className="ion-page">
        {useReads && userId !== null && <Reads userId={userId} props={props} />}
        <div className="page-placeholder" role="status" aria-busy="true" />
      </div>
    );
  };
}
