import * as Comlink from 'comlink';
import { registerErrorClasses, reviveError, serializeError, type ErrorClasses, type SerializedError } from '../errors';

let installed = false;

/**
 * Replaces Comlink's "throw" handler so errors keep their class, message and fields across the link;
 * `classes` are the modules' own error classes, revived as instances of themselves.
 */
export function installErrorTransfer(classes: ErrorClasses = {}): void {
  registerErrorClasses(classes);
  if (installed) return;
  installed = true;
  const base = Comlink.transferHandlers.get('throw')!;
  Comlink.transferHandlers.set('throw', {
    canHandle: base.canHandle,
    serialize(value: unknown) {
      const thrown = (value as { value: unknown }).value;
      return [serializeError(thrown), []];
    },
    deserialize(serialized: unknown) {
      throw reviveError(serialized as SerializedError);
    },
  } as Comlink.TransferHandler<unknown, unknown>);
}
