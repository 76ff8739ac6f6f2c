import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

/** An HTTP client over the global `fetch`, for the browser and Node alike. */
export class FetchHttpClient implements HttpClient {
  async request({ method, url, headers, body, timeoutMs }: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // A bad URL, header or body fails here, unchanged, before anything is sent.
    const prepared = new Request(url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      signal: controller.signal,
    });
    // Each wait has its own limit: for the answer's head, then for the whole body.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limitWait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };

    let response: Response;
    let bytes: ArrayBuffer;
    try {
      limitWait();
      response = await fetch(prepared);
      limitWait();
      bytes = await response.arrayBuffer();
    } catch (error) {
      controller.abort();
      throw timedOut
        ? new HttpTransportError(`${method} ${url} timed out after ${timeoutMs} ms`, 'timeout', url, { cause: error })
        : new HttpTransportError(`${method} ${url} failed: ${describe(error)}`, 'network', url, { cause: error });
    } finally {
      clearTimeout(timer);
    }

    let bodyText: string;
    try {
      bodyText = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch (error) {
      throw new HttpTransportError(`${method} ${url} answered a body that is not UTF-8`, 'malformed_body', url, {
        cause: error,
      });
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name] = value;
    });
    return { status: response.status, headers: out, bodyText };
  }
}

/** The error with its cause (Node's fetch hides the socket error there). */
function describe(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

export const fetchHttpClient: HttpClient = new FetchHttpClient();
