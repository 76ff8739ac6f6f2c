/** Failures of the colony core that pages tell apart; revived as themselves across the worker link. */
import { StateError } from '../../../core/errors';

/** A write named a cage that is gone; nothing was written. */
export class MissingCageError extends StateError {
  override name = 'MissingCageError';
  constructor(readonly cageId: string) {
    super(`Missing cage: ${cageId}`);
  }
}

/** A write named a mouse that is gone (or never was); nothing was written. */
export class MissingMouseError extends StateError {
  override name = 'MissingMouseError';
  constructor(readonly mouseId: string) {
    super(`Missing mouse: ${mouseId}`);
  }
}

/** The colony module's errors that cross the worker link. */
export const breedingErrorClasses = { MissingCageError, MissingMouseError };
