import { privacyNoticeDocument, type NoticeDocument } from '../../core/ui/notice/notice_documents';

/** A decision on a notice, as the settings record keeps it under the notice's key. */
export interface NoticeConsent {
  readonly version: number;
  readonly agreed: boolean;
  /** milliseconds since the epoch */
  readonly updatedAt: number;
}

export type NoticeConsents = Readonly<Record<string, NoticeConsent>>;

/** A declined notice is asked again this long after the decision. */
export const NOTICE_ASK_AGAIN_AFTER_MS = 72 * 60 * 60 * 1000;

export const NOTICE_DOCUMENTS: readonly NoticeDocument[] = [privacyNoticeDocument];

function consentOf(consents: NoticeConsents, key: string): NoticeConsent | null {
  return Object.hasOwn(consents, key) ? consents[key]! : null;
}

/**
 * The documents whose decision is due: no record, a record of an older version, or a declined
 * record at least 72 hours old. An agreed record of the current version is never due.
 */
export function pendingNoticeDocuments(
  consents: NoticeConsents,
  now: Date,
  documents: readonly NoticeDocument[] = NOTICE_DOCUMENTS,
): NoticeDocument[] {
  return documents.filter((document) => {
    const consent = consentOf(consents, document.key);
    if (!consent || consent.version < document.version) return true;
    return !consent.agreed && now.getTime() >= consent.updatedAt + NOTICE_ASK_AGAIN_AFTER_MS;
  });
}

/** True when the privacy notice of the current version was agreed. */
export function hasAgreedPrivacyNotice(consents: NoticeConsents): boolean {
  const consent = consentOf(consents, privacyNoticeDocument.key);
  return consent !== null && consent.version >= privacyNoticeDocument.version && consent.agreed;
}

/** The consents with a new record for each document shown; the other records stay. */
export function recordNoticeDecision(
  consents: NoticeConsents,
  documents: readonly NoticeDocument[],
  agreed: boolean,
  now: Date,
): NoticeConsents {
  const next: Record<string, NoticeConsent> = { ...consents };
  const updatedAt = Math.floor(now.getTime());
  for (const document of documents)
    next[document.key] = Object.freeze({ version: document.version, agreed, updatedAt });
  return Object.freeze(next);
}
