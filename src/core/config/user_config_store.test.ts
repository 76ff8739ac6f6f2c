/*
 * Runs UserConfigStore against the rows of a fresh test core, reached through the core API, and
 * compares both the returned payloads and the raw stored JSON. The setup before each test rebuilds
 * the core, the row access, the store and the captured log lines, and the teardown puts the log
 * sink back. Tests about overlapping calls build a second store whose reads are delayed or held,
 * while its writes still go to the same rows. The database failure test uses a stub that touches
 * no rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../log';
import { createTestCore, type TestCore } from '../testing/node_core';
import { createCoreApi } from '../worker/core_api';
import { UserConfigPayload, type NoticeConsents } from './user_config_payload';
import { UserConfigStore, type UserConfigRowAccess } from './user_config_store';

let core: TestCore;
let rows: UserConfigRowAccess;
let store: UserConfigStore;
let lines: string[];
/**
 * The sink that was active before the test, as returned by setLogSink. It is global to the log
 * module and has to be put back.
 */
let restoreSink: (line: string) => void;

beforeEach(async () => {
  core = await createTestCore();
  const api = createCoreApi([], async () => core.ctx);
  rows = {
    // api.read wraps its result, so the row text is taken out of value to fit UserConfigRowAccess.
    readJson: async (userId) => (await api.read('configs.userConfigJson', userId)).value,
    writeJson: (userId, text) => api.configs.writeUserConfigJson(userId, text),
  };
  store = new UserConfigStore(rows);
  lines = [];
  // Installed after the core is created, so lines logged during that setup do not end up in the
  // captured list.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  // Comes before the cleanup, so anything logged there goes to the earlier sink and not to this
  // test's list.
  setLogSink(restoreSink);
  await core.cleanup();
});

/**
 * Parses the raw row instead of calling load, because the lenient reader would hide unknown keys
 * and unreadable values. The row has to exist already.
 */
const storedJson = async (userId = 'guest') => JSON.parse((await rows.readJson(userId))!);
const agreed: NoticeConsents = { privacy_notice: { version: 4, agreed: true, updatedAt: 5 } };

