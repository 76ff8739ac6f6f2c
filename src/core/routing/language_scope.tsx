import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import type { AppLanguage } from '../texts/app_texts';
import { enterScope, leaveScope, ScreenLanguageContext } from '../texts/language_scope';
import { MissingParameter, type FeatureRoute } from './feature_routes';

/**
 * Shows `children` in `language`. Wrapping a routed page, it counts as the page in front from its
 * mount and each time its page enters, until its page leaves (covered or popped) or it unmounts.
 */
export function ScreenLanguageScope({ language, children }: { language: AppLanguage; children: ReactNode }) {
  const token = useRef({}).current;
  useLayoutEffect(() => {
    enterScope(token, language);
    return () => leaveScope(token);
  }, [token, language]);
  useIonViewWillEnter(() => enterScope(token, language), [language]);
  useIonViewWillLeave(() => leaveScope(token));
  return <ScreenLanguageContext.Provider value={language}>{children}</ScreenLanguageContext.Provider>;
}

/** The routes with their pages shown in `language` (a feature whose screens exist in one language). */
export function routesInLanguage(routes: readonly FeatureRoute[], language: AppLanguage): readonly FeatureRoute[] {
  return routes.map((route) => ({
    ...route,
    pageFor: (input) => {
      const page = route.pageFor(input);
      return page instanceof MissingParameter ? page : <ScreenLanguageScope language={language}>{page}</ScreenLanguageScope>;
    },
  }));
}
