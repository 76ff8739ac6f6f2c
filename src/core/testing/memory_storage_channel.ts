/*
 * Stands in for the storage channel in tests: each export method files its request in its own
 * list, then takes its result from the shared `reply`. Recording comes before any wait, so a held
 * call is already visible.
 */
import type { ExportBinaryRequest, ExportBoxfileRequest, ExportImageRequest, ExportLabflowRequest, StorageChannel } from '../platform/storage_channel/index';

export interface StorageChannelCall {
  method: 'exportImageToPictures';
  request: ExportImageRequest;
}

/**
 * Records every call: images in `calls`, `.labflow` texts in `labflowCalls`. Answers with `answer`:
 * a text, null, or an Error to throw (a refused save); `hold()` keeps the next answers pending
 * until `release()`.
 */
export class MemoryStorageChannel implements StorageChannel {
  readonly calls: StorageChannelCall[] = [];
  readonly labflowCalls: ExportLabflowRequest[] = [];
  readonly binaryCalls: ExportBinaryRequest[] = [];
  readonly boxfileCalls: ExportBoxfileRequest[] = [];
  answer: string | null | Error = 'Pictures/ORV';
  private held: (() => void)[] | null = null;

  /**
   * A second call during a hold keeps the existing list, so replies already waiting are not lost.
   */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    // Ends the hold before resuming, so later calls answer at once.
    this.held = null;
    for (const resume of waiting) resume();
  }

  async exportImageToPictures(request: ExportImageRequest): Promise<string | null> {
    this.calls.push({ method: 'exportImageToPictures', request });
    return this.reply();
  }

  async exportLabflowToDownloads(request: ExportLabflowRequest): Promise<string | null> {
    this.labflowCalls.push(request);
    return this.reply();
  }

  async exportBoxfileToDownloads(request: ExportBoxfileRequest): Promise<string | null> {
    this.boxfileCalls.push(request);
    return this.reply();
  }

  async exportBinaryToDownloads(request: ExportBinaryRequest): Promise<string | null> {
    this.binaryCalls.push(request);
    return this.reply();
  }

  private async reply(): Promise<string | null> {
    // The executor runs synchronously, so `held` is still the list just tested.
    if (this.held) await new Promise<void>((resume) => this.held!.push(resume));
    // Read after the wait: two held calls both throw if `answer` becomes an Error before
    // `release()`.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
