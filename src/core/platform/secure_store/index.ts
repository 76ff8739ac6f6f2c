/** Key-value storage for secrets (the session tokens); values never rest as clear text. */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the value; a missing key is no error. */
  delete(key: string): Promise<void>;
}

/** A stored value that cannot be read back (a lost key or a damaged record). */
export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
  }
}
