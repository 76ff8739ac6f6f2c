/**
 * The app's enumerations. Each is a string-literal union of its member names with an `EnumDef` for the
 * "<Enum>.<member>" text form; where a member reaches the database, a settings record or a file, the
 * `<Enum>Stored` record gives the exact value that is written.
 */
import { defineEnum, type EnumMember } from './enum_def';

// ---------- app shell and account ----------

export const AppDistributionChannel = defineEnum('AppDistributionChannel', [
  'studio',
  'official',
  'individual',
  'appStore',
  'huawei',
  'xiaomi',
  'oppo',
  'vivo',
  'honor',
  'yingyongbao',
] as const);
/**
 * The type may share its name with the constant because TypeScript keeps types and values apart,
 * so one import brings both. The union is derived from the list above, where `as const` keeps the
 * literal names; without it the members would widen to string.
 */
export type AppDistributionChannel = EnumMember<typeof AppDistributionChannel>;
/**
 * Typing the record by the union makes a missing or misspelled key a compile error, so a new
 * member cannot be added without choosing its stored text. `Readonly` guards this at compile time
 * and `Object.freeze` at run time. Here only `appStore` differs from its text, 'app_store'.
 */
export const AppDistributionChannelStored: Readonly<Record<AppDistributionChannel, string>> = Object.freeze({
  studio: 'studio',
  official: 'official',
  individual: 'individual',
  appStore: 'app_store',
  huawei: 'huawei',
  xiaomi: 'xiaomi',
  oppo: 'oppo',
  vivo: 'vivo',
  honor: 'honor',
  yingyongbao: 'yingyongbao',
});

export const AppLocaleMode = defineEnum('AppLocaleMode', ['system', 'zh', 'en'] as const);
export type AppLocaleMode = EnumMember<typeof AppLocaleMode>;
/** `locale_mode` of the settings record; readers take anything but "zh" and "en" as system. */
export const AppLocaleModeStored: Readonly<Record<AppLocaleMode, string>> = Object.freeze({
  system: 'system',
  zh: 'zh',
  en: 'en',
});

export const AppThemeMode = defineEnum('AppThemeMode', ['system', 'light', 'dark'] as const);
export type AppThemeMode = EnumMember<typeof AppThemeMode>;
/** `theme_mode` of the settings record; readers take anything but "dark" as light. */
export const AppThemeModeStored: Readonly<Record<AppThemeMode, string>> = Object.freeze({
  system: 'system',
  light: 'light',
  dark: 'dark',
});

export const AppShellTab = defineEnum('AppShellTab', ['workspace', 'tools', 'profile'] as const);
export type AppShellTab = EnumMember<typeof AppShellTab>;

/**
 * With three members, a test for "not signedIn" takes in both 'guest' and 'restoring'. Code that
 * must tell a user without an account session from one whose session is still being restored has
 * to compare with the exact member.
 */
export const AuthStatus = defineEnum('AuthStatus', ['guest', 'restoring', 'signedIn'] as const);
export type AuthStatus = EnumMember<typeof AuthStatus>;

/**
 * Shares no member with `AuthStatus`, so the compiler refuses one where the other is expected.
 */
export const RemoteAuthStatus = defineEnum('RemoteAuthStatus', ['offline', 'online'] as const);
export type RemoteAuthStatus = EnumMember<typeof RemoteAuthStatus>;

export const NoticeDecision = defineEnum('NoticeDecision', ['agree', 'later'] as const);
export type NoticeDecision = EnumMember<typeof NoticeDecision>;

export const NoticeDialogMode = defineEnum('NoticeDialogMode', ['preview', 'prompt'] as const);
export type NoticeDialogMode = EnumMember<typeof NoticeDialogMode>;

