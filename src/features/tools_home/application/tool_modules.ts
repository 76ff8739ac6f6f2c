/**
 * The tools grid's modules: the fixed catalog of kinds, one user's module list and the pure edits of
 * that list. Shared by the core worker (load, save) and the tools page (edits, display).
 */
import { ToolModuleKind, ToolModuleKindStored } from '../../../core/enums/app_enums';
import { randomIds, type Ids } from '../../../core/platform/ids';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { trFor } from '../../../core/texts/tr';

export { ToolModuleKind };

/** Light background and strong foreground of a kind's icon box. */
export interface ModuleTileColors {
  readonly background: string;
  readonly foreground: string;
}

export interface ToolModuleDefinition {
  readonly kind: ToolModuleKind;
  readonly title: string;
  /** code point in the Material Icons font */
  readonly icon: number;
  /** app asset path, e.g. "assets/icons/cell.svg" */
  readonly svgAsset: string | null;
  readonly svgScale: number | null;
  readonly singleInstance: boolean;
  readonly colors: ModuleTileColors;
}

/** One module of a user's list; icon data come from the kind's definition and are not stored. */
export interface ToolModule {
  readonly id: string;
  readonly kind: ToolModuleKind;
  readonly title: string;
  readonly icon: number;
  readonly svgAsset: string | null;
  readonly svgScale: number | null;
  /** web links only: the normalised address */
  readonly url: string | null;
}

interface CatalogEntry {
  kind: ToolModuleKind;
  zh: string;
  en: string;
  icon: number;
  svgAsset: string | null;
  svgScale: number | null;
  singleInstance: boolean;
  colors: ModuleTileColors;
}

const CATALOG: readonly CatalogEntry[] = [
  {
    kind: 'experiments',
    zh: '实验流程',
    en: 'Experiment Flows',
    icon: 0xf134,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#D9F7F1', foreground: '#0F766E' },
  },
  {
    kind: 'calculator',
    zh: '计算器',
    en: 'Calculator',
    icon: 0xef10,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#FFF0C2', foreground: '#B45309' },
  },
  {
    kind: 'storageBox',
    zh: '储物盒档案',
    en: 'Storage Boxes',
    icon: 0xee82,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#E0E7FF', foreground: '#4338CA' },
  },
  {
    kind: 'fridgeManager',
    zh: '冰箱管理器',
    en: 'Fridge Manager',
    icon: 0xf149,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#DFF6FF', foreground: '#0369A1' },
  },
  {
    kind: 'planner',
    zh: '实验编排器',
    en: 'Experiment Planner',
    icon: 0xf444,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#E2E8F0', foreground: '#475569' },
  },
  {
    kind: 'cellExperiment',
    zh: '细胞实验',
    en: '细胞实验',
    icon: 0xeecf,
    svgAsset: 'assets/icons/cell.svg',
    svgScale: 0.88,
    singleInstance: true,
    colors: { background: '#DDFBE5', foreground: '#15803D' },
  },
  {
    kind: 'mouseExperiment',
    zh: '小鼠实验',
    en: 'Mouse Experiments',
    icon: 0xf33d,
    svgAsset: 'assets/icons/mouse_experiment.svg',
    svgScale: null,
    singleInstance: true,
    colors: { background: '#FFE4E6', foreground: '#BE123C' },
  },
  {
    kind: 'mouseBreeding',
    zh: '小鼠繁育',
    en: 'Mouse Breeding',
    icon: 0xf285,
    svgAsset: null,
    svgScale: null,
    singleInstance: true,
    colors: { background: '#FFEDD5', foreground: '#EA580C' },
  },
  {
    kind: 'webLink',
    zh: '网页跳转',
    en: 'Web Link',
    icon: 0xf2d4,
    svgAsset: null,
    svgScale: null,
    singleInstance: false,
    colors: { background: '#E0F2FE', foreground: '#0284C7' },
  },
];

function definitionOf(entry: CatalogEntry, lang: AppLanguage): ToolModuleDefinition {
  return {
    kind: entry.kind,
    title: trFor(lang)(entry.zh, entry.en),
    icon: entry.icon,
    svgAsset: entry.svgAsset,
    svgScale: entry.svgScale,
    singleInstance: entry.singleInstance,
    colors: entry.colors,
  };
}

/** The catalog in its fixed order, titled in `lang`. */
export function toolModuleCatalog(lang: AppLanguage): ToolModuleDefinition[] {
  return CATALOG.map((e) => definitionOf(e, lang));
}

export function findToolModuleDefinition(kind: ToolModuleKind, lang: AppLanguage): ToolModuleDefinition {
  return definitionOf(
    CATALOG.find((e) => e.kind === kind)!,
    lang,
  );
}

/** Stored in the list and ordered like the others, but neither shown in the grid nor offered. */
export const hiddenToolModuleKinds: ReadonlySet<ToolModuleKind> = new Set<ToolModuleKind>([
  'cellExperiment',
  'mouseExperiment',
]);

/** The kinds the module library offers: the catalog without the hidden and the legacy kinds. */
export function libraryToolModuleDefinitions(lang: AppLanguage): ToolModuleDefinition[] {
  return toolModuleCatalog(lang).filter((d) => !hiddenToolModuleKinds.has(d.kind) && d.kind !== 'mouseBreeding');
}

const KIND_BY_CODE = new Map<string, ToolModuleKind>([
  ...ToolModuleKind.members.map((k) => [ToolModuleKindStored[k], k] as const),
  ['mouse_manager', 'mouseExperiment'],
]);

