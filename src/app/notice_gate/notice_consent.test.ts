/*
 * Checks the pure rules on consent records: which notices are due, whether the privacy notice
 * counts as agreed, and what a new decision writes. Times are built as hours after one fixed
 * decision, so nothing depends on the real clock. The expected values assume that the current
 * privacy notice is version 4, so a new notice version means going through these tables again.
 */
import { describe, expect, it } from 'vitest';

import {
  hasAgreedPrivacyNotice,
  NOTICE_ASK_AGAIN_AFTER_MS,
  pendingNoticeDocuments,
  recordNoticeDecision,
  type NoticeConsents,
} from './notice_consent';
import { privacyNoticeDocument } from '../../core/ui/notice/notice_documents';

const HOUR = 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from 0, so 2 is March.
 */
const decidedAt = Date.UTC(2026, 2, 14, 8, 0, 0);
const at = (hours: number) => new Date(decidedAt + hours * HOUR);
const only = (version: number, agreed: boolean, updatedAt = decidedAt): NoticeConsents => ({
  privacy_notice: { version, agreed, updatedAt },
});

describe('which notices are due', () => {
  // Each row gives the record, the time of asking and whether the notice is due. A refusal is due
  // from updatedAt plus 72 hours on, that moment included: 1 ms before it is not due, exactly 72
  // hours is. An older version is due whatever was decided, so agreed version 0 is due because 0
  // is below 4.
  const cases: [string, NoticeConsents, Date, boolean][] = [
    ['no record', {}, at(0), true],
    ['a record of another notice only', { terms: { version: 9, agreed: true, updatedAt: decidedAt } }, at(0), true],
    ['agreed, current version', only(4, true), at(0), false],
    ['agreed, current version, years later', only(4, true), at(24 * 365 * 3), false],
    ['agreed, a newer version', only(5, true), at(0), false],
    ['agreed, an older version', only(3, true), at(0), true],
    ['declined, older version, at once', only(3, false), at(0), true],
    ['declined just now', only(4, false), at(0), false],
    ['declined 71 hours ago', only(4, false), at(71), false],
    ['declined 72 hours ago less 1 ms', only(4, false), new Date(decidedAt + NOTICE_ASK_AGAIN_AFTER_MS - 1), false],
    ['declined exactly 72 hours ago', only(4, false), at(72), true],
    ['declined 200 hours ago', only(4, false), at(200), true],
    ['version 0 from a lenient read', only(0, true, 0), at(0), true],
  ];
  it.each(cases)('%s', (_name, consents, now, due) => {
    expect(pendingNoticeDocuments(consents, now)).toEqual(due ? [privacyNoticeDocument] : []);
  });

  it('does not take a record from the object prototype', () => {
    // The record sits on the prototype, not on the object itself. A plain index would find an
    // agreed version 4 and report nothing due; the own-property check finds no record.
    const tricky: NoticeConsents = Object.create({ privacy_notice: { version: 4, agreed: true, updatedAt: 0 } });
    expect(pendingNoticeDocuments(tricky, at(0))).toEqual([privacyNoticeDocument]);
    expect(hasAgreedPrivacyNotice(tricky)).toBe(false);
  });
});

describe('agreement', () => {
  const cases: [string, NoticeConsents, boolean][] = [
    ['no record', {}, false],
    ['agreed, version 4', only(4, true), true],
    ['agreed, version 5', only(5, true), true],
    ['agreed, version 3', only(3, true), false],
    ['declined, version 4', only(4, false), false],
  ];
  it.each(cases)('%s', (_name, consents, agreed) => {
    expect(hasAgreedPrivacyNotice(consents)).toBe(agreed);
  });
});

describe('recording a decision', () => {
  it('replaces the shown notice’s record with the current version and keeps the others', () => {
    const before: NoticeConsents = { ...only(3, true, 5), terms: { version: 1, agreed: false, updatedAt: 7 } };
    // A `Date` holds whole milliseconds, so the 0.9 is dropped and the record gets `decidedAt`
    // itself.
    const now = new Date(decidedAt + 0.9);
    const after = recordNoticeDecision(before, [privacyNoticeDocument], false, now);
    expect(after).toEqual({
      privacy_notice: { version: 4, agreed: false, updatedAt: decidedAt },
      terms: { version: 1, agreed: false, updatedAt: 7 },
    });
    // The change is made on a copy, so the consents passed in keep their old record.
    expect(before.privacy_notice).toEqual({ version: 3, agreed: true, updatedAt: 5 });
    // The 72 hours count from the new refusal, not from the record of time 5 that it replaced.
    expect(pendingNoticeDocuments(after, at(71))).toEqual([]);
    expect(pendingNoticeDocuments(after, at(72))).toEqual([privacyNoticeDocument]);
  });
});
