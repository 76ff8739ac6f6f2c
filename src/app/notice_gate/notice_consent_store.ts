import type { NoticeConsents } from './notice_consent';

/** What the notice gate reads and writes of a user's settings record. */
export interface NoticeConsentStore {
  /** The consents of the user's settings record; null when the user has no record. */
  load(userId: string): Promise<NoticeConsents | null>;
  /**
   * Applies `change` to the consents of the record as it is stored now, writes the whole record,
   * and returns the consents written.
   */
  update(userId: string, change: (current: NoticeConsents) => NoticeConsents): Promise<NoticeConsents>;
}

/** The parts of the settings store the adapter uses. */
export interface SettingsRecordStore<P> {
  load(userId: string): Promise<P | null>;
  update(userId: string, change: (current: P) => P): Promise<P>;
}

export interface ConsentAccess<P> {
  consentsOf(payload: P): NoticeConsents;
  withConsents(payload: P, consents: NoticeConsents): P;
  /** Runs after every write, e.g. to make readers of the settings record load it again. */
  afterWrite?(userId: string): void;
}

/** A `NoticeConsentStore` over the settings record store. */
export function noticeConsentStoreOver<P>(store: SettingsRecordStore<P>, access: ConsentAccess<P>): NoticeConsentStore {
  return {
    async load(userId) {
      const payload = await store.load(userId);
      return payload === null ? null : access.consentsOf(payload);
    },
    async update(userId, change) {
      const next = await store.update(userId, (current) =>
        access.withConsents(current, change(access.consentsOf(current))),
      );
      access.afterWrite?.(userId);
      return access.consentsOf(next);
    },
  };
}

/** Consents kept in memory, per user. */
export class MemoryNoticeConsentStore implements NoticeConsentStore {
  readonly records = new Map<string, NoticeConsents>();
  writes = 0;

  async load(userId: string): Promise<NoticeConsents | null> {
    return this.records.get(userId) ?? null;
  }

  async update(userId: string, change: (current: NoticeConsents) => NoticeConsents): Promise<NoticeConsents> {
    const next = change(this.records.get(userId) ?? {});
    this.records.set(userId, next);
    this.writes++;
    return next;
  }
}
