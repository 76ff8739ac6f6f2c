import type { ImagePicker, ImageSource, PickedImage, PickImageOptions } from '../platform/image_picker/index';

export interface ImagePickRequest {
  kind: 'single' | 'multiple';
  source: ImageSource;
  options: PickImageOptions;
}

/** Answers each pick with the next queued answer (none left: a cancel) and records the requests. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  private readonly answers: (PickedImage[] | Error)[] = [];

  /** Queues the answer of a later pick: the images (empty = cancelled), or a failure to throw. */
  enqueue(answer: PickedImage[] | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.requests.push({ kind: 'single', source, options });
    return (await this.next())[0] ?? null;
  }

  async pickMultiImage(options: PickImageOptions = {}): Promise<PickedImage[]> {
    this.requests.push({ kind: 'multiple', source: 'gallery', options });
    return this.next();
  }

  private async next(): Promise<PickedImage[]> {
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
