/** Failures of the storage module that cross the worker link as themselves. */

/** A `.boxfile` that cannot be imported: not a box file, or beyond one of the import's caps. */
export class BoxfileFormatError extends Error {
  override name = 'BoxfileFormatError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

export const storageErrorClasses = { BoxfileFormatError };
