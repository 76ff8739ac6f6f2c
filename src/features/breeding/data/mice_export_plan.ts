/**
 * The file of a colony export as a list of entries, planned in the core worker from one load of
 * the data: the colony workbooks, the photos, the experiments' result workbooks and a note file.
 * The export worker asks for the entries one at a time; a photo is read only when it is asked for.
 */
import { format } from 'date-fns';

import type { AppDatabase } from '../../../core/db/app_database';
import { StateError } from '../../../core/errors';
import { withoutExtension } from '../../../core/utils/file_extension';
import { uniqueFileNames, type FileNameParts } from '../../../core/utils/file_names';
import type { ColonyExportRequest } from '../application/colony_export_values';
import { ResultsExportBuilder } from '../../export_tasks';
import { ExportTimeRange, ZIP_MIME, type ExportWorkbook, type SheetSpec } from '../../export_tasks/model';
import {
  archiveName,
  colonyFileName,
  exportMouseLabel,
  isZipBundle,
  itemFlowId,
  MiceExportBuilder,
  MouseFolders,
  type MiceExportDataset,
} from './mice_export_builder';
import { MiceExportDataLoader } from './mice_export_data_loader';

export type PlannedEntry =
  | { type: 'workbook'; name: string; workbook: ExportWorkbook }
  | { type: 'photo'; name: string; sourcePath: string }
  | { type: 'results'; name: string; spec: SheetSpec }
  | { type: 'text'; name: string; text: string };

export interface MiceExportPlan {
  fileName: string;
  mimeType: string;
  /** the entries go into one ZIP, else the one workbook is the file */
  archive: boolean;
  entries: PlannedEntry[];
}

export const NO_RESULTS_TEXT = '暂无可导出的实验结果';
const README = 'README.txt';

interface ResultFile {
  /** folder parts of the entry, each a ready archive name */
  folder: string[];
  name: string;
  spec: SheetSpec;
}

/** Collects the result workbooks of a mouse's experiments and instances, and what had to be skipped. */
class ResultFiles {
  readonly files: ResultFile[] = [];
  readonly skipped: string[] = [];
  private readonly date: string;

  constructor(
    private readonly dataset: MiceExportDataset,
    private readonly results: ResultsExportBuilder,
    now: Date,
  ) {
    this.date = format(now, 'yyyyMMdd');
  }

  private spec(id: string): SheetSpec {
    return this.results.experimentSheetSpec(this.results.collectInstanceResults(id, ExportTimeRange.all, null));
  }

  private gone(label: string, title: string): void {
    this.skipped.push(`${label}：${title.trim() || '未命名'}（实验实例已不存在，已跳过）`);
  }

  /** Adds the mouse's result workbooks under `folder`; `mouseLabel` names the mouse in the note. */
  addMouse(folder: string[], mouseId: string, mouseLabel: string): void {
    const singles: { id: string; parts: FileNameParts }[] = [];
    for (const x of this.dataset.experimentsByMouse.get(mouseId) ?? []) {
      const id = x.localFlowId.trim();
      if (!id) continue;
      const instance = this.dataset.flowsById.get(id);
      if (!instance) {
        this.gone(`${mouseLabel} 单实验`, x.titleSnapshot);
        continue;
      }
      singles.push({ id, parts: { title: `单实验_${instance.titleSnapshot}`, details: `_${this.date}` } });
    }
    const groups: { name: string; ids: string[] }[] = [];
    for (const instance of this.dataset.instancesByMouse.get(mouseId) ?? []) {
      const ids: string[] = [];
      for (const item of this.dataset.itemsByInstance.get(instance.id) ?? []) {
        const id = itemFlowId(item)?.trim() ?? '';
        if (!id || ids.includes(id)) continue;
        if (this.dataset.flowsById.has(id)) ids.push(id);
        else this.gone(`${mouseLabel} 编排实例 ${instance.name}`, item.flowTitleSnapshot ?? id);
      }
      if (ids.length > 0) groups.push({ name: instance.name, ids });
    }
    // a file "x.xlsx" and a folder "x" of the mouse's folder never clash
    const singleNames = uniqueFileNames(
      singles.map((s) => s.parts),
      '.xlsx',
    );
    const groupNames = uniqueFileNames(
      groups.map((g) => ({ title: archiveName(`编排实例_${g.name}`, 'export') })),
      '',
    );
    singles.forEach((s, i) => {
      this.files.push({ folder, name: singleNames[i]!, spec: this.spec(s.id) });
    });
    groups.forEach((g, i) => {
      const inner = uniqueFileNames(
        g.ids.map((id) => ({ title: this.dataset.flowsById.get(id)!.titleSnapshot })),
        '.xlsx',
      );
      g.ids.forEach((id, j) =>
        this.files.push({ folder: [...folder, groupNames[i]!], name: inner[j]!, spec: this.spec(id) }),
      );
    });
  }

