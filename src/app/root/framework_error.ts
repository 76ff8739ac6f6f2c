/** The fixed `error_type` of a report: an error the UI framework caught. */
export const FRAMEWORK_ERROR_TYPE = 'ui_framework_error';

/** The name of the thrown value's runtime type ("TypeError", "StateError", "String", …). */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  // an error's own name survives minification; its constructor's name may not
  if (error instanceof Error && error.name !== '') return error.name;
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  const type = typeof error;
  return type === 'bigint' ? 'BigInt' : type.charAt(0).toUpperCase() + type.slice(1);
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The parameters of an "error_event", in their fixed order. */
export function frameworkErrorReport(error: unknown): Record<string, string> {
  return {
    error_type: FRAMEWORK_ERROR_TYPE,
    error_code: errorTypeName(error),
    module: 'framework',
    message: errorText(error),
  };
}

export interface FrameworkErrorSink {
  readonly started: boolean;
  onEvent(name: string, params: Readonly<Record<string, string>>): void;
}

/**
 * The global error hook: prints the error as usual and, once analytics has started, reports it as
 * an "error_event". The report never fails the hook.
 */
export function reportFrameworkError(
  error: unknown,
  analytics: FrameworkErrorSink,
  present: (error: unknown) => void = console.error,
): void {
  present(error);
  if (!analytics.started) return;
  try {
    analytics.onEvent('error_event', frameworkErrorReport(error));
  } catch {
    // a failing report is ignored
  }
}

/** What the hook listens on: the window, or a stand-in in tests. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Reports what escapes the UI: errors thrown by event handlers and timers ("error") and rejected
 * promises nobody handled ("unhandledrejection", as an async handler's throw becomes). The browser
 * prints both itself.
 */
export function listenForEscapedErrors(source: ErrorEventSource, analytics: FrameworkErrorSink): void {
  source.addEventListener('error', (event) => {
    const error = (event as ErrorEvent).error;
    if (error !== undefined) reportFrameworkError(error, analytics, () => {});
  });
  source.addEventListener('unhandledrejection', (event) => {
    reportFrameworkError((event as PromiseRejectionEvent).reason, analytics, () => {});
  });
}
