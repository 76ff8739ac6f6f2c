import type { AssetBundle } from '../../platform/assets';
import { WebAssetBundle } from '../../platform/assets/web';
import { defineModal } from '../dialogs/define_modal';
import { legalSiteBaseUrl } from './build_settings';

/** A legal notice the user decides on. */
export interface NoticeDocument {
  /** the key of its consent record */
  readonly key: string;
  readonly title: string;
  /** the notice text among the app's assets */
  readonly assetPath: string;
  /** the notice version a consent must carry */
  readonly version: number;
  /** the address of its legal page on the maker's site */
  readonly legalPageUrl: string;
  /** the query key that carries the distribution channel */
  readonly channelQueryKey: string;
}

export const PRIVACY_NOTICE_KEY = 'privacy_notice';
export const PRIVACY_NOTICE_VERSION = 4;
export const PRIVACY_NOTICE_ASSET = 'assets/notices/privacy_notice.txt';

/** The app's one notice. Its page address follows the site setting at the time it is read. */
export const privacyNoticeDocument: NoticeDocument = Object.freeze({
  key: PRIVACY_NOTICE_KEY,
  title: '隐私政策',
  assetPath: PRIVACY_NOTICE_ASSET,
  version: PRIVACY_NOTICE_VERSION,
  get legalPageUrl() {
    return `${legalSiteBaseUrl()}/feedbacks#/legal?embed=1`;
  },
  channelQueryKey: 'channel',
});

const texts = new Map<string, Promise<string>>();
/** the texts whose read has answered, by asset path */
const loaded = new Map<string, string>();
let bundle: AssetBundle = new WebAssetBundle();

/** Replaces the asset bundle (tests); clears the cache. */
export function setNoticeAssetBundle(next: AssetBundle): void {
  bundle = next;
  texts.clear();
  loaded.clear();
}

/** The text of the document's asset, read once and kept; a failed read is tried again next time. */
export function loadNoticeText(document: NoticeDocument): Promise<string> {
  const path = document.assetPath;
  const kept = texts.get(path);
  if (kept) return kept;
  const read = bundle.loadText(path);
  texts.set(path, read);
  read.then(
    // a read of a bundle replaced meanwhile neither is kept nor drops the new bundle's
    (text) => texts.get(path) === read && loaded.set(path, text),
    () => texts.get(path) === read && texts.delete(path),
  );
  return read;
}

/** The document's text when a read of it has already answered (a dialog then opens with it drawn). */
export function loadedNoticeText(document: NoticeDocument): string | undefined {
  return loaded.get(document.assetPath);
}

/**
 * Fetches what the notice dialog shows `documents` with (the modal's code, the first text) ahead of
 * it; resolves when both have come or failed. Light enough for the page's entry, which asks for both
 * on a device's first start.
 */
export function prefetchNoticeDialog(documents: readonly NoticeDocument[]): Promise<void> {
  const fetched: Promise<unknown>[] = [defineModal()];
  if (documents[0]) fetched.push(loadNoticeText(documents[0]));
  return Promise.allSettled(fetched).then(() => undefined);
}
