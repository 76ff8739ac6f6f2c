import { log } from '../log';
import { systemClock, type Clock } from '../platform/clock';
import { joinPath, parentPath, type FileSystem } from '../platform/fs';
import type { SecureStore } from '../platform/secure_store';
import { traceSnapshot } from '../trace';
import type { ActiveUserSnapshot, AuthSession } from './auth_state';
import {
  isJsonObject,
  sessionFromJson,
  sessionMetadataJson,
  snapshotFromJson,
  snapshotToJson,
  withoutTokens,
  type JsonObject,
} from './session_records';

export const ACCESS_TOKEN_KEY = 'auth.access_token';
export const REFRESH_TOKEN_KEY = 'auth.refresh_token';
export const SESSION_METADATA_KEY = 'auth.session_metadata';

const isBlank = (text: string) => text.trim() === '';
const hasLegacyTokens = (json: JsonObject) =>
  typeof json.accessToken === 'string' || typeof json.refreshToken === 'string';

/** Text for session.json: the metadata as stored, minus any tokens an older layout kept in it. */
function fileTextOf(secureText: string, json: JsonObject): string {
  return hasLegacyTokens(json) ? JSON.stringify(withoutTokens(json)) : secureText;
}

// Every store over the same device storage shares this queue, so a sign-in, a sign-out and the
// restore never interleave their reads and writes.
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * The signed-in user's session on the device: both tokens and the metadata in the secure store, a
 * token-free copy of the metadata in `auth/session.json` and the last user in
 * `auth/active_user.json`, both under the app-support root. Holds no state: every call reads and
 * writes the storage anew.
 *
 * The access token is the commit mark of a stored session: `save` deletes it first and writes it
 * last, `clear` deletes it first, and a session without both tokens does not load. So a save or a
 * clear cut short never pairs one user's tokens with another's metadata, and never leaves a
 * signed-out session that loads again.
 */
