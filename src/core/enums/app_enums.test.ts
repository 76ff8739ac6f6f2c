/*
 * Checks the enumeration module as a whole and the texts it exchanges with storage. One test
 * collects the definitions from the module namespace and compares them with a hand-kept catalogue,
 * so adding, removing or renaming an enumeration means changing both. The table-driven tests then
 * fix the "<Enum>.<member>" text, the exact stored values in declaration order, and the words
 * `parseStepType` accepts. A failure in the stored values means that data already written would no
 * longer match the code.
 */
import { describe, expect, it } from 'vitest';
import type { EnumDef } from './enum_def';
import * as enums from './app_enums';
import {
  _ActionMode,
  _AgeUnitStored,
  AppDistributionChannelStored,
  AppLocaleModeStored,
  AppThemeModeStored,
  BreedingCageBrowserViewStored,
  BreedingModuleStatusStored,
  ExperimentStatus,
  ExperimentStatusStored,
  ExportTaskStatus,
  FlowScopeStored,
  FridgeDirectoryEntryTypeStored,
  MouseSexStored,
  parseStepType,
  PlannerInstanceStatusStored,
  StepType,
  StepTypeStored,
  StorageBoxNumberingModeStored,
  ToolModuleKindStored,
} from './app_enums';

// the catalogue of the app's enumerations, by owning module
const CATALOGUE = [
  'AppDistributionChannel',
  'AppLocaleMode',
  'AppThemeMode',
  'AppShellTab',
  'AuthStatus',
  'RemoteAuthStatus',
  'NoticeDecision',
  'NoticeDialogMode',
  'ToolModuleKind',
  'ToolsHomeTutorialStep',
  'WorkspaceHomeTutorialStep',
  'FlowDetailTutorialTopic',
  'TutorialLifecycleStatus',
  'StepType',
  'FlowScope',
  'ExperimentsPageMode',
  '_ExperimentTab',
  '_ExitDecision',
  '_ImportChoice',
  'ExperimentStatus',
  'FlowDetailStepVisualState',
  '_StepState',
  '_RangeChoice',
  '_ResultsExportAction',
  'TimerTaskStatus',
  'ModuleTaskKind',
  'TaskCompletionMode',
  'CheckinDisposition',
  'ModuleSummarySeverity',
  'ModuleSummaryTone',
  'ModuleSummaryBlockKind',
  'WorkspaceActualTimeSource',
  'WorkspaceTaskStatus',
  'WorkspaceScheduleOrigin',
  'WorkspaceReminderKind',
  'WorkspaceReminderStatus',
  'PlannerInstanceStatus',
  'PlannerGanttMode',
  'PlannerTimelineBlockKind',
  '_PlannerTimeSpanKind',
  '_PlannerReactTimeSpanKind',
  '_PlannerHomeTab',
  '_PlannerSearchEntryKind',
  'MouseSex',
  'BreedingCageBrowserView',
  'AgeUnit',
  '_AgeUnit',
  'MouseScope',
  'MouseModuleMode',
  '_CageEditExitAction',
  '_CageExperimentKind',
  '_SplitPickAction',
  '_MouseEditExitAction',
  '_MouseTimelineMode',
  '_ExperimentHistoryKind',
  'BreedingModuleCategory',
  'BreedingModuleStatus',
  'ExportScope',
  'ExportContent',
  '_CellsSection',
  '_ActionMode',
  '_CellExperimentBindKind',
  'StorageBoxNumberingMode',
  'FridgeDirectoryEntryType',
  'FridgeLayoutMode',
  'StorageBoxMatchKind',
  '_EditCellAction',
  'ExportTaskStatus',
  'ExportTaskStage',
  'ExportTaskModule',
  'BackupPackageRestoreMode',
  'BackupImportModuleSupport',
  'BackupAuditStatus',
];

/**
 * The module also exports stored-value records and a function. Neither has both `members` and
 * `textOf`, so this picks out the definitions alone. The null test is needed because `typeof null`
 * is 'object' and `in` throws on null.
 */
