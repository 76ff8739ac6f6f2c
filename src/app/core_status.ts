/** What the root page shows of the core worker once it has started. */
export interface CoreStatus {
  guestDatabasePath: string;
}

/** Starts the core worker (owning tab only) and resolves with its status. */
export type CoreStatusProbe = () => Promise<CoreStatus>;