export class AuthSessionStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly support: FileSystem,
    private readonly clock: Clock = systemClock,
  ) {}

  sessionFile(): string {
    return joinPath('/', 'auth', 'session.json');
  }

  activeUserFile(): string {
    return joinPath('/', 'auth', 'active_user.json');
  }

  load(): Promise<AuthSession | null> {
    return exclusive(() => this.loadNow());
  }

  save(session: AuthSession): Promise<void> {
    return exclusive(() => this.saveNow(session));
  }

  clear(): Promise<void> {
    return exclusive(() => this.clearNow());
  }

  async loadActiveUserSnapshot(): Promise<ActiveUserSnapshot | null> {
    traceSnapshot('AuthSessionStore.loadActiveUserSnapshot:before');
    try {
      const file = this.activeUserFile();
      if (!(await this.support.exists(file))) {
        log('AuthSessionStore.loadActiveUserSnapshot: no snapshot file');
        traceSnapshot('AuthSessionStore.loadActiveUserSnapshot:noFile');
        return null;
      }
      const text = await this.support.readText(file);
      if (isBlank(text)) {
        log('AuthSessionStore.loadActiveUserSnapshot: snapshot file is empty');
        return null;
      }
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) {
        log('AuthSessionStore.loadActiveUserSnapshot: snapshot file is not a JSON object');
        return null;
      }
      const snapshot = snapshotFromJson(json);
      log(`AuthSessionStore.loadActiveUserSnapshot: restored bootstrap userId=${snapshot.userId}`);
      traceSnapshot('AuthSessionStore.loadActiveUserSnapshot:afterSuccess');
      return snapshot;
    } catch (error) {
      log(`AuthSessionStore.loadActiveUserSnapshot: ignored invalid snapshot error=${String(error)}`);
      traceSnapshot('AuthSessionStore.loadActiveUserSnapshot:afterError');
      return null;
    }
  }

  private async loadNow(): Promise<AuthSession | null> {
    traceSnapshot('AuthSessionStore.load:before');
    const metadata = await this.loadMetadata(this.sessionFile());
    if (metadata === null) {
      log('AuthSessionStore.load: no metadata found in secure storage or session file');
      traceSnapshot('AuthSessionStore.load:noMetadata');
      return null;
    }
    const migrated = await this.migrate(metadata, this.sessionFile());
    const accessToken = await this.secure.read(ACCESS_TOKEN_KEY);
    const refreshToken = await this.secure.read(REFRESH_TOKEN_KEY);
    if (accessToken !== null && refreshToken !== null) {
      const session = sessionFromJson({ ...metadata, accessToken, refreshToken });
      log(`AuthSessionStore.load: restored session for userId=${session.userId} authUid=${session.authUid}`);
      traceSnapshot('AuthSessionStore.load:afterSuccess');
      return session;
    }
    log(
      `AuthSessionStore.load: missing secure tokens migrated=${migrated} ` +
        `hasAccess=${accessToken !== null} hasRefresh=${refreshToken !== null}`,
    );
    if (migrated) await this.clearNow();
    traceSnapshot('AuthSessionStore.load:missingSecureTokens');
    return null;
  }

  /** The metadata object, from the secure copy when there is one, keeping the two copies in step. */
  async loadMetadata(sessionFile: string): Promise<JsonObject | null> {
    const secureText = await this.secure.read(SESSION_METADATA_KEY);
    if (secureText !== null && !isBlank(secureText)) {
      const json: unknown = JSON.parse(secureText);
      if (isJsonObject(json)) {
        if (!(await this.support.exists(sessionFile))) {
          await this.support.createDirectory(parentPath(sessionFile));
          await this.support.writeFile(sessionFile, fileTextOf(secureText, json));
          log('AuthSessionStore.loadMetadata: recreated session.json from secure metadata cache');
        }
        log('AuthSessionStore.loadMetadata: using secure metadata cache');
        return { ...json };
      }
    }
    if (!(await this.support.exists(sessionFile))) {
      log('AuthSessionStore.loadMetadata: session.json does not exist');
      return null;
    }
    const fileText = await this.support.readText(sessionFile);
    if (isBlank(fileText)) {
      log('AuthSessionStore.loadMetadata: session.json is empty');
      return null;
    }
    const json: unknown = JSON.parse(fileText);
    if (!isJsonObject(json)) {
      log('AuthSessionStore.loadMetadata: session.json is not a JSON object');
      return null;
    }
    await this.secure.write(SESSION_METADATA_KEY, JSON.stringify(json));
    log('AuthSessionStore.loadMetadata: using session.json and syncing secure metadata');
    return json;
  }

  /**
   * Moves tokens that an older layout kept in the metadata into the secure store and rewrites both
   * metadata copies without them; false when the metadata holds none. Mutates `metadata`.
   */
  async migrate(metadata: JsonObject, sessionFile: string): Promise<boolean> {
    const { accessToken, refreshToken } = metadata;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      // A lone legacy token cannot make a session, but it must not stay in the file either.
      if (hasLegacyTokens(metadata)) await this.rewriteMetadata(metadata, sessionFile);
      return false;
    }
    const hasAccess = (await this.secure.read(ACCESS_TOKEN_KEY)) !== null;
    const hasRefresh = (await this.secure.read(REFRESH_TOKEN_KEY)) !== null;
    if (!hasAccess || !hasRefresh) {
      await this.secure.delete(ACCESS_TOKEN_KEY);
      await this.secure.write(REFRESH_TOKEN_KEY, refreshToken);
      await this.secure.write(ACCESS_TOKEN_KEY, accessToken);
    }
    await this.rewriteMetadata(metadata, sessionFile);
    log(
      `AuthSessionStore.migrate: moved legacy session tokens into secure storage for userId=${String(metadata.userId)}`,
    );
    return true;
  }

  private async rewriteMetadata(metadata: JsonObject, sessionFile: string): Promise<void> {
    delete metadata.accessToken;
    delete metadata.refreshToken;
    const text = JSON.stringify(metadata);
    await this.secure.write(SESSION_METADATA_KEY, text);
    await this.support.createDirectory(parentPath(sessionFile));
    await this.support.writeFile(sessionFile, text);
  }

  private async saveNow(session: AuthSession): Promise<void> {
    const sessionFile = this.sessionFile();
    const metadataText = JSON.stringify(sessionMetadataJson(session));
    await this.support.createDirectory(parentPath(sessionFile));
    await this.secure.delete(ACCESS_TOKEN_KEY);
    await this.secure.write(REFRESH_TOKEN_KEY, session.refreshToken);
    await this.secure.write(SESSION_METADATA_KEY, metadataText);
    await this.support.writeFile(sessionFile, metadataText);
    await this.secure.write(ACCESS_TOKEN_KEY, session.accessToken);
    await this.writeActiveUserSnapshot({
      userId: session.userId,
      email: session.email,
      displayName: session.displayName,
      lastUsedAt: this.clock.now(),
    });
    log(`AuthSessionStore.save: persisted session for userId=${session.userId} authUid=${session.authUid}`);
  }

  async writeActiveUserSnapshot(snapshot: ActiveUserSnapshot): Promise<void> {
    const file = this.activeUserFile();
    await this.support.createDirectory(parentPath(file));
    await this.support.writeFile(file, JSON.stringify(snapshotToJson(snapshot)));
  }

  /**
   * Removes the session, deleting the access token first. Every step is tried even when one fails;
   * the first failure is thrown at the end.
   */
  private async clearNow(): Promise<void> {
    const steps: (() => Promise<void>)[] = [
      () => this.secure.delete(ACCESS_TOKEN_KEY),
      () => this.support.delete(this.activeUserFile()),
      () => this.secure.delete(REFRESH_TOKEN_KEY),
      () => this.secure.delete(SESSION_METADATA_KEY),
      () => this.support.delete(this.sessionFile()),
    ];
    let failure: { error: unknown } | null = null;
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    log('AuthSessionStore.clear: removed local session and secure tokens');
  }
}
