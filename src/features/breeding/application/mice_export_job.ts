/**
 * The export worker's runner of colony jobs: writes each entry as the host sends it (a colony
 * workbook, a results workbook, a photo) into a streamed ZIP, or the one workbook as the file. The
 * host sends one entry at a time, so no more than two entries' bytes are held at once.
 */
import type { ExportFormats, ExportJobRunner, ExportWorkbook, WorkbookPart } from '../../export_tasks/model';

/** A colony job: its entries in order, packed into one ZIP, else the one workbook is the file. */
export interface MiceJob {
  archive: boolean;
  entryCount: number;
}

/**
 * One entry of a colony job: a colony workbook's sheets, a results workbook's spec with its
 * photos, or a file's bytes (a photo, the note file); a photo gone from the disk is skipped.
 */
export type MicePart =
  | { type: 'workbook'; name: string; workbook: ExportWorkbook }
  | ({ type: 'results' } & WorkbookPart)
  | { type: 'file'; name: string; bytes: ArrayBuffer }
  | { type: 'skip'; name: string };

declare module '../../export_tasks/model' {
  interface ExportJobKinds {
    mice: { job: MiceJob; part: MicePart };
  }
}

async function bytesOf(part: MicePart, formats: ExportFormats): Promise<Uint8Array | null> {
  switch (part.type) {
    case 'workbook':
      return formats.workbook(part.workbook);
    case 'results':
      return formats.resultsWorkbook(part.spec, new Map(part.images.map((i) => [i.path, new Uint8Array(i.bytes)])));
    case 'file':
      return new Uint8Array(part.bytes);
    default:
      return null;
  }
}

export const runMiceJob: ExportJobRunner<'mice'> = async (context) => {
  const count = typeof context.job.entryCount === 'number' ? context.job.entryCount : 0;
  context.progress('assembling', 0.3);
  const archive = context.job.archive === true ? context.formats.archive(context.write) : null;
  const ask = (index: number) => {
    const part = context.part(index);
    // a request still open when the job ends early (a cancel) is not waited for
    part.catch(() => undefined);
    return part;
  };
  let next = count > 0 ? ask(0) : null;
  for (let index = 0; index < count; index += 1) {
    const part = await next!;
    context.check();
    // the next entry is read while this one is written
    next = index + 1 < count ? ask(index + 1) : null;
    const bytes = await bytesOf(part, context.formats);
    context.check();
    if (bytes && bytes.length > 0) {
      if (archive) await archive.add(part.name, bytes);
      else if (index === 0) await context.write(bytes);
    }
    context.progress('building', 0.35 + (0.4 * (index + 1)) / count);
  }
  if (archive) await archive.finish();
};
