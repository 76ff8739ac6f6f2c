import { BackendApiException } from '../errors';
import { fetchHttpClient } from '../platform/http/fetch';
import { HttpTransportError, type HttpClient, type HttpResponse } from '../platform/http';
import { appTr } from '../texts';

export type JsonObject = Record<string, unknown>;

export const REQUEST_TIMEOUT_MS = 8000;

// The client's own failure texts; the pages show them unchanged, in Chinese in both languages.
export const CONNECTION_FAILED_MESSAGE = '无法连接后端服务，请检查本地地址或网络。';
export const CONNECTION_TIMEOUT_MESSAGE = '连接后端服务超时，请检查本地地址或网络。';
export const MALFORMED_ANSWER_MESSAGE = '后端返回的数据格式无法解析。';
export const REQUEST_FAILED_MESSAGE = '请求失败，请稍后重试。';

/** Hosts that may be reached over plain HTTP: the device itself. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface BackendApiClientOptions {
  http?: HttpClient;
  /** Limit of each wait of a request; 8 seconds unless a test needs less. */
  timeoutMs?: number;
}

/** The backend's base URI and the transport. Building one never fails; a bad URL fails each request. */
export class BackendApiClient {
  /** The configured base URL with a trailing "/". */
  readonly baseUri: string;
  readonly http: HttpClient;
  readonly timeoutMs: number;

  constructor(baseUrl: string, options: BackendApiClientOptions = {}) {
    this.baseUri = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this.http = options.http ?? fetchHttpClient;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }
}

/** Resolves an API path against the base URI: "/auth/v1/signin" and "auth/v1/signin" give ".../api/v1/auth/v1/signin". */
export function resolveApiUri(client: BackendApiClient, path: string): URL {
  return new URL(path.startsWith('/') ? path.slice(1) : path, client.baseUri);
}

function refusal(zh: string, en: string): BackendApiException {
  return new BackendApiException(appTr(zh, en), 0, null);
}

/** The request URI, refused unless it is https, or plain http to this device. */
function checkedUri(client: BackendApiClient, path: string): URL {
  let uri: URL;
  try {
    uri = resolveApiUri(client, path);
  } catch {
    throw refusal(`后端地址无效：${client.baseUri}`, `The backend address is not a valid URL: ${client.baseUri}`);
  }
  const loopback = LOOPBACK_HOSTS.has(uri.hostname);
  if (uri.protocol === 'https:' || (uri.protocol === 'http:' && loopback)) return uri;
  throw refusal(
    `后端地址必须使用 HTTPS（仅本机地址可使用 HTTP）：${uri.origin}`,
    `The backend address must use HTTPS (plain HTTP only for this device): ${uri.origin}`,
  );
}

function transportFailure(error: HttpTransportError): BackendApiException {
  const message = {
    timeout: CONNECTION_TIMEOUT_MESSAGE,
    network: CONNECTION_FAILED_MESSAGE,
    malformed_body: MALFORMED_ANSWER_MESSAGE,
  }[error.kind];
  return new BackendApiException(message, 0, null);
}

function optionalTextField(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Backend error answer: "${key}" must be a text`);
  return value;
}

/**
 * Sends one JSON request and returns the JSON object of a 2xx answer. Every failure is a
 * `BackendApiException` (status 0 when no usable answer came), except errors of other kinds, which
 * pass unchanged. Nothing is retried.
 */
export async function backendRequestJson(
  client: BackendApiClient,
  accessToken: string | null | undefined,
  method: string,
  path: string,
  body?: JsonObject | null,
): Promise<JsonObject> {
  const url = checkedUri(client, path).href;
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
  };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;

  let response: HttpResponse;
  try {
    response = await client.http.request({
      method,
      url,
      headers,
      body: body == null ? undefined : JSON.stringify(body),
      timeoutMs: client.timeoutMs,
    });
  } catch (error) {
    throw error instanceof HttpTransportError ? transportFailure(error) : error;
  }
  let decoded: unknown;
  try {
    decoded = response.bodyText === '' ? {} : JSON.parse(response.bodyText);
  } catch {
    throw new BackendApiException(MALFORMED_ANSWER_MESSAGE, 0, null);
  }
  const json =
    typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as JsonObject) : {};
  const { status } = response;
  if (status >= 200 && status <= 299) return json;
  const message = optionalTextField(json, 'message') ?? REQUEST_FAILED_MESSAGE;
  throw new BackendApiException(message, status, optionalTextField(json, 'error_code'));
}

export function backendPostJson(
  client: BackendApiClient,
  path: string,
  body?: JsonObject | null,
  accessToken?: string | null,
): Promise<JsonObject> {
  return backendRequestJson(client, accessToken, 'POST', path, body);
}

export function fetchCurrentUser(client: BackendApiClient, accessToken: string): Promise<JsonObject> {
  return backendRequestJson(client, accessToken, 'GET', '/auth/v1/user/me');
}
