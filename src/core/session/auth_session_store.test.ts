/*
 * Tests how the session store splits a session between secure storage and two files, and how it
 * loads, repairs, migrates and clears those copies. Wrappers around the secure store and the file
 * system count each change and can fail at a chosen one, which lets the later groups stop a save
 * or clear at successive steps. Tests arrange and inspect data through the unwrapped stores, so
 * their own access is not counted. The rule behind the failure tests is that a load gives one
 * user's whole session or nothing.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../log';
import { ManualClock } from '../platform/clock';
import { RecordingDebugChannel } from '../testing/memory_debug_channel';
import { consoleDebugChannel } from '../platform/debug_channel/web';
import type { FileSystem } from '../platform/fs';
import { NodeFileSystem } from '../platform/fs/node';
import type { SecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { setDebugChannel } from '../trace';
import { ACCESS_TOKEN_KEY, AuthSessionStore, REFRESH_TOKEN_KEY, SESSION_METADATA_KEY } from './auth_session_store';
import type { AuthSession } from './auth_state';

/**
 * The token texts are distinctive, so a search of the files finds them wherever they might leak;
 * the Chinese name checks that text outside ASCII survives.
 */
const alice: AuthSession = Object.freeze({
  userId: 'u-alice',
  authUid: 'auth-alice',
  email: 'alice@lab.cn',
  accessToken: 'access-ALICE-9f2',
  refreshToken: 'refresh-ALICE-77c',
  displayName: '爱丽丝',
  inviteCode: 'ALC123',
  invitedByCode: null,
  inviteSuccessCount: 3,
});

/**
 * Differs from alice in every field, so a session mixed from the two equals neither.
 */
const bob: AuthSession = Object.freeze({
  userId: 'u-bob',
  authUid: 'auth-bob',
  email: 'bob@lab.cn',
  accessToken: 'access-BOB-41a',
  refreshToken: 'refresh-BOB-0d9',
  displayName: null,
  inviteCode: null,
  invitedByCode: 'ALC123',
  inviteSuccessCount: 0,
});

/**
 * Compared as exact text, so the order of the keys and the explicit null matter as well as the
 * values.
 */
const aliceMetadataText =
  '{"userId":"u-alice","authUid":"auth-alice","email":"alice@lab.cn","displayName":"爱丽丝",' +
  '"inviteCode":"ALC123","invitedByCode":null,"inviteSuccessCount":3}';

/** Counts the mutating calls on the secure store and the files; fails from (or only at) a chosen one. */
class Faults {
  count = 0;
  failAt: number | null = null;
  /**
   * With `failAt` 3, "crash" fails steps 3, 4, 5 and so on, as if the app had stopped there, while
   * "single" fails step 3 and lets step 4 succeed.
   */
  mode: 'crash' | 'single' = 'crash';

  step(what: string): void {
    // Counts while disarmed too, so an undisturbed run can measure how many steps an operation
    // takes.
    this.count += 1;
    if (this.failAt === null) return;
    const failing = this.mode === 'crash' ? this.count >= this.failAt : this.count === this.failAt;
    if (failing) throw new Error(`injected failure at step ${this.count} (${what})`);
  }

  arm(failAt: number, mode: 'crash' | 'single'): void {
    // Restarting the count makes `failAt` relative to the next operation, with 1 as its first
    // change.
    this.count = 0;
    this.failAt = failAt;
    this.mode = mode;
  }

  disarm(): void {
    this.failAt = null;
  }
}

/**
 * A step is counted before the inner call, so a failing one changes nothing: the injected stop
 * falls between two changes, not halfway through one. Reads pass through uncounted.
 */
function faultySecure(inner: SecureStore, faults: Faults): SecureStore {
  return {
    read: (key) => inner.read(key),
    write: async (key, value) => {
      faults.step(`write ${key}`);
      await inner.write(key, value);
    },
    delete: async (key) => {
      faults.step(`delete ${key}`);
      await inner.delete(key);
    },
  };
}

