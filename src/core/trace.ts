import type { DebugChannel } from './platform/debug_channel';
import { consoleDebugChannel } from './platform/debug_channel/web';
import { log } from './log';

let channel: DebugChannel = consoleDebugChannel;

/** Installs the channel that receives trace labels; returns the one it replaces. */
export function setDebugChannel(next: DebugChannel): DebugChannel {
  const prev = channel;
  channel = next;
  return prev;
}

/** Sends a trace label without waiting; a failure of the channel is only logged. */
export function traceSnapshot(label: string): void {
  const ignore = (error: unknown) => log(`BinderStatsProbe.logSnapshot ignored error=${String(error)} label=${label}`);
  try {
    Promise.resolve(channel.logSnapshot(label)).catch(ignore);
  } catch (error) {
    ignore(error);
  }
}
