/**
 * Plans the workbooks of a colony export from its loaded dataset: which files, sheets, columns and
 * rows a cage or a mouse export holds, and which photos go into the archive under which paths.
 * Every sheet and column text is Chinese whatever the export's language. Nothing here reads a file.
 */
import { endOfDay, format } from 'date-fns';

import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import type {
  MouseExperiment,
  MouseNote,
  MouseObservationEntry,
  MouseObservationTemplate,
} from '../../../core/db/tables/colony_record_tables';
import type { FlowExpInstance, FlowExpResult } from '../../../core/db/tables/flow_exp_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { ExperimentStatus } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { fileExtension, safeImageExtension } from '../../../core/utils/file_extension';
import { fileNameOf, fileNameTitle, withoutControlCharacters } from '../../../core/utils/file_names';
import { decodeGeneEntryList } from '../application/gene_entry';
import { parseExperimentStatus } from '../../flows/model';
import { plannedItemEndDate, plannedItemStartDate } from '../../planner';
import { exportContentLabels, type ColonyExportRequest, type ExportContent } from '../application/colony_export_values';
import { XLSX_MIME, ZIP_MIME, type ExportSheetTable, type ExportWorkbook } from '../../export_tasks/model';
import { addCalendarDays, dayOfDateColumn, formatDayKey } from '../../../core/utils/calendar_days';

/** The data of one colony export; the experiments' flows are experiment instances. */
export interface MiceExportDataset {
  /**
   * A mouse export needs the cage too: a mouse row takes its cage title from here, not from the
   * mouse.
   */
  cage: Cage;
  /** ascending by short id */
  mice: Mouse[];
  /**
   * Keyed by mouse id. The list order becomes the row order of the sheet and, through it, the
   * numbering of the photos.
   */
  entriesByMouse: Map<string, MouseObservationEntry[]>;
  /**
   * May lack a template that an entry or a mouse still refers to: the value then prints without a
   * unit, and the mouse row shows the bare template id.
   */
  templatesById: Map<string, MouseObservationTemplate>;
  notesByMouse: Map<string, MouseNote[]>;
  experimentsByMouse: Map<string, MouseExperiment[]>;
  instancesByMouse: Map<string, PlannerGroupInstance[]>;
  /**
   * Keyed by instance id, so a mouse's planned items are found in two steps: its instances first,
   * then the items of each.
   */
  itemsByInstance: Map<string, PlannerGroupInstanceItem[]>;
  /** the experiment instances of the experiments and items, by id; they carry their run state */
  flowsById: Map<string, FlowExpInstance>;
  /** ascending by creation time */
  resultsByFlow: Map<string, FlowExpResult[]>;
}

/**
 * A missing key reads as an empty list. Otherwise the result is the map's own array, so callers
 * must not change it in place.
 */
const listOf = <T>(map: Map<string, T[]>, key: string): T[] => map.get(key) ?? [];

/**
 * One photo to pack: the path as the record stores it, and where the archive puts it, which is
 * also the text printed in the sheet's photo column.
 */
export interface ExportAttachment {
  sourcePath: string;
  archivePath: string;
}

export interface ExportWorkbookFile {
  fileName: string;
  workbook: ExportWorkbook;
}

/**
 * The workbooks and photos of one export. With a single workbook and no photos, `fileName` is that
 * workbook's own name; otherwise it names the archive around them.
 */
export interface ExportBundle {
  fileName: string;
  workbooks: ExportWorkbookFile[];
  attachments: ExportAttachment[];
  mimeType: string;
}

export const isZipBundle = (bundle: Pick<ExportBundle, 'fileName'>) => bundle.fileName.toLowerCase().endsWith('.zip');

/** The ear tag, else the short id (each trimmed, when not blank), else the id. */
export function exportMouseLabel(mouse: Pick<Mouse, 'id' | 'shortId' | 'earTag'>): string {
  // `||` rather than `??`, so that an ear tag of only spaces also falls through to the short id.
  return mouse.earTag?.trim() || mouse.shortId.trim() || mouse.id;
}

