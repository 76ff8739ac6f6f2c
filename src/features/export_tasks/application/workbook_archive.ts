/**
 * Packs workbooks into one ZIP, streamed: each entry is added as it is built and the archive's
 * bytes go to the sink as they are made, so the archive never holds every workbook at once.
 * Workbooks are compressed already; entries are stored, not deflated again.
 */
import { Zip, ZipPassThrough } from 'fflate';

import { StateError } from '../../../core/errors';

export type ArchiveSink = (chunk: Uint8Array) => Promise<void>;

export class WorkbookArchiveStream {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;
  private ended = false;

  constructor(private readonly sink: ArchiveSink) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure = new StateError('导出失败：无法生成压缩包');
        return;
      }
      this.pending.push(chunk);
      if (final) this.ended = true;
    });
  }

  private async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    this.pending = [];
    for (const chunk of chunks) await this.sink(chunk);
  }

  /** Adds one stored entry and writes out what the archive has made so far. */
  async add(name: string, bytes: Uint8Array): Promise<void> {
    const entry = new ZipPassThrough(name || 'export.xlsx');
    // Made on Unix, a plain readable file: extractors then take the names as the UTF-8 they are
    // (some read names from a "FAT" archive in an old code page whatever its UTF-8 flag says)
    entry.os = 3;
    entry.attrs = 0o100644 * 0x10000;
    this.zip.add(entry);
    entry.push(bytes, true);
    await this.flush();
  }

  /** Ends the archive and writes its last bytes. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.flush();
    if (!this.ended) throw new StateError('导出失败：无法生成压缩包');
  }
}
