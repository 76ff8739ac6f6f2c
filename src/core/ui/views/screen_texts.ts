import { screenLanguage, useLocaleStore } from '../../texts/locale_store';

/**
 * Picks the literal of the current screen language for code outside a component (imperative dialogs,
 * error texts). It follows the same rule as `useTr`, so a dialog speaks the language of the page under it.
 */
export function screenTr(zh: string, en: string): string {
  const { mode, platform } = useLocaleStore.getState();
  return screenLanguage(mode, platform) === 'zh' ? zh : en;
}