/**
 * A text as one folder or file name of an archive: control characters dropped, white space runs and
 * the characters file systems refuse made "_", cut to fit the name limit; `fallback` when empty.
 */
export function archiveName(text: string, fallback: string, extension = ''): string {
  const title = fileNameTitle(withoutControlCharacters(text).replace(/\s+/g, '_'), fallback);
  return fileNameOf({ title }, extension);
}

/** A colony export's file name: white space runs made "_", the subject cut to fit before the details. */
export function colonyFileName(subject: string, details: string, extension: string): string {
  const spaced = (t: string) => withoutControlCharacters(t).replace(/\s+/g, '_');
  // The subject goes in as the title and the details apart from it, so a long cage title loses its
  // own end and not the content label or the date.
  return fileNameOf({ title: spaced(subject), details: spaced(details) }, extension);
}

/** One distinct folder per mouse within one archive folder, named by its label ("A1", "A1_2", …). */
export class MouseFolders {
  /**
   * Names given so far, in lower case, because "A1" and "a1" would be the same folder on a file
   * system that ignores case.
   */
  private readonly taken = new Set<string>();
  /**
   * Keyed by mouse id, so that asking again for a mouse gives its first name back instead of the
   * next free one.
   */
  private readonly byMouse = new Map<string, string>();

  constructor(private readonly prefix = '') {}

  /**
   * The first call for a mouse settles its name; `fallback` and any later change of the label have
   * no effect after that. The order of first calls therefore decides who gets a suffix.
   */
  of(mouse: Pick<Mouse, 'id' | 'shortId' | 'earTag'>, fallback = 'mouse'): string {
    let name = this.byMouse.get(mouse.id);
    if (name === undefined) {
      const title = archiveName(`${this.prefix}${exportMouseLabel(mouse)}`, fallback);
      name = title;
      // The suffix is put on the unchanged title each time, so numbers don't pile up. Labels "A1",
      // "A1", "a1" in that order give "A1", "A1_2", "a1_3": for the third, both "a1" and "a1_2"
      // are already taken.
      for (let k = 2; this.taken.has(name.toLowerCase()); k += 1) name = fileNameOf({ title }, '', `_${k}`);
      this.taken.add(name.toLowerCase());
      this.byMouse.set(mouse.id, name);
    }
    return name;
  }
}

export type AttachmentCategory = 'dynamic_records' | 'notebook';
/**
 * Used twice in a photo's path, as the folder and as the start of the file name.
 */
const CATEGORY_LABELS: Record<AttachmentCategory, string> = { dynamic_records: '动态记录', notebook: '记录本' };

/** The photo paths of a JSON list column: its texts trimmed, blanks dropped; none for anything else. */
export function parseJsonStringList(text: string | null | undefined): string[] {
  try {
    // Null and empty text become '', which `JSON.parse` rejects, so they end in the catch with an
    // empty list.
    const value: unknown = JSON.parse(text ?? '');
    // One element that isn't a string discards the whole list, not just that element.
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return [];
    // Duplicates stay in. The collector maps them to one archive path, so the cell repeats the
    // path while the photo is packed once.
    return (value as string[]).map((v) => v.trim()).filter(Boolean);
  } catch {
    return [];
  }
}

/** The file's extension (from its last dot, neither first nor last) as a stored photo may carry it, ".jpg" otherwise. */
function photoExtension(path: string): string {
  // The slashes are changed only in the copy used to find the extension; the source path of the
  // attachment stays as stored.
  return safeImageExtension(fileExtension(path.replace(/\\/g, '/')));
}

/**
 * Gathers the photos of one export and gives each its archive path, numbered per mouse and
 * category. Each mouse has its own folder even where labels are equal; a path the export may not
 * read (outside the user's folder) adds nothing.
 */