export const ToolModuleKind = defineEnum('ToolModuleKind', [
  'experiments',
  'calculator',
  'storageBox',
  'fridgeManager',
  'planner',
  'cellExperiment',
  'mouseExperiment',
  'mouseBreeding',
  'webLink',
] as const);
export type ToolModuleKind = EnumMember<typeof ToolModuleKind>;
/**
 * Goes one way, from member to text. A capital inside the member name becomes an underscore and a
 * small letter, so `storageBox` is written as 'storage_box'; text read back must be mapped to a
 * member before it is used as a key here.
 */
export const ToolModuleKindStored: Readonly<Record<ToolModuleKind, string>> = Object.freeze({
  experiments: 'experiments',
  calculator: 'calculator',
  storageBox: 'storage_box',
  fridgeManager: 'fridge_manager',
  planner: 'planner',
  cellExperiment: 'cell_experiment',
  mouseExperiment: 'mouse_experiment',
  mouseBreeding: 'mouse_breeding',
  webLink: 'web_link',
});

export const ToolsHomeTutorialStep = defineEnum('ToolsHomeTutorialStep', ['add', 'library', 'reorder'] as const);
export type ToolsHomeTutorialStep = EnumMember<typeof ToolsHomeTutorialStep>;

export const WorkspaceHomeTutorialStep = defineEnum('WorkspaceHomeTutorialStep', [
  'addButton',
  'scheduleAtEight',
  'dragTask',
  'expandAndCheckin',
  'openFlowDetail',
] as const);
export type WorkspaceHomeTutorialStep = EnumMember<typeof WorkspaceHomeTutorialStep>;

/**
 * Contains every `StepType` member plus 'longPressEdit' and 'taskBlockDuration', so a step type
 * can be passed as a topic but not the reverse. The positions differ: 'start' is at index 4 here
 * and at 0 in `StepType`, so an index must not be carried from one to the other.
 */
export const FlowDetailTutorialTopic = defineEnum('FlowDetailTutorialTopic', [
  'longPressEdit',
  'operation',
  'saveResult',
  'sleep',
  'start',
  'taskBlockDuration',
  'timer',
] as const);
export type FlowDetailTutorialTopic = EnumMember<typeof FlowDetailTutorialTopic>;

/**
 * The members are in alphabetical order, not in order of progress: 'completed' comes before
 * 'pending'. Compare by name, not by position.
 */
export const TutorialLifecycleStatus = defineEnum('TutorialLifecycleStatus', [
  'completed',
  'pending',
  'running',
  'skipped',
] as const);
export type TutorialLifecycleStatus = EnumMember<typeof TutorialLifecycleStatus>;

// ---------- flow templates and flow files ----------

export const StepType = defineEnum('StepType', ['start', 'operation', 'timer', 'sleep', 'saveResult'] as const);
/**
 * Code works with these member names, not with the stored words. The two differ for one member,
 * `saveResult`, which is written as 'save_result'.
 */
export type StepType = EnumMember<typeof StepType>;
/** `flow_steps.step_type` */
export const StepTypeStored: Readonly<Record<StepType, string>> = Object.freeze({
  start: 'start',
  operation: 'operation',
  timer: 'timer',
  sleep: 'sleep',
  saveResult: 'save_result',
});

/**
 * Each text in `StepTypeStored` is also a key here and leads back to its own member, so a written
 * step type survives a round trip. The other keys are accepted on reading only: 'rest' becomes
 * 'sleep' and would be written again as 'sleep'. The compiler does not check a Map for
 * completeness, so a new step type needs its entry added by hand. Unlike a plain object, a Map
 * also finds nothing for inherited names such as 'constructor'.
 */
const STEP_TYPE_WORDS: ReadonlyMap<string, StepType> = new Map<string, StepType>([
  ['start', 'start'],
  ['intro', 'start'],
  ['begin', 'start'],
  ['start_module', 'start'],
  ['operation', 'operation'],
  ['timer', 'timer'],
  ['timing', 'timer'],
  ['time', 'timer'],
  ['sleep', 'sleep'],
  ['rest', 'sleep'],
  ['wait', 'sleep'],
  ['save_result', 'saveResult'],
]);

