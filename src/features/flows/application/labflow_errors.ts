/**
 * Failures of a `.labflow` import. Both keep their `name` across the worker link (they arrive as
 * errors of that name), so pages tell them apart with the guards below.
 */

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

export function isLabflowFormatError(e: unknown): e is Error {
  return e instanceof Error && e.name === 'LabflowFormatError';
}

export function isLabflowSaveError(e: unknown): e is Error {
  return e instanceof Error && e.name === 'LabflowSaveError';
}