function faultyFs(inner: FileSystem, faults: Faults): FileSystem {
  // Wraps whatever method is asked for without naming the whole interface. Each wrapped method
  // returns a promise, even where the original is synchronous, so the tests call `hostPath` on the
  // plain file system.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (typeof value !== 'function') return value;
      const mutating = ['createDirectory', 'writeFile', 'delete', 'move', 'copyFile'].includes(String(prop));
      return async (...args: unknown[]) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as from a real
        // file failure.
        if (mutating) faults.step(`${String(prop)} ${String(args[0])}`);
        // Called on the real object, so calls it makes to its own methods bypass the proxy and are
        // not counted twice.
        return (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
      };
    },
  });
}

describe('AuthSessionStore', () => {
  let root: string;
  let support: NodeFileSystem;
  let secure: MemorySecureStore;
  let faults: Faults;
  let store: AuthSessionStore;
  let clock: ManualClock;
  let channel: RecordingDebugChannel;
  const lines: string[] = [];
  const prevSink = setLogSink((line) => lines.push(line));
  afterAll(() => setLogSink(prevSink));

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvane-session-'));
    support = new NodeFileSystem(join(root, 'support'));
    secure = new MemorySecureStore();
    faults = new Faults();
    // A fixed time makes `lastUsedAt` in the snapshot file predictable to the millisecond.
    clock = new ManualClock(new Date('2026-03-14T02:49:00.125Z'));
    // The store gets the wrapped versions, while `secure` and `support` stay available to the
    // tests without faults.
    store = new AuthSessionStore(faultySecure(secure, faults), faultyFs(support, faults), clock);
    channel = new RecordingDebugChannel();
    setDebugChannel(channel);
    lines.length = 0;
  });
  afterEach(async () => {
    setDebugChannel(consoleDebugChannel);
    await rm(root, { recursive: true, force: true });
  });

  const sessionFile = () => support.hostPath('/auth/session.json');
  const activeUserFile = () => support.hostPath('/auth/active_user.json');
  const writeSessionFile = (text: string) => support.writeFile('/auth/session.json', text);
  const writeActiveUser = (text: string) => support.writeFile('/auth/active_user.json', text);
  const fileText = (path: string) => readFile(path, 'utf8');

  /** Every byte under the support folder, as text. */
  async function allFileText(): Promise<string> {
    const dir = join(root, 'support');
    // The folder may not exist before the first write; that counts as no files.
    const names = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
    const texts = await Promise.all(
      names.filter((e) => e.isFile()).map((e) => readFile(join(e.parentPath, e.name), 'utf8')),
    );
    return texts.join('\n');
  }

  async function expectNoTokensInFiles(...sessions: AuthSession[]): Promise<void> {
    const text = await allFileText();
    for (const s of sessions) {
      expect(text).not.toContain(s.accessToken);
      expect(text).not.toContain(s.refreshToken);
    }
    // The field names are searched for as well, so a token field left behind with null or another
    // value is caught.
    expect(text).not.toContain('accessToken');
    expect(text).not.toContain('refreshToken');
  }

  describe('load and save', () => {
    it('finds nothing on a fresh install', async () => {
      expect(await store.load()).toBeNull();
      expect(await store.loadActiveUserSnapshot()).toBeNull();
      expect(lines).toContain('AuthSessionStore.load: no metadata found in secure storage or session file');
      // The whole list is compared, so an extra or reordered trace label fails the test.
      expect(channel.labels).toEqual([
        'AuthSessionStore.load:before',
        'AuthSessionStore.load:noMetadata',
        'AuthSessionStore.loadActiveUserSnapshot:before',
        'AuthSessionStore.loadActiveUserSnapshot:noFile',
      ]);
    });

    it('saves the session in the secure store, a token-free copy and the snapshot, and loads it back', async () => {
      await store.save(alice);

      expect(await secure.read(ACCESS_TOKEN_KEY)).toBe(alice.accessToken);
      expect(await secure.read(REFRESH_TOKEN_KEY)).toBe(alice.refreshToken);
      expect(await secure.read(SESSION_METADATA_KEY)).toBe(aliceMetadataText);
      expect(await fileText(sessionFile())).toBe(aliceMetadataText);
      expect(await fileText(activeUserFile())).toBe(
        '{"userId":"u-alice","email":"alice@lab.cn","displayName":"爱丽丝","lastUsedAt":"2026-03-14T02:49:00.125Z"}',
      );
      await expectNoTokensInFiles(alice);

      // Drops the labels of the save, leaving those of the two loads below.
      channel.labels.length = 0;
      expect(await store.load()).toEqual(alice);
      expect(lines).toContain('AuthSessionStore.load: restored session for userId=u-alice authUid=auth-alice');
      expect(await store.loadActiveUserSnapshot()).toEqual({
        userId: 'u-alice',
        email: 'alice@lab.cn',
        displayName: '爱丽丝',
        lastUsedAt: new Date('2026-03-14T02:49:00.125Z'),
      });
      expect(channel.labels).toEqual([
        'AuthSessionStore.load:before',
        'AuthSessionStore.load:afterSuccess',
        'AuthSessionStore.loadActiveUserSnapshot:before',
        'AuthSessionStore.loadActiveUserSnapshot:afterSuccess',
      ]);
    });

    it('writes a missing display name as null and reads a session with defaults', async () => {
      await store.save(bob);
      expect(JSON.parse(await fileText(activeUserFile()))).toMatchObject({ displayName: null });
      // Changes the secure copy alone; session.json still holds bob's full metadata. Getting
      // authUid "a" back shows that the secure copy comes first, the absent codes become null, and
      // a count of 2.9 is cut to 2.
      await secure.write(
        SESSION_METADATA_KEY,
        '{"userId":"u-bob","authUid":"a","email":"bob@lab.cn","inviteSuccessCount":2.9}',
      );
      expect(await store.load()).toEqual({
        userId: 'u-bob',
        authUid: 'a',
        email: 'bob@lab.cn',
        accessToken: bob.accessToken,
        refreshToken: bob.refreshToken,
        displayName: null,
        inviteCode: null,
        invitedByCode: null,
        inviteSuccessCount: 2,
      });
    });

    // The secure metadata and the file back each other up: this test loses the file, the next one
    // the secure copy, and either is rebuilt from the other.
    it('recreates a deleted session.json from the secure metadata', async () => {
      await store.save(alice);
      await rm(sessionFile());
      expect(await store.load()).toEqual(alice);
      expect(await fileText(sessionFile())).toBe(aliceMetadataText);
      expect(lines).toContain('AuthSessionStore.loadMetadata: recreated session.json from secure metadata cache');
    });

    // An empty or blank secure copy counts as missing and falls back to the file, unlike one with
    // broken JSON, which makes the load fail.
    it.each([
      ['missing', null],
      ['empty', ''],
      ['blank', ' \n '],
    ])('writes the secure metadata from session.json when the secure copy is %s', async (_case, secureText) => {
      await store.save(alice);
      if (secureText === null) await secure.delete(SESSION_METADATA_KEY);
      else await secure.write(SESSION_METADATA_KEY, secureText);
      expect(await store.load()).toEqual(alice);
      expect(await secure.read(SESSION_METADATA_KEY)).toBe(aliceMetadataText);
      expect(lines).toContain('AuthSessionStore.loadMetadata: using session.json and syncing secure metadata');
    });

    // One token is not enough for a session. The load reports none but deletes nothing.
    it.each([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY])(
      'loads nothing without %s and leaves the rest where it is',
      async (missing) => {
        await store.save(alice);
        await secure.delete(missing);
        expect(await store.load()).toBeNull();
        expect(lines.at(-1)).toBe(
          `AuthSessionStore.load: missing secure tokens migrated=false ` +
            `hasAccess=${missing !== ACCESS_TOKEN_KEY} hasRefresh=${missing !== REFRESH_TOKEN_KEY}`,
        );
        expect(channel.labels.at(-1)).toBe('AuthSessionStore.load:missingSecureTokens');
        // Of the three secure keys, the other token and the metadata remain.
        expect(secure.values.size).toBe(2);
        expect(await fileText(sessionFile())).toBe(aliceMetadataText);
      },
    );
  });

  describe('legacy session.json with tokens', () => {
    // The older layout: alice's metadata with both tokens in the same JSON object.
    const legacy = JSON.stringify({
      ...JSON.parse(aliceMetadataText),
      accessToken: 'old-access',
      refreshToken: 'old-refresh',
    });

    // After the migration both metadata copies equal the usual token-free text, so a second load
    // finds nothing left to move.
    it('moves the tokens into the secure store and rewrites both copies without them', async () => {
      await writeSessionFile(legacy);
      expect(await store.load()).toEqual({ ...alice, accessToken: 'old-access', refreshToken: 'old-refresh' });
      expect(await secure.read(ACCESS_TOKEN_KEY)).toBe('old-access');
      expect(await secure.read(REFRESH_TOKEN_KEY)).toBe('old-refresh');
      expect(await secure.read(SESSION_METADATA_KEY)).toBe(aliceMetadataText);
      expect(await fileText(sessionFile())).toBe(aliceMetadataText);
      expect(lines).toContain(
        'AuthSessionStore.migrate: moved legacy session tokens into secure storage for userId=u-alice',
      );
    });

    // Tokens in the secure store win over those in the file, which could be older; the file is
    // stripped all the same.
    it('keeps tokens already in the secure store', async () => {
      await writeSessionFile(legacy);
      await secure.write(ACCESS_TOKEN_KEY, 'secure-access');
      await secure.write(REFRESH_TOKEN_KEY, 'secure-refresh');
      expect(await store.load()).toMatchObject({ accessToken: 'secure-access', refreshToken: 'secure-refresh' });
      expect(await fileText(sessionFile())).toBe(aliceMetadataText);
    });

    // Here the old layout sits in the secure metadata and no session.json exists, so the load has
    // to recreate the file and must leave the tokens out of it.
    it('never writes legacy tokens from the secure metadata into a recreated session.json', async () => {
      await secure.write(SESSION_METADATA_KEY, legacy);
      expect(await store.load()).toMatchObject({ accessToken: 'old-access' });
      await expectNoTokensInFiles({ ...alice, accessToken: 'old-access', refreshToken: 'old-refresh' });
    });

    // A single token can't be paired with anything, so it is removed from the file and not copied
    // into the secure store.
    it('drops a lone legacy token from the file without making a session of it', async () => {
      await writeSessionFile(JSON.stringify({ ...JSON.parse(aliceMetadataText), accessToken: 'lone-access' }));
      expect(await store.load()).toBeNull();
      expect(await fileText(sessionFile())).toBe(aliceMetadataText);
      expect(await secure.read(ACCESS_TOKEN_KEY)).toBeNull();
    });
  });

  describe('unusable stored metadata', () => {
    // Broken JSON gives a SyntaxError, and a wrong type, a missing field or a forbidden user id a
    // TypeError. The user id is checked because it names the user's folder, so "../other" must not
    // get through.
    it.each([
      ['secure metadata that is not JSON', () => secure.write(SESSION_METADATA_KEY, '{"userId":'), SyntaxError],
      ['a session.json that is not JSON', () => writeSessionFile('not json'), SyntaxError],
      ['a user id that is a number', () => writeSessionFile('{"userId":7,"authUid":"a","email":"e"}'), TypeError],
      ['a missing e-mail', () => writeSessionFile('{"userId":"u-1","authUid":"a"}'), TypeError],
      [
        'a display name that is a number',
        () => writeSessionFile('{"userId":"u-1","authUid":"a","email":"e","displayName":1}'),
        TypeError,
      ],
      [
        'a count that is a text',
        () => writeSessionFile('{"userId":"u-1","authUid":"a","email":"e","inviteSuccessCount":"2"}'),
        TypeError,
      ],
      ['the guest id', () => writeSessionFile('{"userId":"guest","authUid":"a","email":"e"}'), TypeError],
      ['a user id with a slash', () => writeSessionFile('{"userId":"../other","authUid":"a","email":"e"}'), TypeError],
    ])('load fails on %s', async (_case, arrange, errorClass) => {
      // Both tokens are present, so the failure comes from the metadata and not from a missing
      // token.
      await secure.write(ACCESS_TOKEN_KEY, 'a');
      await secure.write(REFRESH_TOKEN_KEY, 'r');
      await arrange();
      const error = await store.load().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(errorClass);
      // Matches a text with the whole word "a" followed later by the whole word "r", the two token
      // values written above.
      expect(String(error)).not.toMatch(/\ba\b.*\br\b/);
    });

    // Valid JSON that is not an object, and a blank file, count as no session and don't reject,
    // unlike the broken JSON above. No tokens are stored either, so the log line is what proves
    // the reason.
    it.each([
      ['[]', 'AuthSessionStore.loadMetadata: session.json is not a JSON object'],
      ['   ', 'AuthSessionStore.loadMetadata: session.json is empty'],
    ])('load finds nothing in a session.json holding %j', async (text, line) => {
      await writeSessionFile(text);
      expect(await store.load()).toBeNull();
      expect(lines).toContain(line);
    });
  });

  describe('loadActiveUserSnapshot', () => {
    // An empty file or a non-object ends without a further trace label; the other rows are caught
    // as errors and traced with afterError. 30 February must be refused, not rolled over to 2
    // March, and the last row's escapes come down to the user id a\b, refused for its backslash.
    it.each([
      ['[]', 'AuthSessionStore.loadActiveUserSnapshot: snapshot file is not a JSON object', null],
      ['', 'AuthSessionStore.loadActiveUserSnapshot: snapshot file is empty', null],
      ['{"userId":"u-1","email":"e","displayName":null}', 'ignored invalid snapshot', 'afterError'],
      ['{"userId":', 'ignored invalid snapshot', 'afterError'],
      ['{"userId":"u-1","email":"e","lastUsedAt":"yesterday"}', 'ignored invalid snapshot', 'afterError'],
      ['{"userId":"u-1","email":"e","lastUsedAt":"2026-02-30T00:00:00Z"}', 'ignored invalid snapshot', 'afterError'],
      ['{"userId":"guest","email":"e","lastUsedAt":"2026-03-14T02:49:00Z"}', 'ignored invalid snapshot', 'afterError'],
      ['{"userId":"a\\\\b","email":"e","lastUsedAt":"2026-03-14T02:49:00Z"}', 'ignored invalid snapshot', 'afterError'],
    ])('gives none for %j', async (text, line, lastLabel) => {
      await writeActiveUser(text);
      expect(await store.loadActiveUserSnapshot()).toBeNull();
      expect(lines.some((l) => l.includes(line))).toBe(true);
      expect(channel.labels).toEqual([
        'AuthSessionStore.loadActiveUserSnapshot:before',
        ...(lastLabel ? [`AuthSessionStore.loadActiveUserSnapshot:${lastLabel}`] : []),
      ]);
    });

    // Digits beyond milliseconds are cut, so .123456 becomes .123, and an offset is applied: 10:49
    // at +08:00 is 02:49 UTC.
    it.each([
      ['2026-03-14T02:49:00.123456Z', '2026-03-14T02:49:00.123Z'],
      ['2026-03-14T10:49:00+08:00', '2026-03-14T02:49:00.000Z'],
      ['2026-03-14T02:49:00Z', '2026-03-14T02:49:00.000Z'],
    ])('reads lastUsedAt %s as UTC', async (text, iso) => {
      await writeActiveUser(JSON.stringify({ userId: 'u-1', email: 'e', displayName: null, lastUsedAt: text }));
      expect((await store.loadActiveUserSnapshot())?.lastUsedAt.toISOString()).toBe(iso);
    });
  });

  describe('clear', () => {
    it('removes both files and the three secure keys', async () => {
      await store.save(alice);
      await store.clear();
      expect(secure.values.size).toBe(0);
      expect(await support.exists('/auth/session.json')).toBe(false);
      expect(await support.exists('/auth/active_user.json')).toBe(false);
      expect(await store.load()).toBeNull();
      expect(lines).toContain('AuthSessionStore.clear: removed local session and secure tokens');
    });

    // Two files and three secure keys make the five steps. With one of them failing, the others
    // are still removed, and whichever item is left can't make a session by itself.
    it('tries every step when one fails, then reports the failure; the session no longer loads', async () => {
      for (let step = 1; step <= 5; step++) {
        await store.save(alice);
        faults.arm(step, 'single');
        await expect(store.clear(), `step ${step}`).rejects.toThrow(`injected failure at step ${step}`);
        faults.disarm();
        expect(await store.load(), `step ${step}`).toBeNull();
      }
    });

    // A crash at step 2 lets just the first removal through, and the load must already give
    // nothing. As either metadata copy can be rebuilt from the other, the first thing removed has
    // to be a token.
    it('cut short after its first step leaves a store that loads no session', async () => {
      for (let step = 1; step <= 5; step++) {
        await store.save(alice);
        faults.arm(step, 'crash');
        await expect(store.clear()).rejects.toThrow();
        faults.disarm();
        // Only a clear that could not even start leaves the session in place.
        expect(await store.load(), `crash at step ${step}`).toEqual(step === 1 ? alice : null);
      }
    });
  });

  describe('never pairs one user with another', () => {
    it('a save of another user cut short at any step loads as one whole user or none', async () => {
      await store.save(alice);
      // An undisturbed save of bob over alice measures the steps, so the loop below follows the
      // store if its number of changes grows.
      faults.count = 0;
      await store.save(bob);
      const steps = faults.count;
      // Guards the loop: a count near zero would let it pass without testing much.
      expect(steps).toBeGreaterThanOrEqual(6);

      for (let step = 1; step <= steps; step++) {
        // Each round starts again from alice alone, whatever the previous crash left behind.
        await store.clear();
        await store.save(alice);
        faults.arm(step, 'crash');
        await expect(store.save(bob)).rejects.toThrow();
        faults.disarm();
        const loaded = await store.load();
        // Alice's tokens with bob's metadata, or the reverse, would equal none of the three. Which
        // of them comes back depends on the step.
        expect([null, alice, bob], `crash at step ${step}`).toContainEqual(loaded);
        await expectNoTokensInFiles(alice, bob);
      }
    });

    it('saves and clears started together run one after the other', async () => {
      // All five calls start before any has finished, so they must queue in call order and the
      // last save decides. Interleaved, they could leave one user's tokens beside the other's
      // metadata.
      await Promise.all([store.save(alice), store.save(bob), store.clear(), store.save(alice), store.save(bob)]);
      expect(await store.load()).toEqual(bob);
      expect(JSON.parse(await fileText(activeUserFile()))).toMatchObject({ userId: 'u-bob' });
      // The same with a clear at the end: the save before it must not finish late and bring the
      // session back.
      await Promise.all([store.save(alice), store.clear()]);
      expect(await store.load()).toBeNull();
    });
  });
});
