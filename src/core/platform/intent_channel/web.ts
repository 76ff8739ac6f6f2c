import { log } from '../../log';
import { INBOX_DIRECTORY, safeFileName } from '../file_picker';
import { joinPath, type FileSystem } from '../fs';
import { randomIds, type Ids } from '../ids';
import {
  openFileKindOf,
  type IntentCallHandler,
  type IntentChannel,
  type IntentHostMethod,
  type OpenFileKind,
} from './index';

/** A file as a launch hands it over: a file handle (the launch queue) or a plain `File`. */
export type HandedFile = File | { getFile(): Promise<File> };

/** The parts of the PWA launch queue this channel uses. */
export interface LaunchQueueLike {
  setConsumer(consumer: (params: { readonly files?: readonly HandedFile[] }) => void): void;
}

interface Arrival {
  name: string;
  digest: string;
  path: string;
}

const OPEN_METHOD: Record<OpenFileKind, string> = { labflow: 'openLabflow', boxfile: 'openBoxfile' };
const INITIAL_KIND: Record<IntentHostMethod, OpenFileKind> = {
  getInitialLabflow: 'labflow',
  getInitialBoxfile: 'boxfile',
};

async function digestOf(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The host side of the intent channel in the browser. Files opened with the installed app arrive
 * through the PWA launch queue (desktop Chromium, `file_handlers` of the manifest); each `.labflow`
 * or `.boxfile` file is copied to `/inbox/<id>/<name>` in the documents root, so an arrival never
 * replaces an earlier one of the same name, and its path is handed on: a file that arrived before the
 * app installed its handler to `getInitialLabflow` / `getInitialBoxfile`, a later one as
 * "openLabflow" / "openBoxfile" {path}. The same file arriving again right after itself (same name and bytes) keeps
 * its first copy's path, so the app sees one path for it. Launches are taken one at a time, in order.
 */
export class LaunchQueueIntentChannel implements IntentChannel {
  private handler: IntentCallHandler | null = null;
  private readonly initial: Record<OpenFileKind, string[]> = { labflow: [], boxfile: [] };
  private readonly last: Partial<Record<OpenFileKind, Arrival>> = {};
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly documents: FileSystem,
    private readonly ids: Ids = randomIds,
  ) {}

  /** Takes launches from the browser's launch queue; false when the browser has none. */
  listen(queue: LaunchQueueLike | undefined = (globalThis as { launchQueue?: LaunchQueueLike }).launchQueue): boolean {
    if (!queue) return false;
    queue.setConsumer((params) => {
      void this.receiveFiles(params.files ?? []);
    });
    return true;
  }

  /**
   * The launch consumer: copies each file of a known kind into the inbox and hands its path on.
   * Resolves with the stored paths in the order of the files; files of other kinds and files that
   * cannot be read or copied are skipped with a log line.
   */
  receiveFiles(files: readonly HandedFile[]): Promise<string[]> {
    // Files handed over before the app listens are the ones that started it.
    const initial = this.handler === null;
    const run = this.chain.then(() => this.take(files, initial));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async take(files: readonly HandedFile[], initial: boolean): Promise<string[]> {
    const paths: string[] = [];
    for (const handed of files) {
      try {
        const file = handed instanceof File ? handed : await handed.getFile();
        const kind = openFileKindOf(file.name);
        if (!kind) {
          log(`LaunchQueueIntentChannel.receiveFiles: skipped name=${file.name}`);
          continue;
        }
        const path = await this.store(kind, file);
        paths.push(path);
        await this.handOn(kind, path, initial);
      } catch (error) {
        log(`LaunchQueueIntentChannel.receiveFiles: failed error=${String(error)}`);
      }
    }
    return paths;
  }

  private async store(kind: OpenFileKind, file: File): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = safeFileName(file.name);
    const digest = await digestOf(bytes);
    const previous = this.last[kind];
    if (
      previous &&
      previous.name === name &&
      previous.digest === digest &&
      (await this.documents.exists(previous.path))
    ) {
      log(`LaunchQueueIntentChannel.receiveFiles: same file again path=${previous.path}`);
      return previous.path;
    }
    const path = joinPath(INBOX_DIRECTORY, this.ids.uuid(), name);
    await this.documents.writeFile(path, bytes);
    this.last[kind] = { name, digest, path };
    log(`LaunchQueueIntentChannel.receiveFiles: stored kind=${kind} path=${path} bytes=${bytes.length}`);
    return path;
  }

  private async handOn(kind: OpenFileKind, path: string, initial: boolean): Promise<void> {
    const handler = this.handler;
    if (initial || !handler) {
      this.initial[kind].push(path);
      return;
    }
    await handler({ method: OPEN_METHOD[kind], arguments: { path } });
  }

  async invokeMethod(method: IntentHostMethod): Promise<unknown> {
    // A launch that is still being copied counts as the one that started the app.
    await this.chain;
    const kind = INITIAL_KIND[method];
    const [first, ...rest] = this.initial[kind];
    this.initial[kind] = [];
    const handler = this.handler;
    if (handler) for (const path of rest) void handler({ method: OPEN_METHOD[kind], arguments: { path } });
    else this.initial[kind] = rest;
    return first ?? null;
  }

  setMethodCallHandler(handler: IntentCallHandler | null): void {
    this.handler = handler;
  }
}
