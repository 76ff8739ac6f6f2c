import type { DebugChannel } from './index';

/** The browser has no host side: labels go to the console. */
export const consoleDebugChannel: DebugChannel = {
  async logSnapshot(label: string): Promise<void> {
    console.debug(`[debug_binder] logSnapshot label=${label}`);
  },
};
