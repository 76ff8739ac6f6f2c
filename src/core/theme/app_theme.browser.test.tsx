/*
 * Renders a segment with the tab bar class beside a plain one in a real browser, with the app's
 * style sheets loaded, and compares the computed font sizes.
 */
import { IonApp, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import './app_theme_colours.css';
import './app_theme.css';

test("only a tab bar's segment buttons take the tab bar's 9 px labels", async () => {
  await render(
    <IonApp>
      <IonSegment className="app-tab-bar" value="a">
        <IonSegmentButton value="a">
          <IonLabel>实验通知</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonSegment value="week">
        <IonSegmentButton value="week">
          <IonLabel>周</IonLabel>
        </IonSegmentButton>
      </IonSegment>
    </IonApp>,
  );
  await expect.element(page.getByText('周')).toBeVisible();
  // Climbs from the label to its segment button, as the size is checked on the button, not on the
  // text.
  const size = (text: string) => getComputedStyle(page.getByText(text).element().closest('ion-segment-button')!).fontSize;
  expect(size('实验通知')).toBe('9px');
  expect(parseFloat(size('周'))).toBeGreaterThanOrEqual(14);
});
