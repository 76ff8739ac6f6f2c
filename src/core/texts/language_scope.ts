/**
 * A screen language fixed for a part of the app: the pages of a Chinese-only feature are wrapped in
 * `ScreenLanguageScope` (`core/routing/language_scope.tsx`) at their route, so the shared pieces
 * they use (pickers, photo viewer, search field, confirm dialogs, sheets) speak that language
 * whatever the app's. Components read it through
 * the context; code outside components (`screenTr`, `openOverlay`) through the scope of the page in
 * front, which an overlay opened from it keeps for its content.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { AppLanguage } from './app_texts';

/** The language of the enclosing scope; null outside every scope (the app's language applies). */
export const ScreenLanguageContext = createContext<AppLanguage | null>(null);

/** The scoped pages in front, latest entered last; a page leaves the list when another covers it. */
let front: { readonly token: object; readonly language: AppLanguage }[] = [];

/** The scoped page of `token` is in front, before every other. */
export function enterScope(token: object, language: AppLanguage): void {
  front = [...front.filter((e) => e.token !== token), { token, language }];
}

/** The scoped page of `token` is covered or gone. */
export function leaveScope(token: object): void {
  front = front.filter((e) => e.token !== token);
}

/** The language of the scoped page in front, or null when the page in front has no scope. */
export function frontScopeLanguage(): AppLanguage | null {
  return front.at(-1)?.language ?? null;
}

/** The language of the enclosing scope, or null outside every scope. */
export function useScopeLanguage(): AppLanguage | null {
  return useContext(ScreenLanguageContext);
}

/** `node` inside a scope of `language`, or unchanged without one (content of an overlay). */
export function withScopeLanguage(language: AppLanguage | null, node: ReactNode): ReactNode {
  return language === null ? node : createElement(ScreenLanguageContext.Provider, { value: language }, node);
}