  entries(): PlannedEntry[] {
    return this.files.map((f) => ({ type: 'results', name: [...f.folder, f.name].join('/'), spec: f.spec }));
  }

  readme(emptyText: string | null): PlannedEntry[] {
    const lines = [...(emptyText !== null && this.files.length === 0 ? [emptyText] : []), ...this.skipped];
    return lines.length > 0 ? [{ type: 'text', name: README, text: `${lines.join('\n')}\n` }] : [];
  }
}

export interface ColonyPlanOptions {
  /** the results workbooks' language */
  zh: boolean;
  now: Date;
  /** whether the export may pack the file of a stored path */
  readable: (path: string) => boolean;
}

/** Plans the export from one transaction: the workbooks and the result files see the same data. */
export function planColonyExport(
  db: AppDatabase,
  request: ColonyExportRequest,
  scopeId: string,
  options: ColonyPlanOptions,
): MiceExportPlan {
  return db.transaction(() => {
    const dataset = new MiceExportDataLoader(db).load(scopeId, request);
    const results = new ResultFiles(dataset, new ResultsExportBuilder(db, options.zh), options.now);
    if (request.content === 'experimentResults') return resultsPackage(dataset, request, results, options.now);

    const bundle = new MiceExportBuilder(dataset, request, options.now, options.readable).build();
    const entries: PlannedEntry[] = [
      ...bundle.workbooks.map((w): PlannedEntry => ({ type: 'workbook', name: w.fileName, workbook: w.workbook })),
      ...bundle.attachments.map((a): PlannedEntry => ({
        type: 'photo',
        name: a.archivePath,
        sourcePath: a.sourcePath,
      })),
    ];
    if (request.content === 'allData') {
      if (request.scope === 'cage') {
        const folders = new MouseFolders();
        // the note names a mouse by its folder, which tells equally labelled mice apart
        for (const mouse of dataset.mice) {
          const folder = folders.of(mouse);
          results.addMouse(['实验结果', folder], mouse.id, folder);
        }
      } else if (dataset.mice[0]) {
        results.addMouse(['实验结果'], dataset.mice[0].id, exportMouseLabel(dataset.mice[0]));
      }
      entries.push(...results.entries(), ...results.readme(null));
    }
    const archive = isZipBundle(bundle) || entries.length > 1;
    const fileName = archive && !isZipBundle(bundle) ? `${withoutExtension(bundle.fileName)}.zip` : bundle.fileName;
    return { fileName, mimeType: archive ? ZIP_MIME : bundle.mimeType, archive, entries };
  });
}

function resultsPackage(
  dataset: MiceExportDataset,
  request: ColonyExportRequest,
  results: ResultFiles,
  now: Date,
): MiceExportPlan {
  const date = `_${format(now, 'yyyyMMdd')}`;
  let title: string;
  if (request.scope === 'cage') {
    const cageFolder = archiveName(`cage_${dataset.cage.title}`, 'cage');
    const folders = new MouseFolders('mouse_');
    for (const mouse of dataset.mice)
      results.addMouse([cageFolder, folders.of(mouse), '实验结果'], mouse.id, exportMouseLabel(mouse));
    title = `笼子_${dataset.cage.title}`;
  } else {
    const mouse = dataset.mice[0];
    if (!mouse) throw new StateError('No mouse data to export');
    const label = exportMouseLabel(mouse);
    results.addMouse([archiveName(`mouse_${label}`, 'mouse'), '实验结果'], mouse.id, label);
    title = `小鼠_${label}`;
  }
  return {
    fileName: colonyFileName(title, `_实验结果${date}`, '.zip'),
    mimeType: ZIP_MIME,
    archive: true,
    entries: [...results.entries(), ...results.readme(NO_RESULTS_TEXT)],
  };
}
