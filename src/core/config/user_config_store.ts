import { log } from '../log';
import { SingleFlight } from '../utils/single_flight';
import {
  DEFAULT_USER_CONFIG,
  parseUserConfigObject,
  USER_CONFIG_KEYS,
  UserConfigPayload,
  type JsonObject,
} from './user_config_payload';

/** The `user_configs` row of a user, as its raw `payload_json` text. */
export interface UserConfigRowAccess {
  /** null when the user has no row */
  readJson(userId: string): Promise<string | null>;
  /** Inserts or replaces the user's row. */
  writeJson(userId: string, payloadJson: string): Promise<void>;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The record to write for an update: each section the change left as it was keeps its stored JSON
 * unchanged (a value this version cannot read included), changed sections take their new form, and
 * keys this version does not know stay.
 */
export function mergeForWrite(
  stored: JsonObject | null,
  before: UserConfigPayload,
  after: UserConfigPayload,
): JsonObject {
  const was = before.toJson();
  const now = after.toJson();
  const out: JsonObject = {};
  for (const key of USER_CONFIG_KEYS) {
    out[key] = stored !== null && Object.hasOwn(stored, key) && sameJson(was[key], now[key]) ? stored[key] : now[key];
  }
  if (stored !== null)
    for (const [key, value] of Object.entries(stored)) if (!Object.hasOwn(out, key)) out[key] = value;
  return out;
}

type StoredRecord = { stored: JsonObject | null; payload: UserConfigPayload | null };

/**
 * The only reader and writer of the per-user settings record. Keeps no cache: loads that overlap
 * share one read (the start's readers ask at once), and a load after a write began reads anew.
 * Updates and saves of one user run one after another, so a read-change-write never loses a write
 * that overlapped it. Failures of the database reach the caller; nothing is written then.
 */
export class UserConfigStore {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly loading = new SingleFlight<StoredRecord>();

  constructor(private readonly rows: UserConfigRowAccess) {}

  private exclusive<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(userId) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    this.queues.set(userId, tail);
    void tail.then(() => {
      if (this.queues.get(userId) === tail) this.queues.delete(userId);
    });
    return run;
  }

  private async read(userId: string): Promise<StoredRecord> {
    const text = await this.rows.readJson(userId);
    if (text === null) {
      log(`UserConfigStore.load: userId=${userId} no row`);
      return { stored: null, payload: null };
    }
    const stored = parseUserConfigObject(text);
    if (stored === null) {
      log(`UserConfigStore.load: userId=${userId} decode failed`);
      return { stored: null, payload: DEFAULT_USER_CONFIG };
    }
    const payload = UserConfigPayload.fromJson(stored);
    log(`UserConfigStore.load: userId=${userId} ${payload.summary()}`);
    return { stored, payload };
  }

  /** The user's record; null when the user has none. */
  async load(userId: string): Promise<UserConfigPayload | null> {
    return (await this.loading.run(userId, () => this.read(userId))).payload;
  }

  /** Applies `change` to the record as stored now and writes it back, even when nothing changed. */
  update(userId: string, change: (current: UserConfigPayload) => UserConfigPayload): Promise<UserConfigPayload> {
    return this.exclusive(userId, async () => {
      const { stored, payload } = await this.read(userId);
      const current = payload ?? DEFAULT_USER_CONFIG;
      log(`UserConfigStore.update: userId=${userId} before ${current.summary()}`);
      const next = change(current);
      log(`UserConfigStore.update: userId=${userId} after ${next.summary()}`);
      await this.write(userId, mergeForWrite(stored, current, next), next);
      return next;
    });
  }

  /** Replaces the user's record by `payload`. */
  save(userId: string, payload: UserConfigPayload): Promise<void> {
    return this.exclusive(userId, () => this.write(userId, payload.toJson(), payload));
  }

  private async write(userId: string, json: JsonObject, payload: UserConfigPayload): Promise<void> {
    const text = JSON.stringify(json);
    // a read begun before this write may answer the record without it
    this.loading.forget(userId);
    log(`UserConfigStore.save: userId=${userId} ${payload.summary()}`);
    await this.rows.writeJson(userId, text);
  }
}
