import { traceSnapshot } from '../../core/trace';
import type { IntentChannel, IntentMethodCall, OpenFileKind } from '../../core/platform/intent_channel';

type Listener = (path: string) => void;

/** A broadcast of paths: listeners added later miss earlier paths; delivery is asynchronous. */
class PathBroadcast {
  private listeners = new Set<Listener>();
  private closed = false;

  emit(path: string): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(path);
      });
    }
  }

  listen(listener: Listener): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

const INCOMING: Readonly<Record<string, OpenFileKind>> = { openLabflow: 'labflow', openBoxfile: 'boxfile' };

/**
 * The paths of `.labflow` and `.boxfile` files handed over through the intent channel, as two
 * broadcasts, with the last path of each kind kept for a listener that came late.
 */
export class OpenFileIntents {
  private readonly labflowPaths = new PathBroadcast();
  private readonly boxfilePaths = new PathBroadcast();
  lastLabflowPath: string | null = null;
  lastBoxfilePath: string | null = null;
  private initialised: Promise<void> | null = null;

  constructor(private readonly channel: IntentChannel) {}

  get isInitialised(): boolean {
    return this.initialised !== null;
  }

  onLabflowPath(listener: Listener): () => void {
    return this.labflowPaths.listen(listener);
  }

  onBoxfilePath(listener: Listener): () => void {
    return this.boxfilePaths.listen(listener);
  }

  private receive(kind: OpenFileKind, path: string): void {
    if (kind === 'labflow') {
      this.lastLabflowPath = path;
      this.labflowPaths.emit(path);
    } else {
      this.lastBoxfilePath = path;
      this.boxfilePaths.emit(path);
    }
  }

  /** The handler of the host's calls; always answers null. */
  readonly handleCall = async (call: IntentMethodCall): Promise<null> => {
    const kind = INCOMING[call.method];
    if (!kind) return null;
    const args = call.arguments;
    if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
      const path = nonEmptyText((args as Record<string, unknown>).path);
      if (path) this.receive(kind, path);
    }
    return null;
  };

  /**
   * Installs the call handler and fetches the files that started the app; runs once (a later call
   * waits for the first). A failing fetch fails it at that step, keeping what was fetched before.
   */
  init(): Promise<void> {
    this.initialised ??= this.runInit();
    return this.initialised;
  }

  private async runInit(): Promise<void> {
    traceSnapshot('OpenFileIntents.init:beforeSetMethodCallHandler');
    this.channel.setMethodCallHandler(this.handleCall);
    traceSnapshot('OpenFileIntents.init:afterSetMethodCallHandler');
    traceSnapshot('OpenFileIntents.init:beforeGetInitialLabflow');
    const labflow = nonEmptyText(await this.channel.invokeMethod('getInitialLabflow'));
    if (labflow) this.receive('labflow', labflow);
    traceSnapshot('OpenFileIntents.init:beforeGetInitialBoxfile');
    const boxfile = nonEmptyText(await this.channel.invokeMethod('getInitialBoxfile'));
    if (boxfile) this.receive('boxfile', boxfile);
    traceSnapshot('OpenFileIntents.init:afterInitialFetch');
  }

  /** Closes both broadcasts, `.labflow` first. */
  dispose(): void {
    this.labflowPaths.close();
    this.boxfilePaths.close();
  }
}