/** The kind of a stored code; the legacy "mouse_manager" reads as `mouseExperiment`. */
export function parseToolModuleKind(code: string): ToolModuleKind | null {
  return KIND_BY_CODE.get(code) ?? null;
}

export function toolModuleKindCode(kind: ToolModuleKind): string {
  return ToolModuleKindStored[kind];
}

function withIconData(kind: ToolModuleKind) {
  const e = CATALOG.find((c) => c.kind === kind)!;
  return { icon: e.icon, svgAsset: e.svgAsset, svgScale: e.svgScale };
}

/** A module with its kind's icon data. */
export function toolModule(id: string, kind: ToolModuleKind, title: string, url: string | null): ToolModule {
  return { id, kind, title, ...withIconData(kind), url };
}

export interface CreateToolModuleOptions {
  title?: string;
  url?: string;
  ids?: Ids;
}

/** A new module with a fresh id; the title defaults to the kind's catalog title in `lang`. */
export function createToolModule(
  kind: ToolModuleKind,
  lang: AppLanguage,
  options: CreateToolModuleOptions = {},
): ToolModule {
  const ids = options.ids ?? randomIds;
  return toolModule(ids.uuid(), kind, options.title ?? findToolModuleDefinition(kind, lang).title, options.url ?? null);
}

/** A new user's list: three shown tiles and the hidden cell module. */
export function defaultToolModules(lang: AppLanguage, ids?: Ids): ToolModule[] {
  return (['experiments', 'calculator', 'storageBox', 'cellExperiment'] as const).map((k) =>
    createToolModule(k, lang, { ids }),
  );
}

/** A stored row as a module: an unknown code is a web link, a blank title the catalog title. */
export function toolModuleFromStored(
  row: { id: string; kind: string; title: string; url: string | null },
  lang: AppLanguage,
): ToolModule {
  const kind = parseToolModuleKind(row.kind) ?? 'webLink';
  const title = row.title.trim() === '' ? findToolModuleDefinition(kind, lang).title : row.title;
  return toolModule(row.id, kind, title, row.url);
}

/**
 * Legacy `mouseBreeding` modules become `mouseExperiment` (or go when one exists already), and a
 * list without Experiment Flows gets a new one first.
 */
export function normalizeToolModules(modules: readonly ToolModule[], lang: AppLanguage, ids?: Ids): ToolModule[] {
  const hasMouseExperiment = modules.some((m) => m.kind === 'mouseExperiment');
  const out: ToolModule[] = [];
  for (const m of modules) {
    if (m.kind !== 'mouseBreeding') {
      out.push(m);
    } else if (!hasMouseExperiment) {
      const title = m.title.trim() === '' ? findToolModuleDefinition('mouseExperiment', lang).title : m.title;
      out.push(toolModule(m.id, 'mouseExperiment', title, m.url));
    }
  }
  if (!out.some((m) => m.kind === 'experiments')) out.unshift(createToolModule('experiments', lang, { ids }));
  return out;
}

export function sameModuleIdsAndKinds(a: readonly ToolModule[], b: readonly ToolModule[]): boolean {
  return a.length === b.length && a.every((m, i) => m.id === b[i]!.id && m.kind === b[i]!.kind);
}

export function visibleToolModules(modules: readonly ToolModule[]): ToolModule[] {
  return modules.filter((m) => !hiddenToolModuleKinds.has(m.kind));
}

export function hasModuleOfKind(modules: readonly ToolModule[], kind: ToolModuleKind): boolean {
  return modules.some((m) => m.kind === kind);
}

// ---------- edits: each gives the new list, or null when nothing changes ----------

/** A single-instance kind not yet present: Experiment Flows goes first, any other kind last. */
export function withModuleOfKind(
  modules: readonly ToolModule[],
  kind: ToolModuleKind,
  lang: AppLanguage,
  ids?: Ids,
): ToolModule[] | null {
  if (hasModuleOfKind(modules, kind)) return null;
  const added = createToolModule(kind, lang, { ids });
  return kind === 'experiments' ? [added, ...modules] : [...modules, added];
}

export function withWebLink(
  modules: readonly ToolModule[],
  title: string,
  url: string,
  lang: AppLanguage,
  ids?: Ids,
): ToolModule[] {
  return [...modules, createToolModule('webLink', lang, { title, url, ids })];
}

export function withoutModule(modules: readonly ToolModule[], id: string): ToolModule[] {
  return modules.filter((m) => m.id !== id);
}

/**
 * The full list with the shown modules in the order of `visibleOrder`; hidden modules keep their
 * places. Only modules of the current list count: an entry of `visibleOrder` that is not a shown
 * module of the list (gone meanwhile, or repeated) is skipped, and a shown module missing from it
 * keeps its relative order after the ones given. Null when the order does not change.
 */
export function withVisibleOrder(
  modules: readonly ToolModule[],
  visibleOrder: readonly ToolModule[],
): ToolModule[] | null {
  const shown = new Map(visibleToolModules(modules).map((m) => [m.id, m]));
  const order: ToolModule[] = [];
  for (const m of visibleOrder) {
    const current = shown.get(m.id);
    if (current) {
      order.push(current);
      shown.delete(m.id);
    }
  }
  order.push(...shown.values());
  let next = 0;
  const merged = modules.map((m) => (hiddenToolModuleKinds.has(m.kind) ? m : order[next++]!));
  return merged.every((m, i) => m.id === modules[i]!.id) ? null : merged;
}