describe('UserConfigStore', () => {
  it('has no record for a new user; the first update starts from the default and inserts the row', async () => {
    // A missing row gives null and not the default, so a caller can tell a new user from one with
    // a record.
    expect(await store.load('guest')).toBeNull();
    expect(lines).toContain('UserConfigStore.load: userId=guest no row');

    // With no row, update hands the change the default record, which is why the stored JSON also
    // holds version 3 and the light theme.
    const next = await store.update('guest', (p) => p.copyWith({ localeMode: 'en' }));
    expect(next.localeMode).toBe('en');
    expect(await storedJson()).toMatchObject({ version: 3, theme_mode: 'light', locale_mode: 'en' });
  });

  it('gives the default for a row that is not a JSON object and logs it', async () => {
    // Valid JSON that is not an object. The row exists, so load answers with the default record
    // rather than null.
    await rows.writeJson('guest', '[]');
    expect((await store.load('guest'))!.toJson()).toEqual(new UserConfigPayload().toJson());
    expect(lines).toContain('UserConfigStore.load: userId=guest decode failed');
  });

  it('writes theme "system" and reads it back as system', async () => {
    await store.save('guest', new UserConfigPayload({ themeMode: 'system' }));
    expect((await storedJson()).theme_mode).toBe('system');
    expect((await store.load('guest'))!.themeMode).toBe('system');
  });

  it('writes even when the change returns its input, logging both summaries', async () => {
    await store.update('guest', (p) => p);
    expect(await rows.readJson('guest')).not.toBeNull();
    // The prefix picks out the before and after lines of update. The read and the write inside it
    // log under the load and save prefixes and are not counted.
    expect(lines.filter((l) => l.startsWith('UserConfigStore.update: userId=guest'))).toHaveLength(2);
  });

  it('keeps the users apart', async () => {
    await store.update('u1', (p) => p.copyWith({ themeMode: 'dark' }));
    expect(await store.load('guest')).toBeNull();
    expect((await store.load('u1'))!.themeMode).toBe('dark');
  });

  describe('an update changes its own section only', () => {
    it('keeps the sections it did not touch as stored, unreadable values and unknown keys included', async () => {
      // Three things here have no decoded form: the 7 among the rack ids, the text in age_ranges
      // and the whole future_section. Each would be lost if the store wrote only what it had
      // decoded.
      const before = {
        version: 3,
        theme_mode: 'dark',
        locale_mode: 'en',
        tools: { modules: [{ id: 'm', kind: 'calculator', title: 'Calc' }] },
        planner: { hidden_entry_ids: ['h'], pinned_instance_ids: ['p'] },
        breeding: { cage_browser_view: 'directory', expanded_rack_ids: ['r1', 7], age_ranges: 'weekly' },
        notice_consents: {},
        future_section: { a: 1 },
      };
      await rows.writeJson('guest', JSON.stringify(before));

      // Breeding decodes the same before and after this change, so the merge puts back its stored
      // JSON, 7 included.
      await store.update('guest', (p) => p.copyWith({ noticeConsents: agreed }));

      expect(await storedJson()).toEqual({
        ...before,
        notice_consents: { privacy_notice: { version: 4, agreed: true, updated_at: 5 } },
      });
    });

    it('writes a changed section in full', async () => {
      await rows.writeJson(
        'guest',
        JSON.stringify({ breeding: { expanded_rack_ids: ['r1', 7], directory_path: 'A' } }),
      );
      // Once breeding changes, its decoded form replaces the stored one. The 7 disappears, the
      // missing lists are written out as empty, and the emptied directory_path has no key.
      await store.update('guest', (p) => p.copyWith({ breeding: p.breeding.copyWith({ clearDirectoryPath: true }) }));
      expect((await storedJson()).breeding).toEqual({
        cage_browser_view: 'map',
        expanded_rack_ids: ['r1'],
        expanded_level_ids: [],
        age_ranges: [],
      });
    });
  });

  it('runs overlapping updates of one user one after another, so none is lost', async () => {
    await rows.writeJson('guest', JSON.stringify({ theme_mode: 'light' }));
    const slowReads: string[] = [];
    // every read takes a little while, so unserialised updates would all read the same record
    const slow = new UserConfigStore({
      readJson: async (id) => {
        slowReads.push(id);
        // Five milliseconds is long enough for all three updates below to be asked for before the
        // first read answers.
        await new Promise((r) => setTimeout(r, 5));
        return rows.readJson(id);
      },
      writeJson: rows.writeJson,
    });

    // All three are queued in the same turn and run in call order. Each change sees the result of
    // the one before it, so the second returns dark along with its own zh.
    const results = await Promise.all([
      slow.update('guest', (p) => p.copyWith({ themeMode: 'dark' })),
      slow.update('guest', (p) => p.copyWith({ localeMode: 'zh' })),
      slow.update('guest', (p) => p.copyWith({ noticeConsents: agreed })),
    ]);

    expect(results.map((p) => [p.themeMode, p.localeMode])).toEqual([
      ['dark', 'system'],
      ['dark', 'zh'],
      ['dark', 'zh'],
    ]);
    expect(await storedJson()).toMatchObject({
      theme_mode: 'dark',
      locale_mode: 'zh',
      notice_consents: { privacy_notice: { agreed: true } },
    });
  });

  it('goes on with the next update after one that failed, and writes nothing for the failed one', async () => {
    // The throw happens inside the queued work, after the read and before the write, so it rejects
    // only this update's promise.
    const failing = store.update('guest', () => {
      throw new Error('change failed');
    });
    // Asked for while the failing update is still pending, so it waits behind it in the same
    // queue.
    const next = store.update('guest', (p) => p.copyWith({ themeMode: 'dark' }));
    await expect(failing).rejects.toThrow('change failed');
    expect((await next).themeMode).toBe('dark');
    expect((await storedJson()).theme_mode).toBe('dark');
  });

  describe('loads that overlap share one read', () => {
    /** A store over the rows whose reads are counted and held until `release`. */
    function heldReads(fail = false) {
      // Holds the resolver of each read that is waiting, so its length is the number of reads
      // begun and not yet released.
      const reads: (() => void)[] = [];
      const counted = new UserConfigStore({
        readJson: async (id) => {
          await new Promise<void>((r) => reads.push(r));
          // Thrown only after release, so a failing read can still be shared by overlapping loads
          // while it is held.
          if (fail) throw new Error('disk I/O error');
          return rows.readJson(id);
        },
        writeJson: rows.writeJson,
      });
      // splice(0) empties the list as it hands out the resolvers, so the next length check counts
      // only reads begun since.
      const release = () => reads.splice(0).forEach((r) => r());
      return { counted, reads, release };
    }

    it('answers loads asked at once with one read, and a later load reads again', async () => {
      await rows.writeJson('guest', JSON.stringify({ theme_mode: 'dark' }));
      const { counted, reads, release } = heldReads();
      // Three loads but two users: both guest loads share one read and u2 needs its own, hence the
      // two held reads below.
      const both = Promise.all([counted.load('guest'), counted.load('guest'), counted.load('u2')]);
      // Gives pending microtasks a turn before the started reads are counted.
      await Promise.resolve();
      expect(reads).toHaveLength(2);
      release();
      expect((await both).map((p) => p?.themeMode ?? null)).toEqual(['dark', 'dark', null]);
      const again = counted.load('guest');
      await Promise.resolve();
      // The list was emptied by release, so one entry here means a new read and not a remembered
      // answer.
      expect(reads).toHaveLength(1);
      release();
      expect((await again)?.themeMode).toBe('dark');
    });

    it('does not hand a load asked after a write the read begun before it', async () => {
      const { counted, reads, release } = heldReads();
      const before = counted.load('guest');
      // save does not read, so it can finish while the first load is still held. Its write drops
      // the shared read from the store's bookkeeping.
      await counted.save('guest', UserConfigPayload.fromJson({ theme_mode: 'light' }));
      const after = counted.load('guest');
      await Promise.resolve();
      // The count is what proves the point: one held read from before the write and one begun
      // after it. Both reach the row only after release, so the theme alone could not tell them
      // apart.
      expect(reads).toHaveLength(2);
      release();
      await before;
      expect((await after)?.themeMode).toBe('light');
    });

    it('reads again after a shared read failed', async () => {
      const { counted, reads, release } = heldReads(true);
      const failed = [counted.load('guest'), counted.load('guest')];
      await Promise.resolve();
      expect(reads).toHaveLength(1);
      release();
      // Both loads wait on the same read, so its single failure rejects each of them.
      for (const load of failed) await expect(load).rejects.toThrow('disk I/O error');
      const next = counted.load('guest');
      await Promise.resolve();
      // The failed read is not kept for later callers; this load begins one of its own.
      expect(reads).toHaveLength(1);
      release();
      await expect(next).rejects.toThrow('disk I/O error');
    });
  });

  it('passes a database failure on instead of writing the default over the record', async () => {
    // Counts writes so the test can show there were none. A failed read taken for a missing row
    // would have written the default with a dark theme over the user's record.
    let writes = 0;
    const broken = new UserConfigStore({
      readJson: async () => {
        throw new Error('disk I/O error');
      },
      writeJson: async () => {
        writes++;
      },
    });
    await expect(broken.update('guest', (p) => p.copyWith({ themeMode: 'dark' }))).rejects.toThrow('disk I/O error');
    expect(writes).toBe(0);
  });
});
