/*
 * Runs the export and import of .labflow files against a test core with a real repository layer,
 * checking the file text, the database rows and the stored image files together. Each test starts
 * from a new core for the user guest, and the templates, library and importer objects share that
 * core's database and documents folder. The usual path is to create a flow, build its export, feed
 * the text to the importer, and save the returned draft. Importing already writes images but adds
 * no flow row, so many tests check the image folder and the flow count separately. Helpers read
 * rows back in sort order, which lets positions in the results stand for positions in the flow.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { asc, eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import {
  exportFlowToDownloads,
  exportFlowsToDownloads,
  type LabflowDownloadChannel,
} from '../application/labflow_downloads';
import { isLabflowFormatError, isLabflowSaveError } from '../application/labflow_errors';
import { DEMO_SOURCE_FLOW_ID, LabflowImportService } from './labflow_import_service';
import { parseLabflowDocument } from '../application/labflow_format';
import { LABFLOW_LIMITS } from '../application/labflow_limits';
import { stepDraft } from '../application/step_drafts';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { FlowLibraryRepository } from './flow_library_repository';
import { FlowTemplateRepository } from './flow_template_repository';
import { findDemoFlowId } from './tutorial_lookups';

let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let templates: FlowTemplateRepository;
let library: FlowLibraryRepository;
let importer: LabflowImportService;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  // Paths such as /inbox/gel.png or /users/guest/exports are resolved by this file system, so
  // tests use them without knowing the real directory.
  fs = core.directories.documents;
  templates = new FlowTemplateRepository(core.depsOf(db, fs));
  // The language decides the generated texts. With 'zh' the added start step and the error
  // messages are expected in Chinese, and tests of English texts build their own instance.
  library = new FlowLibraryRepository(core.depsOf(db, fs), 'zh');
  // The importer takes its database, file system and id source from templates, so a test that
  // needs a failing disk has to replace them there.
  importer = new LabflowImportService(templates, 'zh', new NodeAssetBundle());
});
afterEach(() => core.cleanup());

/**
 * Must match the folder the importer writes to for guest, since one test cuts exactly this prefix
 * off to get bare file names.
 */
const STEP_IMAGES = '/users/guest/step_images';
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Sorting by sortIndex matters because callers pick steps by position; without it, index 0 would
 * not reliably be the first step.
 */
const stepsOf = (flowId: string) =>
  db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
const blocksOf = (flowId: string) =>
  db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, flowId), orderBy: asc(flowTaskBlocks.d.sortIndex) });
/** The local time stamp of the test clock, as file names carry it. */
const stamp = () => format(core.clock.now(), 'yyyyMMdd_HHmm');
const storeFiles = async () => (await fs.list(STEP_IMAGES)).map((e) => e.name);

/**
 * Returns the raw file as well as its parsed form, because some checks concern the exact text and
 * others only the values.
 */
async function exported(flowId: string) {
  const file = await library.buildLabflowExport(db.findByKey(flows, flowId)!);
  return {
    file,
    json: JSON.parse(file.content) as {
      flow: { steps: Record<string, unknown>[]; task_blocks?: Record<string, unknown>[] };
    },
  };
}

/** What a round trip must keep of a flow: every step's content and image bytes, every block's duration. */
async function content(flowId: string) {
  // Image paths are deliberately not part of the result. An import stores pictures under new
  // names, so only their bytes can be equal between a flow and its copy.
  const flow = db.findByKey(flows, flowId)!;
  const steps = [];
  for (const s of stepsOf(flowId)) {
    const images = [];
    // Files are read one after another, which keeps the bytes in the order the step lists its
    // pictures.
    for (const p of JSON.parse(s.imagePathsJson) as string[]) images.push([...(await fs.readFile(p))]);
    steps.push([
      s.stepType,
      s.title,
      s.description,
      s.durationSeconds,
      s.prewarningSeconds,
      s.autoStart,
      s.required,
      images,
    ]);
  }
  return {
    title: flow.title,
    description: flow.description,
    steps,
    blocks: blocksOf(flowId).map((b) => b.estimatedDurationSeconds),
  };
}

