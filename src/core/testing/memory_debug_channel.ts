import type { DebugChannel } from '../platform/debug_channel/index';

/** Keeps the labels in order, for tests. */
export class RecordingDebugChannel implements DebugChannel {
  readonly labels: string[] = [];

  async logSnapshot(label: string): Promise<void> {
    this.labels.push(label);
  }
}