/** A stored step-type word or one of its synonyms; exact comparison (no trimming, no case folding). */
export function parseStepType(text: string): StepType | null {
  // `Map.get` gives undefined for an unknown word, which is turned into null here. The caller
  // decides what to do with an unknown type; no default is chosen.
  return STEP_TYPE_WORDS.get(text) ?? null;
}

/**
 * 'base' has a special part in the database layer: a flow inserted without a scope reads back as
 * 'base', and so does a row whose scope text is not known.
 */
export const FlowScope = defineEnum('FlowScope', ['base', 'template', 'instance', 'mouse', 'cell'] as const);
export type FlowScope = EnumMember<typeof FlowScope>;
/** `flows.scope` */
export const FlowScopeStored: Readonly<Record<FlowScope, string>> = Object.freeze({
  base: 'base',
  template: 'template',
  instance: 'instance',
  mouse: 'mouse',
  cell: 'cell',
});

export const ExperimentsPageMode = defineEnum('ExperimentsPageMode', [
  'browse',
  'plannerTemplatePicker',
  'workspacePicker',
] as const);
export type ExperimentsPageMode = EnumMember<typeof ExperimentsPageMode>;

/**
 * The leading underscore belongs to the name and shows up in the text form, as in
 * '_ExperimentTab.template'. The string must match the exported name exactly.
 */
export const _ExperimentTab = defineEnum('_ExperimentTab', ['template', 'instance'] as const);
export type _ExperimentTab = EnumMember<typeof _ExperimentTab>;

/**
 * `_CageEditExitAction` and `_MouseEditExitAction` have the same members. String unions are
 * compared by content, so TypeScript accepts a value of one for the others; only the enum name in
 * the text form keeps them apart.
 */
export const _ExitDecision = defineEnum('_ExitDecision', ['cancel', 'discard', 'save'] as const);
export type _ExitDecision = EnumMember<typeof _ExitDecision>;

export const _ImportChoice = defineEnum('_ImportChoice', ['cancel', 'direct', 'edit'] as const);
export type _ImportChoice = EnumMember<typeof _ImportChoice>;

// ---------- experiment runs and results ----------

export const ExperimentStatus = defineEnum('ExperimentStatus', ['stored', 'inProgress', 'archived'] as const);
/**
 * The database holds a number for this enumeration, not a text. Because 'stored' is 0 and
 * therefore falsy, a stored value must be compared explicitly and not tested for truth.
 */
export type ExperimentStatus = EnumMember<typeof ExperimentStatus>;
/** `runs.status`: the member's position */
export const ExperimentStatusStored: Readonly<Record<ExperimentStatus, number>> = Object.freeze({
  stored: 0,
  inProgress: 1,
  archived: 2,
});

/**
 * Listed alphabetically, so the position says nothing about progress: 'done' comes before
 * 'pending'.
 */
export const FlowDetailStepVisualState = defineEnum('FlowDetailStepVisualState', [
  'current',
  'done',
  'pending',
] as const);
export type FlowDetailStepVisualState = EnumMember<typeof FlowDetailStepVisualState>;

/**
 * Has the same members in the same order as `FlowDetailStepVisualState`, so values pass freely
 * between the two types. The text forms still differ: '_StepState.done' against
 * 'FlowDetailStepVisualState.done'.
 */
export const _StepState = defineEnum('_StepState', ['current', 'done', 'pending'] as const);
export type _StepState = EnumMember<typeof _StepState>;

export const _RangeChoice = defineEnum('_RangeChoice', ['all', 'custom'] as const);
export type _RangeChoice = EnumMember<typeof _RangeChoice>;

export const _ResultsExportAction = defineEnum('_ResultsExportAction', [
  'currentExperiment',
  'sourceFlowGroup',
] as const);
export type _ResultsExportAction = EnumMember<typeof _ResultsExportAction>;

// ---------- timers, reminders and notices ----------

