

/** The app's calls to the host. */
export type IntentHostMethod = 'getInitialLabflow' | 'getInitialBoxfile';

/** A call from the host: "openLabflow" or "openBoxfile" with {path}; anything else is ignored. */
export interface IntentMethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type IntentCallHandler = (call: IntentMethodCall) => Promise<unknown>;

export interface IntentChannel {
  /** The reply is the path of the file that started the app, or null (any other value is ignored). */
  invokeMethod(method: IntentHostMethod): Promise<unknown>;
  /** Installs the handler of the host's calls (null removes it). */
  setMethodCallHandler(handler: IntentCallHandler | null): void;
}

/** The kinds of file the app opens, by extension. */
export type OpenFileKind = 'labflow' | 'boxfile';

export function openFileKindOf(fileName: string): OpenFileKind | null {
  const lower = fileName.trim().toLowerCase();
  if (lower.endsWith('.labflow')) return 'labflow';
  if (lower.endsWith('.boxfile')) return 'boxfile';
  return null;
}
