import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { WebView } from '../../../core/platform/web_view/web';
import { homeLocation } from '../../../core/routing/locations';
import { useScreenLanguage } from '../../../core/texts';
import { useDarkTheme } from '../../../core/theme/theme_mode';

export const CALCULATOR_ASSET = '/assets/cauculator/calculator.html';

/**
 * The bench calculator, a page of its own packed with the app, shown in the web view. The page is
 * loaded afresh on every visit and talks to nothing outside its frame. While it loads (and for good
 * when the asset is missing or fails) a thin progress bar runs along the top.
 */
export function CalculatorPage() {
  const lang = useScreenLanguage();
  const dark = useDarkTheme();
  const body = useRef<HTMLDivElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  // the calculator draws the app's theme; it is shown once it has it
  useLayoutEffect(() => {
    if (loading) return;
    const root = body.current?.querySelector('iframe')?.contentDocument?.documentElement;
    if (root) root.dataset.theme = dark ? 'dark' : 'light';
  }, [dark, loading]);

  useEffect(() => {
    let live = true;
    // a missing asset must not show the app's fallback page inside the frame
    fetch(CALCULATOR_ASSET, { cache: 'no-cache' }).then(
      (response) => {
        if (live && response.ok) setSrc(`${CALCULATOR_ASSET}?lang=${lang}`);
      },
      () => {},
    );
    return () => {
      live = false;
    };
    // the language of the first frame is kept for the visit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="tools-calculator-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
          </IonButtons>
          <IonTitle>计算器</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={body} className={`tools-calculator-body${loading ? ' tools-calculator-body--loading' : ''}`}>
          {src !== null && (
            <WebView
              url={src}
              title="计算器"
              className="tools-calculator-frame"
              onPageFinished={() => setLoading(false)}
            />
          )}
          {loading && <IonProgressBar className="tools-calculator-progress" type="indeterminate" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
