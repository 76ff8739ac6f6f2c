/** "/colony/cages": the cage list as a page of its own. */
import { IonPage } from '@ionic/react';

import { useGoBack } from '../../../../core/ui/views/page_frame';
import { databaseUserPage } from '../../../../core/ui/views/database_user_page';
import { CageListView } from './cage_list_view';

/**
 * Passing `onBack` gives the list its back button. Without `onSwitchView`, the list's switch
 * button replaces this page with the colony home through the router.
 */
function CageListScreen({ userId }: { userId: string }) {
  const goBack = useGoBack();
  return (
    <IonPage className="cage-list-page">
      <CageListView userId={userId} onBack={goBack} />
    </IonPage>
  );
}

export const CageListPage = databaseUserPage<object>(CageListScreen);
