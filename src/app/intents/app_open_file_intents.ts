import { appDirectories } from '../../core/platform/fs/app_directories';
import type { HandedFile } from '../../core/platform/intent_channel/web';
import { LaunchQueueIntentChannel } from '../../core/platform/intent_channel/web';
import { sweepInbox } from '../../core/platform/intent_channel/inbox';
import { OpenFileIntents } from './open_file_intents';

let channel: LaunchQueueIntentChannel | null = null;
let intents: OpenFileIntents | null = null;

/** A console handle: `tolvaneIntents.receiveFiles([file])` hands files over as a launch does. */
export interface IntentsDiagnostics {
  receiveFiles(files: readonly HandedFile[]): Promise<string[]>;
}

/** The app's intent channel over the launch queue, created on first use. */
export function appIntentChannel(): LaunchQueueIntentChannel {
  if (!channel) {
    const documents = appDirectories().documents;
    // leftovers of imports that never ended go first; a file that started the app is younger
    void sweepInbox(documents, new Date());
    const created = new LaunchQueueIntentChannel(documents);
    created.listen();
    (globalThis as { tolvaneIntents?: IntentsDiagnostics }).tolvaneIntents = {
      receiveFiles: (files) => created.receiveFiles(files),
    };
    channel = created;
  }
  return channel;
}

/** The app's one `OpenFileIntents`; creating it starts `init` without waiting for it. */
export function appOpenFileIntents(): OpenFileIntents {
  if (!intents) {
    intents = new OpenFileIntents(appIntentChannel());
    intents.init().catch(() => undefined);
  }
  return intents;
}