export class ExportAttachmentCollector {
  /**
   * One entry per mouse, category and source path. A Map keeps insertion order, so the attachments
   * come out in the order the rows asked for them.
   */
  private readonly byKey = new Map<string, ExportAttachment>();
  /**
   * The last number given per mouse and category; both categories of a mouse start at 1.
   */
  private readonly counters = new Map<string, number>();
  private readonly folders = new MouseFolders();

  constructor(
    readonly includeAttachments: boolean,
    private readonly readable: (path: string) => boolean = () => true,
    /** the export's mice in order: they take their folders in this order */
    mice: readonly Mouse[] = [],
  ) {
    // Folders are claimed before any photo is seen. If two mice are labelled "A1", the second gets
    // "A1_2" even when it alone has photos, so the suffix follows the order of the mice and not
    // that of the records.
    for (const mouse of mice) this.folders.of(mouse, 'image');
  }

  /**
   * Registers the photos of one record and returns their archive paths for its cell. Calling it is
   * what puts a photo into the export, so the rows must be built before `attachments` is read.
   */
  attach(category: AttachmentCategory, mouse: Mouse, imagePathsJson: string | null | undefined): string[] {
    // Without attachments the cells stay empty and nothing is collected, so an export of one
    // workbook is not zipped.
    if (!this.includeAttachments) return [];
    // Filtering comes before numbering, so a refused path leaves no gap in the numbers. `readable`
    // is handed over as a bare function and must not depend on `this`.
    const paths = parseJsonStringList(imagePathsJson).filter(this.readable);
    const label = CATEGORY_LABELS[category];
    return paths.map((path) => {
      const key = `${mouse.id}|${category}|${path}`;
      const known = this.byKey.get(key);
      // A photo met again for the same mouse and category keeps its path and uses up no number.
      if (known) return known.archivePath;
      const counter = `${mouse.id}|${category}`;
      const n = (this.counters.get(counter) ?? 0) + 1;
      this.counters.set(counter, n);
      // The first ".jpg" photo among the observations of mouse "A1" becomes
      // "图片/A1/动态记录/动态记录_1.jpg", the next one "动态记录_2".
      const archivePath = `图片/${this.folders.of(mouse, 'image')}/${label}/${label}_${n}${photoExtension(path)}`;
      this.byKey.set(key, { sourcePath: path, archivePath });
      return archivePath;
    });
  }

  get attachments(): ExportAttachment[] {
    // A new array on each read, holding what has been attached up to then; photos attached later
    // are not in it.
    return [...this.byKey.values()];
  }
}

// ---------- formats ----------

const dateTimeText = (d: Date | null | undefined) => (d ? format(d, 'yyyy-MM-dd HH:mm') : '');
/**
 * Gives the day in the local time zone. Date columns go through `storedDateText` instead, which
 * takes the day the column stands for.
 */
const localDateText = (d: Date | null | undefined) => (d ? format(d, 'yyyy-MM-dd') : '');
/** The day of a date column, "yyyy-MM-dd". */
const storedDateText = (d: Date | null | undefined) => (d ? formatDayKey(dayOfDateColumn(d)) : '');
const trimmedText = (t: string | null | undefined) => (t ?? '').trim();

const SEX_LABELS: Record<string, string> = { female: '雌', male: '雄', unknown: '未知' };

/** The shortest decimal form with at least one decimal digit (5 → "5.0"). */
function numberText(n: number): string {
  // `toFixed` itself turns to exponent form from 1e21 on, so such numbers take the plain `String`
  // way. 23 gives "23.0", 0.25 stays "0.25".
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : String(n);
}

/** The value cell of an observation entry. */
export function observationValueText(
  entry: MouseObservationEntry,
  templates: ReadonlyMap<string, Pick<MouseObservationTemplate, 'unit'>>,
): string {
  // The first filled value wins, in the order text, choice, number, yes/no, date. Blank text
  // counts as not filled.
  const text = trimmedText(entry.valueText);
  if (text) return text;
  const choice = trimmedText(entry.valueChoice);
  if (choice) return choice;
  // Compared with null and not by truth, so that a stored 0 prints as "0.0" and a stored false as
  // "否".
  if (entry.valueNumber === null) {
    if (entry.valueBool !== null) return entry.valueBool ? '是' : '否';
    return dateTimeText(entry.valueDate);
  }
  // The unit comes from the current template and applies to numbers only: 5 with the unit "g"
  // gives "5.0 g".
  const unit = trimmedText(templates.get(entry.templateId)?.unit);
  return unit ? `${numberText(entry.valueNumber)} ${unit}` : numberText(entry.valueNumber);
}

