import { IonButton } from '@ionic/react';

import { common, useTr } from '../../../core/texts';
import { CentredMessage, RoutedPageFrame, useGoBack } from '../../../core/ui/views/page_frame';
import './stand_in_pages.css';

export { CentredMessage, RoutedPageFrame, useGoBack };

export interface PlaceholderPageProps {
  /** the page's name */
  title: string;
  /** what the route handed the page, one line each */
  details?: readonly string[];
}

/** Stands in for a page whose module is not built yet: names it and offers the way back. */
export function PlaceholderPage({ title, details = [] }: PlaceholderPageProps) {
  const tr = useTr();
  const goBack = useGoBack();
  return (
    <RoutedPageFrame title={title}>
      <CentredMessage icon="construction" title={title}>
        <p>{tr('此页面尚未开放。', 'This page is not available yet.')}</p>
        {details.length > 0 && (
          <ul className="stand-in-details">
            {details.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        <IonButton fill="outline" onClick={goBack}>
          {tr(...common.back)}
        </IonButton>
      </CentredMessage>
    </RoutedPageFrame>
  );
}
