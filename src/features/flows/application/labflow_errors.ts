/** Failures of a `.labflow` import; both are revived as themselves across the worker link. */

/** The file could not be read or is not a valid `.labflow`; the message lists the reasons. */
export class LabflowFormatError extends Error {
  override name = 'LabflowFormatError';
  constructor(message: string) {
    super(message);
  }
}

/** A parsed flow could not be saved; the message says why. Nothing of it was kept. */
export class LabflowSaveError extends Error {
  override name = 'LabflowSaveError';
  constructor(message: string) {
    super(message);
  }
}

export function isLabflowFormatError(e: unknown): e is LabflowFormatError {
  return e instanceof LabflowFormatError;
}

export function isLabflowSaveError(e: unknown): e is LabflowSaveError {
  return e instanceof LabflowSaveError;
}

/** The flow module's errors that cross the worker link. */
export const flowsErrorClasses = { LabflowFormatError, LabflowSaveError };