export const TimerTaskStatus = defineEnum('TimerTaskStatus', ['paused', 'running'] as const);
/**
 * There is no member for a finished timer, so that condition cannot be expressed as a value of
 * this type.
 */
export type TimerTaskStatus = EnumMember<typeof TimerTaskStatus>;

// ---------- workbench scheduling ----------

export const ModuleTaskKind = defineEnum('ModuleTaskKind', ['action', 'followUp', 'checkpoint'] as const);
export type ModuleTaskKind = EnumMember<typeof ModuleTaskKind>;

export const TaskCompletionMode = defineEnum('TaskCompletionMode', [
  'directCheckin',
  'moduleConfirmation',
  'moduleOnly',
] as const);
export type TaskCompletionMode = EnumMember<typeof TaskCompletionMode>;

/**
 * A result other than 'rejected' is not necessarily 'accepted': 'translated' is a third outcome
 * that callers have to handle.
 */
export const CheckinDisposition = defineEnum('CheckinDisposition', ['accepted', 'rejected', 'translated'] as const);
export type CheckinDisposition = EnumMember<typeof CheckinDisposition>;

export const ModuleSummarySeverity = defineEnum('ModuleSummarySeverity', ['attention', 'quiet'] as const);
export type ModuleSummarySeverity = EnumMember<typeof ModuleSummarySeverity>;

export const ModuleSummaryTone = defineEnum('ModuleSummaryTone', ['accent', 'neutral', 'warning'] as const);
export type ModuleSummaryTone = EnumMember<typeof ModuleSummaryTone>;

/**
 * With a single member the union is just the literal 'metric'. Adding a second one makes
 * exhaustive matches over the type incomplete, which the compiler can point out where they are
 * written with a `never` check.
 */
export const ModuleSummaryBlockKind = defineEnum('ModuleSummaryBlockKind', ['metric'] as const);
export type ModuleSummaryBlockKind = EnumMember<typeof ModuleSummaryBlockKind>;

/**
 * The missing case has a member of its own, 'unknown', so a value of this type needs no null to
 * say that the source is not known.
 */
export const WorkspaceActualTimeSource = defineEnum('WorkspaceActualTimeSource', [
  'unknown',
  'placement',
  'checkin',
  'moduleEvent',
] as const);
export type WorkspaceActualTimeSource = EnumMember<typeof WorkspaceActualTimeSource>;

export const WorkspaceTaskStatus = defineEnum('WorkspaceTaskStatus', ['archived', 'completed', 'pending'] as const);
export type WorkspaceTaskStatus = EnumMember<typeof WorkspaceTaskStatus>;

export const WorkspaceScheduleOrigin = defineEnum('WorkspaceScheduleOrigin', ['suggested', 'userAdjusted'] as const);
export type WorkspaceScheduleOrigin = EnumMember<typeof WorkspaceScheduleOrigin>;

export const WorkspaceReminderKind = defineEnum('WorkspaceReminderKind', ['due', 'upcoming'] as const);
export type WorkspaceReminderKind = EnumMember<typeof WorkspaceReminderKind>;

/**
 * 'pending' is the sole value, so the type cannot record that a reminder has been shown or
 * dismissed.
 */
export const WorkspaceReminderStatus = defineEnum('WorkspaceReminderStatus', ['pending'] as const);
export type WorkspaceReminderStatus = EnumMember<typeof WorkspaceReminderStatus>;

// ---------- orchestration groups ----------

export const PlannerInstanceStatus = defineEnum('PlannerInstanceStatus', ['notStarted', 'inProgress', 'done'] as const);
/**
 * `ExperimentStatus` also has a member called 'inProgress', but it is stored as the number 1,
 * while this one is stored as 'in_progress'. Each must be written through its own record.
 */
export type PlannerInstanceStatus = EnumMember<typeof PlannerInstanceStatus>;
/** `planner_group_instances.status`, `planner_group_instance_items.status` */
export const PlannerInstanceStatusStored: Readonly<Record<PlannerInstanceStatus, string>> = Object.freeze({
  notStarted: 'not_started',
  inProgress: 'in_progress',
  done: 'done',
});

