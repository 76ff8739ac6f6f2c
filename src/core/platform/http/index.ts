export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit of each wait: for the answer's head after sending, then for the whole body. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  bodyText: string;
}

/**
 * Why no usable answer came: 'timeout' when the deadline passed, 'network' when the server could
 * not be reached or the connection broke, 'malformed_body' when the body is not valid UTF-8.
 */
export type HttpTransportErrorKind = 'timeout' | 'network' | 'malformed_body';

export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    message: string,
    readonly kind: HttpTransportErrorKind,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Answers with any status; only a failure to get a whole answer rejects (HttpTransportError). */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