describe('.labflow round trip', () => {
  it('exports and imports a flow with equal content, images and block durations', async () => {
    // Two different byte lists under two names let the comparison notice swapped or mixed-up
    // pictures. The content only has to survive Base64, not be a displayable image.
    await fs.writeFile('/inbox/gel.png', bytes(137, 80, 78, 71, 0, 255));
    await fs.writeFile('/inbox/tube.jpg', bytes(255, 216, 255, 1, 2));
    const id = await templates.createFlow({
      title: 'PCR及DpnI消化',
      description: '定点突变',
      steps: [
        stepDraft({ type: 'start', title: '开始', description: '准备', imagePaths: ['/inbox/gel.png'] }),
        stepDraft({
          type: 'operation',
          title: '配制',
          imagePaths: ['/inbox/tube.jpg', '/inbox/gel.png'],
          required: false,
        }),
        stepDraft({ type: 'timer', title: 'PCR', durationSeconds: 5400, prewarningSeconds: 300, autoStart: true }),
        stepDraft({ type: 'sleep', title: '过夜', durationSeconds: 57_600 }),
        stepDraft({ type: 'operation', title: '电泳' }),
        stepDraft({ type: 'saveResult', title: '记录' }),
      ],
    });
    // The sleep step divides the flow, so there is a block of work before the night and another
    // after it.
    const [first, second] = blocksOf(id);
    const experiments = new FlowExperimentRepository(core.depsOf(db));
    // Sets durations by hand, 12,600 s (3.5 h) here and 2,400 s (40 min) next, so the comparison
    // covers values stored on the blocks and not just the step lengths.
    experiments.updateTaskBlockDuration(first!.id, 12_600);
    experiments.updateTaskBlockDuration(second!.id, 2_400);

    const { file } = await exported(id);
    expect(file.fileName).toBe(`PCR及DpnI消化_${stamp()}.labflow`);
    // Parsing and writing again with an indent of two must give the same text, which fixes the
    // layout down to the absence of a trailing newline.
    expect(file.content).toBe(JSON.stringify(JSON.parse(file.content), null, 2));
    expect(file.content).toContain('"title": "PCR及DpnI消化"');

    const result = await importer.importLabflowText(file.content);
    expect(result.warnings).toEqual([]);
    const copy = await importer.createFlowFromDraft(result.draft);
    expect(await content(copy)).toEqual(await content(id));
    // the two steps that share a picture share one imported file
    const [, opStep] = stepsOf(copy);
    // The operation step lists the tube first and the gel second, so its entry 1 must be the path
    // the start step holds. The importer finds repeats by their Base64 text, not by name.
    expect(JSON.parse(stepsOf(copy)[0]!.imagePathsJson)).toEqual([JSON.parse(opStep!.imagePathsJson)[1]]);
  });

  it('writes a sleep step without a length as one day and a timer without one as 60 seconds', async () => {
    const id = await templates.createFlow({
      title: 'defaults',
      description: null,
      steps: [
        stepDraft({ type: 'operation', title: 'first' }),
        stepDraft({ type: 'timer', title: 't', prewarningSeconds: 60 }),
        stepDraft({ type: 'sleep', title: 's', imagePaths: [] }),
        stepDraft({ type: 'timer', title: 'negative', durationSeconds: 30, prewarningSeconds: -5 }),
        stepDraft({ type: 'saveResult', title: 'r', required: true }),
      ],
    });
    const { json } = await exported(id);
    // Five steps went in and six come out, because the flow does not begin with a start step and
    // the export puts one in front.
    const [start, first, timer, sleep, negative, result] = json.flow.steps;
    // every written file reads back
    expect(parseLabflowDocument(JSON.stringify(json)).errors).toEqual([]);
    // A negative prewarning of -5 is written as 0, while the given duration of 30 stays as it is.
    expect(negative).toMatchObject({ duration_seconds: 30, prewarning_seconds: 0 });
    expect(start).toEqual({
      step_type: 'start',
      title: '开始',
      required: true,
      description: '导出时自动补全的开始模块',
    });
    expect(first).toEqual({ step_type: 'operation', title: 'first', required: true });
    // This timer had a prewarning of 60 but no duration. Once the duration is filled in as 60, the
    // warning would fall on the very start, and 0 is expected instead.
    expect(timer).toEqual({
      step_type: 'timer',
      title: 't',
      required: true,
      duration_seconds: 60,
      prewarning_seconds: 0,
      auto_start: false,
    });
    // One day is 24 * 3600 = 86,400 s. The exact comparison also shows that an empty picture list
    // leaves no images key in the file.
    expect(sleep).toEqual({ step_type: 'sleep', title: 's', required: true, duration_seconds: 86_400 });
    expect(result).toEqual({ step_type: 'save_result', title: 'r', required: true, result_required: false });
    // the added start step counts in the block positions
    expect(json.flow.task_blocks!.map((b) => b.step_indexes)).toEqual([
      [1, 2],
      [4, 5],
    ]);
  });

  it('exports a flow without steps as one added start step and no blocks', async () => {
    // Inserts the row directly, bypassing the template repository, so the flow has no step or
    // block rows at all.
    db.insert(flows, { id: 'empty', userId: 'guest', title: 'e', createdAt: new Date(), updatedAt: new Date() });
    const english = new FlowLibraryRepository(core.depsOf(db, fs), 'en');
    const json = JSON.parse((await english.buildLabflowExport(db.findByKey(flows, 'empty')!)).content);
    expect(json.flow.steps).toEqual([
      { step_type: 'start', title: 'Start', required: true, description: 'Auto-added start step during export' },
    ]);
    // With no blocks the key is left out entirely; an empty list would fail here.
    expect(json.flow).not.toHaveProperty('task_blocks');
    expect(json.app).toEqual({ name: 'Tolvane', platform: 'android' });
  });
});

