/** Failures of the cell module that cross the worker link as themselves. */

/** A batch or culture unit the operation needs is gone; nothing was written. */
export class CellRowMissingError extends Error {
  override name = 'CellRowMissingError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

export const cellsErrorClasses = { CellRowMissingError };