// ---------- experiment timing ----------

export interface ExportExperimentTiming {
  startedAt: Date | null;
  /**
   * The latest result or action known, which is also set while the experiment is still running.
   */
  endedAt: Date | null;
  /** milliseconds */
  activeDuration: number | null;
  /**
   * Milliseconds past the end of the last planned day; null when not late or when there is nothing
   * to measure.
   */
  overdue: number | null;
  /**
   * Null when the dataset holds no instance for the id, even if it holds results.
   */
  runStatus: ExperimentStatus | null;
  hasResults: boolean;
  started: boolean;
}

/**
 * Frozen because the same object is returned for each row without an experiment; a change to it
 * would show up in all of them.
 */
const EMPTY_TIMING: ExportExperimentTiming = Object.freeze({
  startedAt: null,
  endedAt: null,
  activeDuration: null,
  overdue: null,
  runStatus: null,
  hasResults: false,
  started: false,
});

type RunState = Pick<FlowExpInstance, 'status' | 'currentStepId' | 'sleepStepId' | 'lastActionAt'>;

/**
 * Results alone prove a start, even without an instance. Otherwise one trace of use is enough: a
 * current or sleeping step, a status other than "stored", or a last action.
 */
export function experimentStarted(run: RunState | null, results: readonly unknown[]): boolean {
  if (results.length > 0) return true;
  if (!run) return false;
  const status = parseExperimentStatus(run.status);
  return (
    trimmedText(run.currentStepId) !== '' ||
    trimmedText(run.sleepStepId) !== '' ||
    status !== 'stored' ||
    run.lastActionAt !== null
  );
}

/**
 * The timing of the experiment instance `flowId`. `plannedLastDay` is a date whose local calendar
 * day is the last planned one; the experiment is overdue past 23:59:59.999 of that day.
 */
export function computeExperimentTiming(
  dataset: Pick<MiceExportDataset, 'flowsById' | 'resultsByFlow'>,
  flowId: string | null | undefined,
  plannedLastDay: Date | null,
  now: Date,
): ExportExperimentTiming {
  const id = trimmedText(flowId);
  if (!id) return EMPTY_TIMING;
  // Copied before sorting, since `sort` works in place and would reorder the dataset's own list.
  const results = [...(dataset.resultsByFlow.get(id) ?? [])].sort(
    (a, b) => a.createdAt.getTime() - b.createdAt.getTime(),
  );
  const run = dataset.flowsById.get(id) ?? null;
  const started = experimentStarted(run, results);
  // The first and last results frame the experiment; the last action then adjusts this frame.
  let startedAt = results[0]?.createdAt ?? null;
  let endedAt = results[results.length - 1]?.createdAt ?? null;
  const last = run?.lastActionAt ?? null;
  if (last) {
    // Without results the last action serves as both start and end, so an experiment that isn't
    // running gets a duration of 0, printed as "0分钟".
    if (!startedAt && started) startedAt = last;
    // The later of the last result and the last action. An action before the last result doesn't
    // pull the end back.
    endedAt = endedAt && endedAt.getTime() >= last.getTime() ? endedAt : last;
  }
  const runStatus = run ? parseExperimentStatus(run.status) : null;
  let activeDuration: number | null = null;
  // With a start at 09:00 and a last action at 10:30, a stored experiment lasts 90 minutes; one in
  // progress, exported at 12:00, lasts 3 hours.
  if (startedAt) {
    // a running experiment runs on until now
    const end = runStatus === 'inProgress' ? new Date(Math.max(endedAt?.getTime() ?? 0, now.getTime())) : endedAt;
    // An end before the start leaves the duration null, hence an empty cell instead of a negative
    // time.
    if (end && end.getTime() >= startedAt.getTime()) activeDuration = end.getTime() - startedAt.getTime();
  }
  let overdue: number | null = null;
  if (plannedLastDay) {
    // The whole last planned day still counts as on time, in local time.
    const deadline = endOfDay(plannedLastDay);
    // A recorded result or action is what gets measured; `now` stands in only for a started
    // experiment without either. With 10 March as the last planned day, an action on 12 March at
    // 00:30 is late by "1天 30分钟".
    const measured = endedAt ?? (started ? now : null);
    if (measured && measured.getTime() > deadline.getTime()) overdue = measured.getTime() - deadline.getTime();
  }
  return { startedAt, endedAt, activeDuration, overdue, runStatus, hasResults: results.length > 0, started };
}