export const PlannerGanttMode = defineEnum('PlannerGanttMode', ['absolute', 'relative'] as const);
export type PlannerGanttMode = EnumMember<typeof PlannerGanttMode>;

/**
 * Both members also occur in the two span kinds below, so a block kind can be used as a span kind.
 * The reverse fails to compile because of 'gap'.
 */
export const PlannerTimelineBlockKind = defineEnum('PlannerTimelineBlockKind', ['task', 'wait'] as const);
export type PlannerTimelineBlockKind = EnumMember<typeof PlannerTimelineBlockKind>;

export const _PlannerTimeSpanKind = defineEnum('_PlannerTimeSpanKind', ['gap', 'task', 'wait'] as const);
export type _PlannerTimeSpanKind = EnumMember<typeof _PlannerTimeSpanKind>;

/**
 * Repeats the members of `_PlannerTimeSpanKind`; the definitions are separate, so a member added
 * to one does not appear in the other.
 */
export const _PlannerReactTimeSpanKind = defineEnum('_PlannerReactTimeSpanKind', ['gap', 'task', 'wait'] as const);
export type _PlannerReactTimeSpanKind = EnumMember<typeof _PlannerReactTimeSpanKind>;

export const _PlannerHomeTab = defineEnum('_PlannerHomeTab', ['template', 'instance'] as const);
export type _PlannerHomeTab = EnumMember<typeof _PlannerHomeTab>;

/**
 * Has the same members as `_PlannerHomeTab` but in the opposite order: 'template' is at index 1
 * here and at 0 there. The types are interchangeable, the indexes are not.
 */
export const _PlannerSearchEntryKind = defineEnum('_PlannerSearchEntryKind', ['instance', 'template'] as const);
export type _PlannerSearchEntryKind = EnumMember<typeof _PlannerSearchEntryKind>;

// ---------- colony layout and cage browsing ----------

export const MouseSex = defineEnum('MouseSex', ['unknown', 'male', 'female'] as const);
/**
 * 'unknown' is an ordinary member with its own stored text, so an undetermined sex is written as
 * 'unknown' and not as NULL.
 */
export type MouseSex = EnumMember<typeof MouseSex>;
/** `cages.sex`, `mice.sex` */
export const MouseSexStored: Readonly<Record<MouseSex, string>> = Object.freeze({
  unknown: 'unknown',
  male: 'male',
  female: 'female',
});

export const BreedingCageBrowserView = defineEnum('BreedingCageBrowserView', ['map', 'directory'] as const);
export type BreedingCageBrowserView = EnumMember<typeof BreedingCageBrowserView>;
/** `cage_browser_view` of the settings record */
export const BreedingCageBrowserViewStored: Readonly<Record<BreedingCageBrowserView, string>> = Object.freeze({
  map: 'map',
  directory: 'directory',
});

export const AgeUnit = defineEnum('AgeUnit', ['day', 'week', 'month'] as const);
export type AgeUnit = EnumMember<typeof AgeUnit>;

export const _AgeUnit = defineEnum('_AgeUnit', ['day', 'week', 'month'] as const);
export type _AgeUnit = EnumMember<typeof _AgeUnit>;
/**
 * The keys are equal to those of `AgeUnit`, so a value of that type is accepted as a key here as
 * well.
 */
export const _AgeUnitStored: Readonly<Record<_AgeUnit, string>> = Object.freeze({
  day: 'day',
  week: 'week',
  month: 'month',
});

export const MouseScope = defineEnum('MouseScope', ['breeding', 'experiment'] as const);
export type MouseScope = EnumMember<typeof MouseScope>;

/**
 * Currently equal in content to `MouseScope`, so the compiler will not notice if one is passed for
 * the other. That protection would appear only once their members differ.
 */
