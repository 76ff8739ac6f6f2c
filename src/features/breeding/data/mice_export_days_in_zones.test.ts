/*
 * Checks that picked calendar days come out of a mouse export unchanged in the time zones of
 * TEST_TIME_ZONES. The test builds a flow, a cage, a mouse and an experiment through the app's own
 * write paths, plans the export directly without a worker, writes the workbook and reads its cells
 * back. The birth day is stored as midnight UTC while the experiment starts at local midnight, so
 * both ways of holding a day are covered. The flow must exist before the experiment that refers to
 * it, and the mouse before either sheet.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { TEST_TIME_ZONES, useTimeZone } from '../../../core/testing/time_zones';
import { calendarDay, dateColumnOfDay } from '../../../core/utils/calendar_days';
import { createCoreApi } from '../../../core/worker/core_api';
import { createFlowsCoreModule, stepDraft } from '../../flows';
import { XlsxWriter } from '../../export_tasks';
import { CageEventWrites } from './cage_event_writes';
import { ColonyRepository } from './colony_repository';
import { planColonyExport } from './mice_export_plan';

/**
 * The input types are derived from the repository's own signatures, so a field added there as
 * required fails type checking here.
 */
type CageInput = Parameters<ColonyRepository['cages']['createCage']>[0];
type MouseInput = Parameters<ColonyRepository['mice']['addMice']>[1];

const USER = 'guest';

/**
 * Gives sheets, then rows, then cell texts. ExcelJS counts cells from 1, hence `j + 1`, while the
 * result counts from 0. Empty rows are passed over by `eachRow`, so an index is the position among
 * filled rows. Cells are read up to the sheet's column count, so blank ones keep their place.
 */
async function cellsOf(bytes: Uint8Array): Promise<string[][][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((ws) => {
    const rows: string[][] = [];
    ws.eachRow((row) => rows.push(Array.from({ length: ws.columnCount }, (_, j) => row.getCell(j + 1).text)));
    return rows;
  });
}

describe.each(TEST_TIME_ZONES)('a mouse export in %s', (zone) => {
  useTimeZone(zone);
  let core: TestCore;
  beforeEach(async () => {
    core = await createTestCore();
  });
  afterEach(() => core.cleanup());

  it('writes the birth day, the experiment start and its planned last day as picked, across the clock change', async () => {
    // Months count from 0, so this is 9 March 2026, 10:00 local time. In zones on the US rule the
    // clocks change on 8 March, which puts the birth day and the start before the change and the
    // export after it.
    core.clock.set(new Date(2026, 2, 9, 10));
    const db = await core.ctx.database(USER);
    const api = createCoreApi([createFlowsCoreModule({ assets: new NodeAssetBundle() })] as const, async () => core.ctx);
    // a start day, a sleep of two days: three calendar days
    const flowId = await api.flows.createFlow(USER, {
      title: '给药',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'sleep', title: '等', durationSeconds: 2 * 86400 })],
    });
    const colony = new ColonyRepository(db, { fs: core.directories.documents, paths: core.ctx.paths });
    const cage: CageInput = {
      title: 'C1',
      description: null,
      scope: 'experiment',
      roomId: null,
      rackId: null,
      levelId: null,
      room: null,
      rack: null,
      level: null,
      slot: null,
      sex: 'female',
      birthDate: null,
      ageOrMonths: null,
      strain: 'C57',
      strainId: null,
      genesJson: '[]',
      observationTemplateIds: [],
      imagePaths: [],
    };
    const cageId = await colony.cages.createCage(cage);
    // the mouse form hands on its picked birth day at 00:00 UTC
    const mouse: MouseInput = {
      earTag: 'A1',
      birthDate: dateColumnOfDay(calendarDay(2026, 3, 1)),
      note: '',
      fatherId: null,
      motherId: null,
      sex: 'female',
      ageLabel: '天',
      strain: 'C57',
      strainId: null,
      genes: [],
      observationTemplateIds: [],
      count: 1,
    };
    const [mouseId] = colony.mice.addMice(cageId, mouse);
    // the experiment sheet's picked start day: the picker's local midnight
    new CageEventWrites(colony).addExperiment({ cageId, mouseIds: [mouseId!], source: { kind: 'flow', flowId }, day: calendarDay(2026, 3, 6) });

    // Plans one content for the mouse and reads back the first sheet of its first entry. With
    // attachments off and no path readable, no photo is involved. The type check narrows the entry
    // to a workbook and stops the test if the plan starts with something else.
    const sheet = async (content: 'subjectInfo' | 'experimentBindings') => {
      const plan = planColonyExport(db, { scope: 'mouse', content, includeAttachments: false }, mouseId!, { zh: true, now: core.clock.now(), readable: () => false });
      const book = plan.entries[0];
      if (book?.type !== 'workbook') throw new Error('no workbook');
      return { name: plan.fileName, rows: (await cellsOf(await XlsxWriter.write(book.workbook)))[0]! };
    };
    const info = await sheet('subjectInfo');
    expect(info.name).toBe('小鼠_A1_小鼠信息_20260309.xlsx');
    // Row 0 is the header, so row 1 is the mouse. The birth day is held as 1 March 00:00 UTC;
    // formatted in local time west of UTC it would read 2026-02-28.
    expect(info.rows[1]![4]).toBe('2026-03-01');
    // The slice takes the fourth to sixth columns: title, start and planned last day. The start on
    // 6 March at local midnight plus 2 × 86400 seconds of sleep reaches 8 March, so the last day
    // is the third calendar day.
    expect((await sheet('experimentBindings')).rows[1]!.slice(3, 6)).toEqual(['给药', '2026-03-06', '2026-03-08']);
  });
});
