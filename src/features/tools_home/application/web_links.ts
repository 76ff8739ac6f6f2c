/** Addresses of web-link modules: normalising what the user typed, the tile's host line, opening. */

const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** The host of an authority ("user@host:port"), without user info and port. */
function authorityHost(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  if (afterUser.startsWith('[')) return afterUser.slice(0, afterUser.indexOf(']') + 1);
  const colon = afterUser.indexOf(':');
  return colon < 0 ? afterUser : afterUser.slice(0, colon);
}

/**
 * The address to store for what the user typed, or null when it is not an http or https address
 * with a host. Text without "://" gets "https://" in front. Scheme and host come back in lower
 * case; an address without a path keeps having none ("https://example.com").
 */
export function normalizeWebLinkUrl(input: string): string | null {
  let text = input.trim();
  if (text === '') return null;
  if (!text.includes('://')) text = `https://${text}`;
  const parts = ABSOLUTE.exec(text);
  if (!parts) return null;
  const scheme = parts[1]!.toLowerCase();
  if (!isWebScheme(scheme)) return null;
  if (authorityHost(parts[2]!) === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  const userInfo = url.username === '' ? '' : `${url.username}${url.password === '' ? '' : `:${url.password}`}@`;
  const hasPath = parts[3]!.startsWith('/');
  return `${scheme}://${userInfo}${url.host}${hasPath ? url.pathname : ''}${url.search}${url.hash}`;
}

/** The second line of a web-link tile: the address's host, else the stored text; null when blank. */
export function webLinkHost(url: string | null | undefined): string | null {
  const text = url?.trim() ?? '';
  if (text === '') return null;
  try {
    const host = new URL(text).hostname;
    if (host !== '') return host;
  } catch {
    // not an absolute address: show it as stored
  }
  return text;
}

export interface WebLinkDraft {
  readonly title: string;
  readonly url: string;
}

/** Checks the add-web-link dialog's fields: the draft, or the error text to show. */
export function submitWebLinkDraft(
  titleText: string,
  urlText: string,
  tr: (zh: string, en: string) => string,
): { draft: WebLinkDraft } | { error: string } {
  const title = titleText.trim();
  if (title === '') return { error: tr('标题不能为空', 'Title cannot be empty.') };
  const url = normalizeWebLinkUrl(urlText.trim());
  if (url === null) return { error: tr('请输入有效的 http/https 链接', 'Please enter a valid http/https URL.') };
  return { draft: { title, url } };
}

export type OpenableWebLink = { ok: true; url: string } | { ok: false; reason: 'empty' | 'invalid' };

/**
 * Checks a stored address again before it is opened: only an absolute http or https address with a
 * host is opened, so a stored `javascript:` or other scheme never reaches the browser.
 */
export function openableWebLink(url: string | null | undefined): OpenableWebLink {
  const text = url?.trim() ?? '';
  if (text === '') return { ok: false, reason: 'empty' };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!isWebScheme(parsed.protocol.slice(0, -1)) || parsed.hostname === '') return { ok: false, reason: 'invalid' };
  return { ok: true, url: parsed.href };
}

/** Opens the address in a new browsing context outside the app; false when the browser refused. */
export function launchExternalUrl(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // a window that already navigated away keeps its opener unreachable anyway
  }
  return true;
}

export interface OpenWebLinkDeps {
  launch(url: string): boolean | Promise<boolean>;
  snack(text: string): void;
  /** whether the tools page is still on screen */
  isMounted(): boolean;
  tr(zh: string, en: string): string;
}

/** Opens a web-link module's address outside the app, or tells the user why it cannot. */
export async function openWebLinkModule(url: string | null | undefined, deps: OpenWebLinkDeps): Promise<void> {
  const link = openableWebLink(url);
  if (!link.ok) {
    deps.snack(
      link.reason === 'empty'
        ? deps.tr('链接为空，无法打开', 'The link is empty and cannot be opened.')
        : deps.tr('链接格式不正确', 'The link format is invalid.'),
    );
    return;
  }
  let opened: boolean;
  try {
    opened = await deps.launch(link.url);
  } catch {
    opened = false;
  }
  if (!opened && deps.isMounted()) deps.snack(deps.tr('无法打开链接', 'Unable to open the link.'));
}