export function experimentStatusText(timing: ExportExperimentTiming): string {
  // Must come first: an untouched experiment also has the status "stored", which further down
  // reads as completed.
  if (!timing.started) return '未开始';
  // Checked before the results, because a running experiment may already have some.
  if (timing.runStatus === 'inProgress') return '进行中';
  if (timing.runStatus === 'archived') return '已归档';
  if (timing.hasResults || timing.runStatus === 'stored') return '已完成';
  return '未知';
}

/** "1天 1小时 5分钟" of whole minutes; "0分钟" under a minute; "" for none. */
export function formatExportDuration(ms: number | null): string {
  if (ms === null) return '';
  // Seconds are cut off, not rounded, and a negative span counts as 0. 5,430,000 ms are 90.5
  // minutes, which print as "1小时 30分钟".
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days}天`);
  if (hours > 0) parts.push(`${hours}小时`);
  // Zero minutes are left out after a larger part, so exactly one day is "1天"; they are written
  // only when nothing else would be.
  if (rest > 0 || parts.length === 0) parts.push(`${rest}分钟`);
  return parts.join(' ');
}

const ITEM_STATUS_TEXTS: Record<string, string> = { notStarted: '未开始', inProgress: '进行中', done: '已完成' };

// ---------- sheets ----------

const CAGE_HEADERS = ['笼子标题', '房间', '笼架', '层位', '槽位', '性别', '出生日期', '年龄', '品系', '备注'];
const MOUSE_HEADERS = [
  '小鼠标识',
  '耳标号',
  '笼子标题',
  '性别',
  '出生日期',
  '年龄',
  '品系',
  '父鼠标识',
  '母鼠标识',
  '基因信息',
  '备注',
  '动态模板',
];
const OBSERVATION_HEADERS = ['小鼠标识', '模板名称', '记录值', '记录时间', '备注', '图片相对路径'];
const NOTEBOOK_HEADERS = ['小鼠标识', '记录时间', '记录内容', '图片相对路径'];
/**
 * Filled by two row builders, for single experiments and for planned items; both must keep to this
 * order.
 */
const EXPERIMENT_HEADERS = [
  '小鼠标识',
  '记录来源',
  '来源名称',
  '实验标题',
  '计划开始',
  '计划结束',
  '实际开始',
  '实际结束',
  '持续时间',
  '超期时间',
  '执行状态',
  '备注',
];

/**
 * The contents that have a sheet of their own. "allData" is made up of these, and
 * "experimentResults" is refused by the builder.
 */
type ContentSheet = 'subjectInfo' | 'dynamicRecords' | 'notebook' | 'experimentBindings';
/**
 * The order sets both the sheets of a full mouse workbook and the file numbers 01 to 04 of a full
 * cage archive.
 */
const SHEET_CONTENTS: readonly ContentSheet[] = ['subjectInfo', 'dynamicRecords', 'notebook', 'experimentBindings'];
const HEADERS: Record<ContentSheet, string[]> = {
  subjectInfo: MOUSE_HEADERS,
  dynamicRecords: OBSERVATION_HEADERS,
  notebook: NOTEBOOK_HEADERS,
  experimentBindings: EXPERIMENT_HEADERS,
};

/** Plans one export over one dataset; `now` dates the file names and measures running experiments. */
export class MiceExportBuilder {
  /**
   * Shared by all sheets and filled as a side effect of building their rows. Building again on the
   * same builder finds the photos already known and gives the same paths.
   */
  private readonly collector: ExportAttachmentCollector;
  /**
   * Used to turn parent ids into labels.
   */
  private readonly mouseById: Map<string, Mouse>;

  constructor(
    private readonly dataset: MiceExportDataset,
    private readonly request: ColonyExportRequest,
    private readonly now: Date,
    readable: (path: string) => boolean = () => true,
  ) {
    this.collector = new ExportAttachmentCollector(request.includeAttachments, readable, dataset.mice);
    this.mouseById = new Map(dataset.mice.map((m) => [m.id, m]));
  }

  /**
   * The scope alone picks the package; both ways throw for "experimentResults".
   */
  build(): ExportBundle {
    return this.request.scope === 'cage' ? this.buildCagePackage() : this.buildMousePackage();
  }

  /** "笼子_<title>" or "小鼠_<mouse label>", then "_<label>_<today>", as a file name. */
  fileName(content: ExportContent, extension: string): string {
    // Only the mouse scope needs a mouse, so a cage without mice can still be named and exported.
    const subject =
      this.request.scope === 'cage' ? `笼子_${this.dataset.cage.title}` : `小鼠_${exportMouseLabel(this.firstMouse())}`;
    return colonyFileName(subject, `_${exportContentLabels[content]}_${format(this.now, 'yyyyMMdd')}`, extension);
  }

  /**
   * A mouse export covers just the first mouse of the dataset; any others serve only to label its
   * parents.
   */
  private firstMouse(): Mouse {
    const mouse = this.dataset.mice[0];
    if (!mouse) throw new StateError('No mouse data to export');
    return mouse;
  }

  buildCagePackage(): ExportBundle {
    const { content } = this.request;
    if (content === 'experimentResults')
      throw new StateError('Experiment results export should use scoped results packaging');
    // Five workbooks can't be one file, so this case is a zip even without photos.
    if (content === 'allData') {
      const workbooks: ExportWorkbookFile[] = [
        {
          fileName: '00_笼子总览.xlsx',
          workbook: {
            sheets: [
              this.cageSheet(),
              this.summarySheet(
                'subjectInfo',
                this.dataset.mice.map((m) => this.sheetOf('subjectInfo', m)),
              ),
            ],
          },
        },
        ...SHEET_CONTENTS.map((c, i) => ({
          fileName: `0${i + 1}_${exportContentLabels[c]}.xlsx`,
          workbook: this.cageContentWorkbook(c),
        })),
      ];
      // `attachments` is read only now, after the workbooks above have run the collector; read
      // earlier, it would miss their photos.
      return {
        fileName: this.fileName('allData', '.zip'),
        workbooks,
        attachments: this.collector.attachments,
        mimeType: ZIP_MIME,
      };
    }
    // The workbook is an argument and so is built before `single` runs, which needs the collected
    // photos to choose the file type.
    return this.single(content, this.cageContentWorkbook(content));
  }

  buildMousePackage(): ExportBundle {
    const mouse = this.firstMouse();
    const { content } = this.request;
    if (content === 'experimentResults')
      throw new StateError('Experiment results export should use scoped results packaging');
    const contents = content === 'allData' ? SHEET_CONTENTS : [content];
    // The content label replaces the mouse label as sheet name, since all sheets here belong to
    // the same mouse.
    const sheets = contents.map((c) => ({ ...this.sheetOf(c, mouse), name: exportContentLabels[c] }));
    return this.single(content, { sheets });
  }

  private single(content: ExportContent, workbook: ExportWorkbook): ExportBundle {
    const fileName = this.fileName(content, '.xlsx');
    const attachments = this.collector.attachments;
    // One photo is enough to turn the export into a zip. The workbook inside keeps its ".xlsx"
    // name, and the archive has the same name with ".zip".
    const zip = attachments.length > 0;
    return {
      fileName: zip ? this.fileName(content, '.zip') : fileName,
      workbooks: [{ fileName, workbook }],
      attachments,
      mimeType: zip ? ZIP_MIME : XLSX_MIME,
    };
  }

  private cageContentWorkbook(content: ContentSheet): ExportWorkbook {
    // Built once and used for both the summary and the single sheets, so the photo paths agree in
    // both places.
    const sheets = this.dataset.mice.map((m) => this.sheetOf(content, m));
    return { sheets: [this.summarySheet(content, sheets), ...sheets] };
  }

  private summarySheet(content: ContentSheet, sheets: readonly ExportSheetTable[]): ExportSheetTable {
    // A cage without mice gets one explanatory row, so the workbook still has a sheet.
    if (sheets.length === 0)
      return { name: '汇总', headers: ['说明'], rows: [[`${exportContentLabels[content]} 暂无数据`]] };
    // The sheets share one content and thus one header list, so the first one's headers fit all
    // rows.
    return { name: '汇总', headers: sheets[0]!.headers, rows: sheets.flatMap((s) => s.rows) };
  }

  /**
   * One content for one mouse. The last branch takes "experimentBindings", so a content added to
   * the type would end up there unless it gets its own branch.
   */
  private sheetOf(content: ContentSheet, mouse: Mouse): ExportSheetTable {
    const rows =
      content === 'subjectInfo'
        ? [this.mouseRow(mouse)]
        : content === 'dynamicRecords'
          ? this.observationRows(mouse)
          : content === 'notebook'
            ? this.notebookRows(mouse)
            : this.experimentRows(mouse);
    return { name: exportMouseLabel(mouse), headers: HEADERS[content], rows };
  }

  private cageSheet(): ExportSheetTable {
    const cage = this.dataset.cage;
    return {
      name: '笼子信息',
      headers: CAGE_HEADERS,
      rows: [
        [
          cage.title,
          trimmedText(cage.room),
          trimmedText(cage.rack),
          trimmedText(cage.level),
          trimmedText(cage.slot),
          SEX_LABELS[cage.sex] ?? '未知',
          storedDateText(cage.birthDate),
          trimmedText(cage.ageOrMonths),
          trimmedText(cage.strain),
          trimmedText(cage.description),
        ],
      ],
    };
  }

  /**
   * A parent outside the dataset is shown by its id, so the link isn't lost; no parent gives an
   * empty cell.
   */
  private parentText(id: string | null): string {
    const trimmed = trimmedText(id);
    if (!trimmed) return '';
    const parent = this.mouseById.get(trimmed);
    return parent ? exportMouseLabel(parent) : trimmed;
  }

  private mouseRow(mouse: Mouse): string[] {
    // One gene per line, its parts joined by "/". An empty part is skipped along with its slash,
    // so a gene without a method reads as name/genotype.
    const genes = decodeGeneEntryList(mouse.genesJson)
      .map((g) => [g.name, g.method, g.genotype].filter(Boolean).join('/'))
      .join('\n');
    const templates = parseJsonStringList(mouse.observationTemplateIdsJson)
      .map((id) => {
        const template = this.dataset.templatesById.get(id);
        // A missing template shows its id, while one with a blank name gives '' and is dropped by
        // the filter below.
        return template ? template.name.trim() : id;
      })
      .filter(Boolean)
      .join('\n');
    return [
      exportMouseLabel(mouse),
      trimmedText(mouse.earTag),
      this.dataset.cage.title,
      SEX_LABELS[mouse.sex] ?? '未知',
      storedDateText(mouse.birthDate),
      trimmedText(mouse.ageOrMonths),
      trimmedText(mouse.strain),
      this.parentText(mouse.fatherId),
      this.parentText(mouse.motherId),
      genes,
      trimmedText(mouse.note),
      templates,
    ];
  }

  private observationRows(mouse: Mouse): string[][] {
    const label = exportMouseLabel(mouse);
    // Prints the template name saved with the entry, so the row doesn't depend on the template
    // still being there.
    return listOf(this.dataset.entriesByMouse, mouse.id).map((entry) => [
      label,
      entry.templateNameSnapshot,
      observationValueText(entry, this.dataset.templatesById),
      dateTimeText(entry.recordedAt),
      trimmedText(entry.note),
      this.collector.attach('dynamic_records', mouse, entry.imagePathsJson).join('\n'),
    ]);
  }

  private notebookRows(mouse: Mouse): string[][] {
    const label = exportMouseLabel(mouse);
    return listOf(this.dataset.notesByMouse, mouse.id).map((note) => [
      label,
      dateTimeText(note.createdAt),
      trimmedText(note.note),
      this.collector.attach('notebook', mouse, note.imagePathsJson).join('\n'),
    ]);
  }

  /**
   * The four cells stand in the order of the columns from actual start to overdue time. `timing`
   * goes along because single experiments derive their status text from it.
   */
  private timingCells(flowId: string | null, plannedLastDay: Date | null) {
    const timing = computeExperimentTiming(this.dataset, flowId, plannedLastDay, this.now);
    return {
      timing,
      cells: [
        dateTimeText(timing.startedAt),
        dateTimeText(timing.endedAt),
        formatExportDuration(timing.activeDuration),
        formatExportDuration(timing.overdue),
      ],
    };
  }

  private experimentRows(mouse: Mouse): string[][] {
    const label = exportMouseLabel(mouse);
    const rows = listOf(this.dataset.experimentsByMouse, mouse.id).map((x) => {
      // The start day counts as day one, hence the minus 1: 5 days from 2 March end on 6 March. A
      // total of 0 ends on the start day instead of the day before.
      const plannedEnd = addCalendarDays(dayOfDateColumn(x.startDate), Math.max(x.totalDaysSnapshot - 1, 0));
      const { timing, cells } = this.timingCells(x.localFlowId, plannedEnd);
      return [
        label,
        '单实验',
        '',
        x.titleSnapshot,
        storedDateText(x.startDate),
        formatDayKey(plannedEnd),
        ...cells,
        experimentStatusText(timing),
        trimmedText(x.note),
      ];
    });
    // Planned items follow the single experiments, grouped by instance, with one row per item.
    for (const instance of listOf(this.dataset.instancesByMouse, mouse.id)) {
      for (const item of listOf(this.dataset.itemsByInstance, instance.id)) {
        const flowId = itemFlowId(item);
        const plannedEnd = plannedItemEndDate(instance, item);
        // `timing` is left out here: the status column shows the item's own planner status, not
        // the run state of its experiment.
        const { cells } = this.timingCells(flowId, plannedEnd);
        rows.push([
          label,
          '编排实例',
          instance.name,
          this.itemTitle(item, flowId),
          localDateText(plannedItemStartDate(instance, item)),
          localDateText(plannedEnd),
          ...cells,
          ITEM_STATUS_TEXTS[item.status] ?? '',
          trimmedText(instance.description),
        ]);
      }
    }
    return rows;
  }

  /**
   * Tries the title saved with the item, then that of the experiment instance, then the bare id,
   * so an item with an experiment id stays recognisable when the instance isn't in the dataset.
   */
  private itemTitle(item: PlannerGroupInstanceItem, flowId: string | null): string {
    const snapshot = trimmedText(item.flowTitleSnapshot);
    if (snapshot) return snapshot;
    const id = trimmedText(flowId);
    if (!id) return '';
    return this.dataset.flowsById.get(id)?.titleSnapshot ?? id;
  }
}

/** An item's experiment: its local one, else (when that is null) its source one. */
export function itemFlowId(item: Pick<PlannerGroupInstanceItem, 'localFlowExperimentId' | 'sourceFlowExperimentId'>) {
  // `??` passes over null only: an empty local id is kept, and the item then counts as having no
  // experiment.
  return item.localFlowExperimentId ?? item.sourceFlowExperimentId;
}