export const MouseModuleMode = defineEnum('MouseModuleMode', ['breeding', 'experiment'] as const);
export type MouseModuleMode = EnumMember<typeof MouseModuleMode>;

export const _CageEditExitAction = defineEnum('_CageEditExitAction', ['cancel', 'discard', 'save'] as const);
export type _CageEditExitAction = EnumMember<typeof _CageEditExitAction>;

// ---------- cage and mouse records ----------

export const _CageExperimentKind = defineEnum('_CageExperimentKind', ['flow', 'template'] as const);
export type _CageExperimentKind = EnumMember<typeof _CageExperimentKind>;

export const _SplitPickAction = defineEnum('_SplitPickAction', ['createNew', 'pickExisting'] as const);
export type _SplitPickAction = EnumMember<typeof _SplitPickAction>;

export const _MouseEditExitAction = defineEnum('_MouseEditExitAction', ['cancel', 'discard', 'save'] as const);
export type _MouseEditExitAction = EnumMember<typeof _MouseEditExitAction>;

export const _MouseTimelineMode = defineEnum('_MouseTimelineMode', ['event', 'experiment'] as const);
export type _MouseTimelineMode = EnumMember<typeof _MouseTimelineMode>;

export const _ExperimentHistoryKind = defineEnum('_ExperimentHistoryKind', ['experiment', 'plannerInstance'] as const);
export type _ExperimentHistoryKind = EnumMember<typeof _ExperimentHistoryKind>;

// ---------- colony observations, care tasks and exports ----------

export const BreedingModuleCategory = defineEnum('BreedingModuleCategory', ['operation', 'period'] as const);
export type BreedingModuleCategory = EnumMember<typeof BreedingModuleCategory>;

export const BreedingModuleStatus = defineEnum('BreedingModuleStatus', ['active', 'completed'] as const);
export type BreedingModuleStatus = EnumMember<typeof BreedingModuleStatus>;
/** Module status text; readers take anything but "active" as completed. */
export const BreedingModuleStatusStored: Readonly<Record<BreedingModuleStatus, string>> = Object.freeze({
  active: 'active',
  completed: 'completed',
});

export const ExportScope = defineEnum('ExportScope', ['mouse', 'cage'] as const);
export type ExportScope = EnumMember<typeof ExportScope>;

/**
 * 'allData' is a plain member beside the narrower ones, and nothing in the definition makes it
 * include them. Code that selects content has to treat it as covering the rest by itself.
 */
export const ExportContent = defineEnum('ExportContent', [
  'allData',
  'subjectInfo',
  'dynamicRecords',
  'notebook',
  'experimentBindings',
  'experimentResults',
] as const);
export type ExportContent = EnumMember<typeof ExportContent>;

// ---------- cell culture ----------

export const _CellsSection = defineEnum('_CellsSection', ['archive', 'batches', 'templates', 'today'] as const);
/**
 * Alphabetical again, with 'today' last; a display order taken from `members` would begin with
 * 'archive'.
 */
export type _CellsSection = EnumMember<typeof _CellsSection>;

export const _ActionMode = defineEnum('_ActionMode', ['event', 'checkIn', 'plan'] as const);
export type _ActionMode = EnumMember<typeof _ActionMode>;

/**
 * The second member is 'plannerTemplate', while `_CageExperimentKind` has 'template'. The two
 * types therefore overlap only in 'flow' and need an explicit mapping between them.
 */
export const _CellExperimentBindKind = defineEnum('_CellExperimentBindKind', ['flow', 'plannerTemplate'] as const);
export type _CellExperimentBindKind = EnumMember<typeof _CellExperimentBindKind>;

// ---------- fridges and storage boxes ----------

export const StorageBoxNumberingMode = defineEnum('StorageBoxNumberingMode', ['alphaNumeric', 'numeric'] as const);
/**
 * Casting the column text straight to this type happens to work for 'numeric' but not for
 * 'alpha_numeric', whose member is `alphaNumeric`.
 */