describe('saving into Downloads', () => {
  function channel(answer: string | null | Error) {
    const calls: { fileName: string; content: string }[] = [];
    const c: LabflowDownloadChannel = {
      async exportLabflowToDownloads(request) {
        calls.push(request);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { c, calls };
  }
  // The user id is ignored because library is already bound to guest's database and folders.
  const coreSide = {
    buildLabflowExport: (_u: string, flow: { id: string; title: string; description: string | null }) =>
      library.buildLabflowExport(flow),
    saveLabflowToExports: (_u: string, file: { fileName: string; content: string }) =>
      library.saveLabflowToExports(file),
  };

  it('answers the saved path of the channel, else writes into the exports folder', async () => {
    const id = await templates.createFlow({
      title: 'P',
      description: null,
      steps: [stepDraft({ type: 'start', title: 's' })],
    });
    const flow = db.findByKey(flows, id)!;
    const saved = channel('/storage/emulated/0/Download/ORV/P.labflow');
    expect(await exportFlowToDownloads(coreSide, saved.c, 'guest', flow, 'zh')).toBe(
      '/storage/emulated/0/Download/ORV/P.labflow',
    );
    expect(saved.calls[0]!.fileName).toBe(`P_${stamp()}.labflow`);
    // A null answer and a rejected call must lead to the same fallback, so a failing channel never
    // reaches the caller as an error.
    for (const answer of [null, new Error('no handler')]) {
      const path = await exportFlowToDownloads(coreSide, channel(answer).c, 'guest', flow, 'zh');
      // Only the start of the path is compared. Both rounds export the same title, possibly within
      // the same minute, so the second file may carry a number after the stamp.
      expect(path.startsWith(`/users/guest/exports/P_${stamp()}`)).toBe(true);
      expect(parseLabflowDocument(await fs.readText(path)).errors).toEqual([]);
    }
  });

  it('keeps apart the exports of two flows whose names cut to the same 40 characters', async () => {
    // This text is 43 characters long, so the A or B appended to it lies beyond a cut at 40 and
    // both file names begin alike.
    const long = '质粒构建与验证的完整流程：从引物设计、PCR 扩增、酶切连接到测序结果确认以及菌种保存';
    const ids = [];
    for (const suffix of ['A', 'B']) {
      ids.push(
        await templates.createFlow({
          title: `${long}${suffix}`,
          description: null,
          steps: [stepDraft({ type: 'start', title: suffix })],
        }),
      );
    }
    const last = await exportFlowsToDownloads(
      coreSide,
      channel(null).c,
      'guest',
      ids.map((id) => db.findByKey(flows, id)!),
      'zh',
    );
    const files = await fs.list('/users/guest/exports');
    expect(files).toHaveLength(2);
    // The answer is the path of the flow exported last, which is the one that had to take the _2
    // ending because the plain name was in use.
    expect(last).toBe(`/users/guest/exports/${files.find((f) => f.name.endsWith('_2.labflow'))!.name}`);
    // Titles are read from inside the files, since the shortened names no longer tell which flow
    // is which.
    const titles = await Promise.all(
      files.map(async (f) => JSON.parse(await fs.readText(`/users/guest/exports/${f.name}`)).flow.title),
    );
    // Sorted first, so the check does not depend on the order in which the folder is listed.
    expect(titles.sort()).toEqual([`${long}A`, `${long}B`]);
  });

  it('shares each flow as its own cache file', async () => {
    const ids = [
      await templates.createFlow({ title: 'same', description: null, steps: [] }),
      await templates.createFlow({ title: 'same', description: null, steps: [] }),
    ];
    const share = await library.shareFlows(ids.map((id) => db.findByKey(flows, id)!));
    expect(share!.text).toBe('实验流程');
    // Both flows have the same title and would get the same stamped name, so two distinct paths
    // prove that neither cache file replaced the other.
    expect(new Set(share!.files.map((f) => f.path)).size).toBe(2);
    expect(share!.files.every((f) => f.path.startsWith('/users/guest/cache/'))).toBe(true);
  });
});

describe('LabflowImportService', () => {
  // An undefined name leaves the key out of the object, which produces a file entry that has no
  // name at all.
  const image = (name: string | undefined, data: Uint8Array) => ({
    ...(name === undefined ? {} : { name }),
    bytes_base64: Buffer.from(data).toString('base64'),
  });
  // The title has spaces around it on purpose, so that trimming can be checked. Block positions
  // passed in count the steps as given here, before any start step is added.
  const text = (steps: unknown[], taskBlocks?: unknown[]) =>
    JSON.stringify({
      labflow_version: '1',
      flow: { title: ' Imported ', steps, ...(taskBlocks ? { task_blocks: taskBlocks } : {}) },
    });

  it('adds a start step, shifts block positions and names the image files safely', async () => {
    // The slash and colon would otherwise act as path characters, and both must turn into
    // underscores. The same picture is used again in the timer step below.
    const shared = image('a/b:c.png', bytes(1, 2, 3));
    const result = await importer.importLabflowText(
      text(
        [
          {
            step_type: 'operation',
            title: 'op',
            images: [shared, image(undefined, bytes(4)), image('noext', bytes(5))],
          },
          { step_type: 'timer', title: 't', duration_seconds: 90, images: [shared] },
          { step_type: 'sleep', title: 's', duration_seconds: 0, images: [image('x.jpg', bytes(6))] },
        ],
        [{ title: 'B', step_indexes: [0, 2], estimated_duration_seconds: 60 }],
      ),
    );
    const { draft } = result;
    expect(draft.title).toBe('Imported');
    expect(draft.steps.map((s) => [s.type, s.title, s.sleepEscalateMinutes])).toEqual([
      ['start', '开始', null],
      ['operation', 'op', null],
      ['timer', 't', null],
      ['sleep', 's', 720],
    ]);
    expect(draft.steps[0]!.description).toBe('导入时自动补充的开始模块');
    // The file's positions 0 and 2 move by one for the added start step and become 1 and 3, still
    // pointing at the operation and the sleep step.
    expect(draft.taskBlocks).toEqual([{ title: 'B', stepIndexes: [1, 3], estimatedDurationSeconds: 60 }]);
    // Removes the folder and the slash after it, leaving the bare file name.
    const names = draft.steps[1]!.imagePaths.map((p) => p.slice(STEP_IMAGES.length + 1));
    // The number after the import's token counts upwards from 0 in writing order. A missing name
    // becomes image.jpg, and a name without an extension gets .jpg.
    expect(names).toEqual([
      expect.stringMatching(/^import_\w+_0_a_b_c\.png$/),
      expect.stringMatching(/^import_\w+_1_image\.jpg$/),
      expect.stringMatching(/^import_\w+_2_noext\.jpg$/),
    ]);
    // The timer's picture has Base64 text that was already written, so it gets the path of file 0
    // and uses up no new number.
    expect(draft.steps[2]!.imagePaths).toEqual([draft.steps[1]!.imagePaths[0]]);
    // Pictures are written for start, operation and timer steps only, so the one on the sleep step
    // is dropped.
    expect(draft.steps[3]!.imagePaths).toEqual([]);
    // Five pictures in the text make three files: one is a repeat and one belongs to the sleep
    // step.
    expect(await storeFiles()).toHaveLength(3);
  });

  it('numbers image files through the whole import, so a failed write never frees a number for reuse', async () => {
    let refused = false;
    // The real file system is the prototype, so only writeFile is replaced and other calls pass
    // through by inheritance.
    const failingOnce: FileSystem = Object.create(fs, {
      writeFile: {
        value: async (path: string, data: Uint8Array | string) => {
          // Fails a single time, for the first picture. The importer skips a picture it cannot
          // write and carries on with the next one.
          if (!refused && path.includes('_first.jpg')) {
            refused = true;
            throw new Error('disk full');
          }
          return fs.writeFile(path, data);
        },
      },
    });
    const flaky = new LabflowImportService(
      new FlowTemplateRepository(core.depsOf(db, failingOnce)),
      'zh',
      new NodeAssetBundle(),
    );
    const { draft } = await flaky.importLabflowText(
      text([
        { step_type: 'start', title: 'a', images: [image('first.jpg', bytes(1)), image('p.jpg', bytes(2))] },
        { step_type: 'operation', title: 'b', images: [image('p.jpg', bytes(3))] },
      ]),
    );
    // The refused picture is missing from the list, so entry 0 is the step's second picture. The
    // numbers run 0 for the failed write, 1 for this file and 2 for the next step's.
    const [second] = draft.steps[0]!.imagePaths;
    const [third] = draft.steps[1]!.imagePaths;
    expect(second).not.toBe(third);
    // Both files are called p.jpg and differ just by number. Finding 2 here and 3 in the other
    // shows that neither write landed on the other's path.
    expect([...(await fs.readFile(second!))]).toEqual([2]);
    expect([...(await fs.readFile(third!))]).toEqual([3]);
  });

  it('keeps a leading start step and its block positions', async () => {
    // The type 'begin' is read as a start step, so nothing is added in front and the shift of
    // block positions is 0.
    const { draft } = await importer.importLabflowText(
      text([{ step_type: 'begin', title: 'go' }], [{ step_indexes: [0], estimated_duration_seconds: 5 }]),
    );
    expect(draft.steps.map((s) => s.title)).toEqual(['go']);
    expect(draft.taskBlocks[0]!.stepIndexes).toEqual([0]);
  });

  it('never lets a second import replace the images of the first', async () => {
    // Both texts use the same picture name, and each picture is number 0 of its import. Only the
    // token drawn per import keeps the paths apart.
    const one = text([{ step_type: 'start', title: 's', images: [image('p.jpg', bytes(1))] }]);
    const two = text([{ step_type: 'start', title: 's', images: [image('p.jpg', bytes(2))] }]);
    const a = await importer.createFlowFromDraft((await importer.importLabflowText(one)).draft);
    await importer.createFlowFromDraft((await importer.importLabflowText(two)).draft);
    const [path] = JSON.parse(stepsOf(a)[0]!.imagePathsJson) as string[];
    expect([...(await fs.readFile(path!))]).toEqual([1]);
  });

  it('refuses malformed files with every reason and writes nothing', async () => {
    // The first text breaks off before its brackets are closed although it already contains a
    // picture; the second is valid JSON with two faulty steps. Neither may leave a file behind.
    for (const bad of [
      '{"labflow_version": "1", "flow": {"title": "x", "steps": [{"step_type": "start", "title": "s", "images": [{"bytes_base64": "AQID"}]}',
      text([
        { step_type: 'x', title: 'a' },
        { step_type: 'timer', title: 'b' },
      ]),
    ]) {
      // Turns the rejection into a value. If the import succeeded by mistake, its result would
      // land here and fail the next check.
      const failure = await importer.importLabflowText(bad).catch((e: unknown) => e);
      expect(isLabflowFormatError(failure)).toBe(true);
      expect(await storeFiles()).toEqual([]);
    }
    const failure = (await importer
      .importLabflowText(
        text([
          { step_type: 'x', title: 'a' },
          { step_type: 'timer', title: 'b' },
        ]),
      )
      .catch((e: unknown) => e)) as Error;
    // Problems are joined by line breaks in step order, with positions counted from 0, so one
    // attempt reports both.
    expect(failure.message).toBe('steps[0].step_type 不支持：x\nsteps[1] timer.duration_seconds 必须是 >0 的整数');
    expect(db.count(flows)).toBe(0);
  });

  it('names a missing file in the language of the texts', async () => {
    await expect(importer.importLabflowFile('/inbox/none.labflow')).rejects.toThrow('文件不存在：/inbox/none.labflow');
    const english = new LabflowImportService(templates, 'en', new NodeAssetBundle());
    await expect(english.importLabflowFile('/inbox/none.labflow')).rejects.toThrow(
      'File not found: /inbox/none.labflow',
    );
    // JSON.parse does not accept a leading byte order mark, so it has to be gone before the text
    // is parsed.
    await fs.writeFile('/inbox/ok.labflow', `\uFEFF${text([{ step_type: 'start', title: 's' }])}`);
    expect((await importer.importLabflowFile('/inbox/ok.labflow')).flow.title).toBe('Imported');
  });

  it('refuses a file beyond the limits with its reason, before writing any image', async () => {
    // One byte over the limit is the smallest size that must be refused. Rounded to whole
    // megabytes it still reads as 20, which is why the message shows the same number twice.
    await fs.writeFile('/inbox/big.labflow', new Uint8Array(LABFLOW_LIMITS.fileBytes + 1));
    await expect(importer.importLabflowFile('/inbox/big.labflow')).rejects.toThrow(
      '文件过大（20 MB），导入上限为 20 MB',
    );
    const english = new LabflowImportService(templates, 'en', new NodeAssetBundle());
    await expect(english.importLabflowFile('/inbox/big.labflow')).rejects.toThrow(
      'File too large (20 MB); the import limit is 20 MB',
    );
    const pictured = { step_type: 'start', title: 's', images: [image('p.jpg', bytes(1))] };
    // One step with a picture plus 500 plain ones makes 501. The picture comes first, so it would
    // be on disk already if the count were checked while writing.
    const tooMany = [
      pictured,
      ...Array.from({ length: LABFLOW_LIMITS.steps }, () => ({ step_type: 'operation', title: 'o' })),
    ];
    await expect(importer.importLabflowText(text(tooMany))).rejects.toThrow('flow.steps 共 501 步，超过上限 500 步');
    expect(await storeFiles()).toEqual([]);
    expect(db.count(flows)).toBe(0);
  });

  it('removes the images of a discarded import but keeps those a saved flow names', async () => {
    const file = text([{ step_type: 'start', title: 's', images: [image('p.jpg', bytes(9))] }]);
    // The same text is imported twice in this test. The first draft is never saved, so no row
    // names its picture and discarding removes the file.
    const cancelled = await importer.importLabflowText(file);
    await importer.discardImportedDraft(cancelled.draft);
    expect(await storeFiles()).toEqual([]);
    const saved = await importer.importLabflowText(file);
    await importer.createFlowFromDraft(saved.draft);
    // Discarding after a save is harmless, because files named by a row are kept. A caller need
    // not know whether the draft was saved.
    await importer.discardImportedDraft(saved.draft);
    expect(await storeFiles()).toHaveLength(1);
  });

  it('says why a direct import could not be saved, and leaves no image behind', async () => {
    const { draft } = await importer.importLabflowText(
      text([{ step_type: 'start', title: 's', images: [image('p.jpg', bytes(9))] }]),
    );
    // A number in place of the description makes the save fail; the cast is needed to get it past
    // the type check.
    const broken = { ...draft, description: 7 as unknown as string };
    const failure = (await importer.createFlowFromDraft(broken).catch((e: unknown) => e)) as Error;
    expect(isLabflowSaveError(failure)).toBe(true);
    expect(failure.message).toMatch(/^保存导入的流程失败：.+/);
    // The test never discards the draft itself. createFlowFromDraft does so when the save fails,
    // before it throws its own error.
    expect(await storeFiles()).toEqual([]);
    expect(db.count(flows)).toBe(0);
  });
});

describe('the demo flow', () => {
  it('imports without warnings and is found by the tutorial once installed', async () => {
    const result = await importer.loadDemoFlow();
    expect(result.warnings).toEqual([]);
    const kinds = result.draft.steps.map((s) => s.type);
    expect(kinds[0]).toBe('start');
    expect(kinds).toEqual(expect.arrayContaining(['operation', 'timer', 'sleep', 'saveResult']));
    expect(result.draft.taskBlocks.length).toBeGreaterThan(0);
    for (const s of result.draft.steps) {
      if (s.type === 'timer') expect(s.prewarningSeconds ?? 0).toBeLessThan(s.durationSeconds!);
      // The imported lead is 720 minutes, or 43,200 s, so each sleep step in the demo must last
      // longer than 12 hours for the reminder to fall inside it.
      if (s.type === 'sleep') expect(s.sleepEscalateMinutes! * 60).toBeLessThan(s.durationSeconds!);
    }
    // Loading the demo only produces a draft, so the lookup must find nothing until that draft is
    // saved.
    expect(findDemoFlowId(db)).toBeNull();
    // The source id passed here ties the saved row to the demo. Without it createFlowFromDraft
    // stores null as the source.
    const id = await importer.createFlowFromDraft(result.draft, DEMO_SOURCE_FLOW_ID);
    expect(findDemoFlowId(db)).toBe(id);
    expect(blocksOf(id).map((b) => b.estimatedDurationSeconds)).toEqual(
      result.draft.taskBlocks.map((b) => b.estimatedDurationSeconds),
    );
  });

  it('names the asset when it cannot be read', async () => {
    // A new, empty directory serves as the asset root, so reading the demo file is bound to fail.
    const empty = await mkdtemp(join(tmpdir(), 'no-assets-'));
    const failure = (await new LabflowImportService(templates, 'zh', new NodeAssetBundle(empty))
      .loadDemoFlow()
      .catch((e: unknown) => e)) as Error;
    expect(isLabflowFormatError(failure)).toBe(true);
    // The first line names the asset, and at least one character of the underlying cause must
    // follow on the next. The cause's wording is left open because it comes from the platform.
    expect(failure.message).toMatch(/^读取资源失败：assets\/demo_flow\/PCR及DpnI消化_20260314_1049\.labflow\n.+/);
  });
});
