/** The host's debug channel, which receives start-up and lifecycle trace labels. */
export interface DebugChannel {
  logSnapshot(label: string): Promise<void>;
}
