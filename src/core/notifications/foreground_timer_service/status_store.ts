import { createStore } from 'zustand/vanilla';

import type { ForegroundContent } from './entries';

/** The running foreground service's status as the app shows it; null while it is stopped. */
export const foregroundStatusStore = createStore<{ content: ForegroundContent | null }>(() => ({ content: null }));

export function setForegroundStatus(content: ForegroundContent | null): void {
  const was = foregroundStatusStore.getState().content;
  if (was === content || (was && content && was.title === content.title && was.text === content.text && was.timers === content.timers)) return;
  foregroundStatusStore.setState({ content });
}
