import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';

import { LoadFailedView } from '../../core/ui/views/load_views';
import { useDatabaseUserId } from '../../core/session/database_user';

interface BoundaryProps {
  children: ReactNode;
  /** a change of this value gives a failed page another try */
  resetKey: unknown;
}

class Boundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error(String(error)) };
  }

  override componentDidUpdate(prev: BoundaryProps) {
    if (this.state.error !== null && prev.resetKey !== this.props.resetKey) this.setState({ error: null });
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <IonPage>
        <IonContent>
          <LoadFailedView error={this.state.error} />
        </IonContent>
      </IonPage>
    );
  }
}

/**
 * Keeps a failing page from taking the whole app down: the page shows its failure instead, and
 * tries again when the database user changes (for example once the session has been restored).
 */
export function RouteErrorBoundary({ children }: { children: ReactNode }) {
  const userId = useDatabaseUserId();
  return <Boundary resetKey={userId}>{children}</Boundary>;
}
