/**
 * The export worker's runner of results jobs: draws each workbook as the host sends its spec and
 * photos, and writes it as the file, or packs the workbooks one by one into a streamed ZIP.
 */
import { resultsCommandFractions, type ExportJobRunner } from './export_worker';
import { renderResultsWorkbook } from './results_workbook';
import { WorkbookArchiveStream } from './workbook_archive';

export const runResultsJob: ExportJobRunner<'results'> = async (context) => {
  const { job } = context;
  const count = typeof job.entryCount === 'number' ? job.entryCount : 0;
  context.progress('assembling', resultsCommandFractions[job.command] ?? 0.32);
  const archive = job.archive === true ? new WorkbookArchiveStream(context.write) : null;
  // a request still open when the job ends early (a cancel) is not waited for
  const ask = (index: number) => {
    const part = context.part(index);
    part.catch(() => undefined);
    return part;
  };
  // One workbook ahead: the next one's photos are read while this one is drawn, and this one's
  // bytes are written while the next is drawn; never more than two workbooks' photos are held.
  let next = count > 0 ? ask(0) : null;
  let writing: Promise<void> = Promise.resolve();
  for (let index = 0; index < count; index += 1) {
    const part = await next!;
    // a cancel is honoured between the workbooks of an archive
    context.check();
    next = index + 1 < count ? ask(index + 1) : null;
    const images = new Map(part.images.map((i) => [i.path, new Uint8Array(i.bytes)] as const));
    const bytes = await renderResultsWorkbook(part.spec, images);
    context.check();
    await writing;
    writing = archive ? archive.add(part.name, bytes) : index === 0 ? context.write(bytes) : Promise.resolve();
    const done = index + 1;
    // a failed write is taken up by the next wait for it
    writing.then(
      () => context.progress('building', 0.4 + (0.36 * done) / Math.max(count, 1)),
      () => undefined,
    );
  }
  await writing;
  if (archive) await archive.finish();
};
