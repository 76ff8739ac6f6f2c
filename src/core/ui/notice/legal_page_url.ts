import type { AppDistributionChannel } from '../../enums/app_enums';
import { appDistributionChannel, channelQueryValue } from './distribution_channel';
import type { NoticeDocument } from './notice_documents';

/**
 * The address the legal page loads: the document's address with the distribution channel set under
 * its channel key, inside the fragment's own query when the address has a fragment ("…#/legal?embed=1"
 * becomes "…#/legal?embed=1&channel=individual"), else in the address's query. An address that does
 * not parse is returned unchanged; an empty one gives null.
 */
export function legalPageUrl(
  document: NoticeDocument,
  channel: AppDistributionChannel = appDistributionChannel(),
): string | null {
  const url = document.legalPageUrl.trim();
  if (url === '') return null;
  const key = document.channelQueryKey.trim();
  if (key === '') return url;
  const value = channelQueryValue(channel);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (url.includes('#')) {
    const fragment = parsed.hash.replace(/^#/, '');
    const q = fragment.indexOf('?');
    const path = q < 0 ? fragment : fragment.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : fragment.slice(q + 1));
    query.set(key, value);
    parsed.hash = `${path}?${query.toString()}`;
  } else {
    parsed.searchParams.set(key, value);
  }
  return parsed.toString();
}

/** The address parsed, when it is not empty and has a scheme and a host; else null. */
export function validLegalPageUri(text: string | null): URL | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    const url = new URL(trimmed);
    return url.protocol !== '' && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}