const isEnumDef = (v: unknown): v is EnumDef<string> =>
  typeof v === 'object' && v !== null && 'members' in v && 'textOf' in v;

describe('app enumerations', () => {
  // Both lists are sorted because a module namespace lists its exports alphabetically while the
  // catalogue is grouped by module. Copying the catalogue first keeps `sort` from reordering the
  // constant in place.
  it('define every enumeration of the catalogue under its own name', () => {
    const defined = Object.entries(enums).filter(([, v]) => isEnumDef(v)) as [string, EnumDef<string>][];
    expect(defined.map(([k]) => k).sort()).toEqual([...CATALOGUE].sort());
    // The name given to `defineEnum` is a separate string, so a copied definition with a stale
    // name would compile and be caught only here.
    for (const [key, def] of defined) expect(def.name).toBe(key);
  });

  it.each([
    [StepType.textOf('saveResult'), 'StepType.saveResult'],
    [ExportTaskStatus.textOf('interrupted'), 'ExportTaskStatus.interrupted'],
    [_ActionMode.textOf('checkIn'), '_ActionMode.checkIn'],
  ])('text form %s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // The position and the written number are kept in separate places, and this holds them together:
  // 'stored' 0, 'inProgress' 1, 'archived' 2.
  it('stores ExperimentStatus as the member position', () => {
    expect(ExperimentStatus.members.map((m) => ExperimentStatusStored[m])).toEqual([0, 1, 2]);
  });

  // Since the texts are compared in declaration order, reordering the members fails here even when
  // each stored text is unchanged.
  it.each<[string, Readonly<Record<string, string>>, string[]]>([
    [
      'AppDistributionChannel',
      AppDistributionChannelStored,
      ['studio', 'official', 'individual', 'app_store', 'huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'yingyongbao'],
    ],
    ['AppLocaleMode', AppLocaleModeStored, ['system', 'zh', 'en']],
    ['AppThemeMode', AppThemeModeStored, ['system', 'light', 'dark']],
    [
      'ToolModuleKind',
      ToolModuleKindStored,
      [
        'experiments',
        'calculator',
        'storage_box',
        'fridge_manager',
        'planner',
        'cell_experiment',
        'mouse_experiment',
        'mouse_breeding',
        'web_link',
      ],
    ],
    ['StepType', StepTypeStored, ['start', 'operation', 'timer', 'sleep', 'save_result']],
    ['FlowScope', FlowScopeStored, ['base', 'template', 'instance', 'mouse', 'cell']],
    ['PlannerInstanceStatus', PlannerInstanceStatusStored, ['not_started', 'in_progress', 'done']],
    ['MouseSex', MouseSexStored, ['unknown', 'male', 'female']],
    ['BreedingCageBrowserView', BreedingCageBrowserViewStored, ['map', 'directory']],
    ['_AgeUnit', _AgeUnitStored, ['day', 'week', 'month']],
    ['BreedingModuleStatus', BreedingModuleStatusStored, ['active', 'completed']],
    ['StorageBoxNumberingMode', StorageBoxNumberingModeStored, ['alpha_numeric', 'numeric']],
    ['FridgeDirectoryEntryType', FridgeDirectoryEntryTypeStored, ['item', 'box']],
  ])('%s writes its members, in declaration order, as the stored texts', (name, stored, texts) => {
    // The definition is looked up by its exported name. A misspelled name gives undefined, and the
    // next line then throws.
    const def = (enums as unknown as Record<string, EnumDef<string>>)[name]!;
    expect(def.members.map((m) => stored[m])).toEqual(texts);
  });
});

describe('parseStepType', () => {
  // The null cases mark the limits of the lookup: 'saveResult' is the member name and not the
  // stored word, 'Sleep' differs in case, and ' wait' and 'operation ' carry a space.
  it.each<[string, string | null]>([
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
    ['saveResult', null],
    ['Sleep', null],
    [' wait', null],
    ['operation ', null],
    ['', null],
    ['flow', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseStepType(text)).toBe(expected);
  });
});
