import { consoleDebugLater } from '../../log';
import type { DebugChannel } from './index';

/** The browser has no host side: labels go to the console, in order, after the caller's task. */
export const consoleDebugChannel: DebugChannel = {
  logSnapshot: (label: string) => consoleDebugLater(`[debug_binder] logSnapshot label=${label}`),
};