export type StorageBoxNumberingMode = EnumMember<typeof StorageBoxNumberingMode>;
/** `storage_boxes.numbering_mode` */
export const StorageBoxNumberingModeStored: Readonly<Record<StorageBoxNumberingMode, string>> = Object.freeze({
  alphaNumeric: 'alpha_numeric',
  numeric: 'numeric',
});

export const FridgeDirectoryEntryType = defineEnum('FridgeDirectoryEntryType', ['item', 'box'] as const);
export type FridgeDirectoryEntryType = EnumMember<typeof FridgeDirectoryEntryType>;
/** `fridge_directory_entries.entry_type` (a plain text column) */
export const FridgeDirectoryEntryTypeStored: Readonly<Record<FridgeDirectoryEntryType, string>> = Object.freeze({
  item: 'item',
  box: 'box',
});

export const FridgeLayoutMode = defineEnum('FridgeLayoutMode', ['grid', 'list'] as const);
export type FridgeLayoutMode = EnumMember<typeof FridgeLayoutMode>;

/**
 * The order is alphabetical and gives no ranking of matches.
 */
export const StorageBoxMatchKind = defineEnum('StorageBoxMatchKind', ['cell', 'description', 'title'] as const);
export type StorageBoxMatchKind = EnumMember<typeof StorageBoxMatchKind>;

/**
 * Unlike the exit decisions above, this has no 'cancel', so leaving without an action has to be
 * represented outside the type.
 */
export const _EditCellAction = defineEnum('_EditCellAction', ['save', 'unmerge'] as const);
export type _EditCellAction = EnumMember<typeof _EditCellAction>;

// ---------- export tasks and spreadsheet output ----------

export const ExportTaskStatus = defineEnum('ExportTaskStatus', [
  'queued',
  'running',
  'completed',
  'failed',
  'cancelled',
  'interrupted',
] as const);
/**
 * A task that is no longer running may be 'completed', 'failed', 'cancelled' or 'interrupted', so
 * success has to be tested as 'completed' and not as the absence of 'running'.
 */
export type ExportTaskStatus = EnumMember<typeof ExportTaskStatus>;

/**
 * Kept apart from `ExportTaskStatus`: the export table has separate `status` and `stage` columns.
 * Mapping a row does not refuse a stage text outside this list, as the row-mapping test shows with
 * 's', so a reader cannot assume that a stored stage is a member.
 */
export const ExportTaskStage = defineEnum('ExportTaskStage', [
  'preparing',
  'collecting',
  'assembling',
  'building',
  'finalizing',
  'saving',
  'readyToShare',
] as const);
export type ExportTaskStage = EnumMember<typeof ExportTaskStage>;

export const ExportTaskModule = defineEnum('ExportTaskModule', ['backup', 'mice', 'results'] as const);
export type ExportTaskModule = EnumMember<typeof ExportTaskModule>;

// ---------- backup and restore ----------

export const BackupPackageRestoreMode = defineEnum('BackupPackageRestoreMode', [
  'legacyMigration',
  'nativeRestore',
] as const);
export type BackupPackageRestoreMode = EnumMember<typeof BackupPackageRestoreMode>;

/**
 * Testing for "not supported" joins two different cases: 'absent' and 'unsupportedForRelease'.
 * Compare with the exact member where the distinction matters.
 */
export const BackupImportModuleSupport = defineEnum('BackupImportModuleSupport', [
  'absent',
  'supported',
  'unsupportedForRelease',
] as const);
export type BackupImportModuleSupport = EnumMember<typeof BackupImportModuleSupport>;

/**
 * 'blocked' and 'needsClean' are separate results, so a check for anything other than 'clean' does
 * not tell which of the two applies.
 */
export const BackupAuditStatus = defineEnum('BackupAuditStatus', ['blocked', 'clean', 'needsClean'] as const);
export type BackupAuditStatus = EnumMember<typeof BackupAuditStatus>;
