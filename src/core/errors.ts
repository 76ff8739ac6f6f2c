/** Error classes shared by the core and the UI; they keep their name and fields across the worker link. */

export class StateError extends Error {
  override name = 'StateError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.argumentName
      ? `Invalid argument (${this.argumentName}): ${this.message}`
      : `Invalid argument(s): ${this.message}`;
  }
}

/** A write refused by a table's integrity check. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  constructor(message: string) {
    super(message);
  }
}

/** A NOT NULL column that read NULL while mapping a result row. */
export class NullValueError extends Error {
  override name = 'NullValueError';
  constructor(
    readonly table: string,
    readonly column: string,
  ) {
    super(`Null value in non-nullable column ${table}.${column}`);
  }
}

export class BackendApiException extends Error {
  override name = 'BackendApiException';
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string | null,
  ) {
    super(message);
  }
  /** the HTTP status; 0 when no answer was obtained */
  get statusCode(): number {
    return this.status;
  }
  /** the backend's "error_code" */
  get errorCode(): string | null {
    return this.code ?? null;
  }
  override toString(): string {
    return `BackendApiException(${this.status}, ${this.code ?? 'null'}, ${this.message})`;
  }
}

/** A file-system failure with the path it concerned. */
export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/**
 * A write that failed because the device's storage is full. The statement's transaction was rolled
 * back; the data stays readable, and the write can be tried again once space is freed.
 */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
  constructor(message = 'The storage is full.') {
    super(message);
  }
}

/** A full storage: the core's `StorageFullError`, or a browser write refused over the quota. */
export function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return error instanceof StorageFullError || name === 'StorageFullError' || name === 'QuotaExceededError';
}

/** Error classes by the `name` their instances carry (keys survive minification; class names do not). */
export type ErrorClasses = Readonly<Record<string, abstract new (...args: never[]) => Error>>;

const errorClasses: Record<string, abstract new (...args: never[]) => Error> = {
  StateError,
  ArgumentError,
  InvalidDataError,
  NullValueError,
  BackendApiException,
  FileSystemError,
  StorageFullError,
};

/** Adds classes that `reviveError` turns serialized errors back into; a name taken by another class fails. */
export function registerErrorClasses(classes: ErrorClasses): void {
  for (const [name, cls] of Object.entries(classes)) {
    const known = errorClasses[name];
    if (known !== undefined && known !== cls) throw new Error(`Error class name ${name} is taken.`);
    errorClasses[name] = cls;
  }
}

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  fields: Record<string, unknown>;
}

/** Plain form of an error for structured cloning; `reviveError` turns it back into its class. */
export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(error)) {
      if (k === 'name' || k === 'message' || k === 'stack') continue;
      if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v;
    }
    return { name: error.name, message: error.message, stack: error.stack, fields };
  }
  return { name: 'Error', message: String(error), fields: {} };
}

export function reviveError(data: SerializedError): Error {
  const cls = errorClasses[data.name];
  let error: Error;
  if (cls) {
    error = Object.create(cls.prototype) as Error;
    Object.defineProperty(error, 'message', { value: data.message, writable: true, configurable: true });
  } else {
    error = new Error(data.message);
  }
  Object.defineProperty(error, 'name', { value: data.name, writable: true, configurable: true, enumerable: true });
  for (const [k, v] of Object.entries(data.fields)) (error as unknown as Record<string, unknown>)[k] = v;
  if (data.stack) error.stack = data.stack;
  return error;
}
