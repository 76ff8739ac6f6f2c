import type { FilePicker, PickedFile, PickFilesOptions } from '../platform/file_picker/index';

/** Answers each pick with the next queued answer (none left: a cancel) and records the requests. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  private readonly answers: (PickedFile[] | Error)[] = [];

  /** Queues the answer of a later pick: the files, or a failure to throw. */
  enqueue(answer: PickedFile[] | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
