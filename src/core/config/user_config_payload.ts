/*
 * Turns the stored settings JSON into frozen typed records and back. decodeUserConfigPayload
 * parses the text, and UserConfigPayload.fromJson then hands each section to its own reader, which
 * falls back to a shared frozen default when the section has the wrong shape. toJson goes the
 * other way, mapping in-memory names to stored words and leaving out optional values that are
 * null. Edits go through copyWith, which builds a new record around the untouched sections. The
 * default constants near the end must be set before DEFAULT_USER_CONFIG is built, because the
 * constructor reads them.
 */
import {
  AppLocaleModeStored,
  AppThemeModeStored,
  BreedingCageBrowserViewStored,
  ToolModuleKind,
  ToolModuleKindStored,
  type AppLocaleMode,
  type AppThemeMode,
  type BreedingCageBrowserView,
} from '../enums/app_enums';

/**
 * The per-user settings record, kept as JSON in `user_configs.payload_json`.
 *
 * Reading is lenient field by field: a value of the wrong type falls back to that field's default
 * and every other field keeps what is stored, so one bad value never costs the rest of the record.
 */

export type JsonObject = Record<string, unknown>;

/**
 * Only fills in for a missing or non-numeric version. A stored number is kept, so a record at
 * version 1 stays at 1 when it is copied and written again.
 */
export const USER_CONFIG_VERSION = 3;

export interface ToolModuleConfig {
  readonly id: string;
  readonly kind: ToolModuleKind;
  readonly title: string;
  /**
   * null stands for no usable url in the stored entry; the key is then left out on writing.
   */
  readonly url: string | null;
}

export interface ToolsConfigSection {
  readonly modules: readonly ToolModuleConfig[];
}

export interface PlannerConfigSection {
  readonly hiddenEntryIds: readonly string[];
  readonly pinnedInstanceIds: readonly string[];
}

export interface AgeRangeConfig {
  /**
   * null means no bound was readable, while 0 is a real bound. The same holds for max.
   */
  readonly min: number | null;
  readonly max: number | null;
  /**
   * Free text: whatever string is stored is kept, and only a missing or non-text value becomes
   * 'week'.
   */
  readonly unit: string;
}

export interface NoticeConsent {
  readonly version: number;
  readonly agreed: boolean;
  /** milliseconds since the epoch */
  readonly updatedAt: number;
}

/**
 * Keyed by notice name, such as privacy_notice. Names are not checked against a list, so consents
 * for unfamiliar notices survive reading and writing.
 */
export type NoticeConsents = Readonly<Record<string, NoticeConsent>>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before callers look up
 * keys.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Cuts toward zero, so 8.7 becomes 8 and -2.9 becomes -2. A numeric text such as '2' is not
 * converted. The finite check matters because JSON.parse turns a literal like 1e999 into Infinity,
 * which JSON.stringify would later write as null.
 */
function intOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * An empty text counts as a text and is kept; only other types take the fallback.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** The texts of a list; other elements drop out. Not a list: empty. */
function textList(value: unknown): readonly string[] {
  // filter makes a new array, so freezing the result leaves the parsed input untouched.
  return Array.isArray(value)
    ? Object.freeze(value.filter((v): v is string => typeof v === 'string'))
    : Object.freeze([]);
}

/**
 * The reverse of ToolModuleKindStored, built from the member list so that a kind added there can
 * be read without a change here.
 */
const toolKindByWord = new Map<string, ToolModuleKind>(
  ToolModuleKind.members.map((m) => [ToolModuleKindStored[m], m] as const),
);
// An extra word accepted on reading only. Writing looks the kind up in ToolModuleKindStored, so
// the alias itself plays no part there.
toolKindByWord.set('mouse_manager', 'mouseExperiment');

function toolModuleFromJson(json: JsonObject): ToolModuleConfig {
  // A word missing from the map and a kind that is not text both end as webLink. The entry is kept
  // with its id and title: { id: 'b', kind: 'teleporter' } still gives a module with id 'b'.
  const kind = typeof json.kind === 'string' ? (toolKindByWord.get(json.kind) ?? 'webLink') : 'webLink';
  return Object.freeze({ id: textOr(json.id, ''), kind, title: textOr(json.title, ''), url: textOr(json.url, null) });
}

function toolsFromJson(value: unknown): ToolsConfigSection {
  if (!isObject(value) || !Array.isArray(value.modules)) return DEFAULT_TOOLS;
  // Non-objects have to go before the map, since toolModuleFromJson reads keys from its argument.
  // The remaining entries keep their order.
  return Object.freeze({ modules: Object.freeze(value.modules.filter(isObject).map(toolModuleFromJson)) });
}

function toolsToJson(tools: ToolsConfigSection): JsonObject {
  return {
    modules: tools.modules.map((m) => {
      const json: JsonObject = { id: m.id, kind: ToolModuleKindStored[m.kind], title: m.title };
      // Leaving the key out reads back as null, so the round trip holds. An empty url is not null
      // and is written.
      if (m.url !== null) json.url = m.url;
      return json;
    }),
  };
}

function plannerFromJson(value: unknown): PlannerConfigSection {
  // Only a planner that is no object costs both lists. Inside an object each list is judged alone,
  // so hidden_entry_ids: 5 gives an empty list and the pinned ids stay.
  if (!isObject(value)) return DEFAULT_PLANNER;
  return Object.freeze({
    hiddenEntryIds: textList(value.hidden_entry_ids),
    pinnedInstanceIds: textList(value.pinned_instance_ids),
  });
}

function plannerToJson(planner: PlannerConfigSection): JsonObject {
  // The spreads give the caller fresh arrays instead of the frozen ones held by the section.
  return { hidden_entry_ids: [...planner.hiddenEntryIds], pinned_instance_ids: [...planner.pinnedInstanceIds] };
}

function ageRangeFromJson(json: JsonObject): AgeRangeConfig {
  // Each field falls back alone: { min: 'x', max: 8.7, unit: 'day' } gives min null, max 8 and
  // unit 'day'.
  return Object.freeze({ min: intOr(json.min, null), max: intOr(json.max, null), unit: textOr(json.unit, 'week') });
}

function ageRangeToJson(range: AgeRangeConfig): JsonObject {
  const json: JsonObject = { unit: range.unit };
  // Compared with null and not by truthiness, so a bound of 0 is still written.
  if (range.min !== null) json.min = range.min;
  if (range.max !== null) json.max = range.max;
  return json;
}

function ageRangeText(range: AgeRangeConfig): string {
  return `AgeRangeConfig(min: ${range.min}, max: ${range.max}, unit: ${range.unit})`;
}

/**
 * Only a real boolean counts for agreed. The text 'true' or the number 1 reads as false, so a
 * malformed entry is not taken for an agreement.
 */
function consentFromJson(json: JsonObject): NoticeConsent {
  return Object.freeze({
    version: intOr(json.version, 0),
    agreed: typeof json.agreed === 'boolean' ? json.agreed : false,
    updatedAt: intOr(json.updated_at, 0),
  });
}

function consentsFromJson(value: unknown): NoticeConsents {
  if (!isObject(value)) return DEFAULT_CONSENTS;
  const out: Record<string, NoticeConsent> = {};
  // An entry such as a: true is dropped, while an empty object is kept and reads as version 0, not
  // agreed, updated at 0.
  for (const [key, entry] of Object.entries(value)) if (isObject(entry)) out[key] = consentFromJson(entry);
  return Object.freeze(out);
}

function consentsToJson(consents: NoticeConsents): JsonObject {
  const out: JsonObject = {};
  for (const [key, c] of Object.entries(consents))
    out[key] = { version: c.version, agreed: c.agreed, updated_at: c.updatedAt };
  return out;
}

const listText = (items: readonly string[]) => `[${items.join(', ')}]`;

/**
 * A key left out keeps the current value. For selectedRoomId and directoryPath an explicit null is
 * a change of its own, which is why their types allow it.
 */
export interface BreedingConfigChanges {
  cageBrowserView?: BreedingCageBrowserView;
  expandedRackIds?: readonly string[];
  expandedLevelIds?: readonly string[];
  ageRanges?: readonly AgeRangeConfig[];
  selectedRoomId?: string | null;
  directoryPath?: string | null;
  /** empties selectedRoomId whatever value is given for it */
  clearSelectedRoomId?: boolean;
  /** empties directoryPath whatever value is given for it */
  clearDirectoryPath?: boolean;
}

/** View state of the colony's cage browser. */
export class BreedingConfigSection {
  readonly cageBrowserView: BreedingCageBrowserView;
  readonly expandedRackIds: readonly string[];
  readonly expandedLevelIds: readonly string[];
  readonly ageRanges: readonly AgeRangeConfig[];
  readonly selectedRoomId: string | null;
  readonly directoryPath: string | null;

  constructor(fields: Partial<Omit<BreedingConfigSection, 'copyWith' | 'toJson'>> = {}) {
    this.cageBrowserView = fields.cageBrowserView ?? 'map';
    // The list is copied before it is frozen, so the caller's array stays usable and later changes
    // to it do not reach this section. The copy is shallow: the elements of ageRanges are shared
    // with the caller.
    this.expandedRackIds = Object.freeze([...(fields.expandedRackIds ?? [])]);
    this.expandedLevelIds = Object.freeze([...(fields.expandedLevelIds ?? [])]);
    this.ageRanges = Object.freeze([...(fields.ageRanges ?? [])]);
    this.selectedRoomId = fields.selectedRoomId ?? null;
    this.directoryPath = fields.directoryPath ?? null;
    // Has to come last, because assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  static fromJson(value: unknown): BreedingConfigSection {
    // Handing out the one shared instance is fine because it and its lists are frozen.
    if (!isObject(value)) return DEFAULT_BREEDING;
    return new BreedingConfigSection({
      cageBrowserView: value.cage_browser_view === 'directory' ? 'directory' : 'map',
      expandedRackIds: textList(value.expanded_rack_ids),
      expandedLevelIds: textList(value.expanded_level_ids),
      ageRanges: Array.isArray(value.age_ranges) ? value.age_ranges.filter(isObject).map(ageRangeFromJson) : [],
      selectedRoomId: textOr(value.selected_room_id, null),
      directoryPath: textOr(value.directory_path, null),
    });
  }

  /**
   * The list and view fields can use ?? because null is not a value for them. The room and the
   * path test for undefined instead, as ?? would treat a given null as left out. The clear flag is
   * looked at first, so { directoryPath: 'X', clearDirectoryPath: true } gives null.
   */
  copyWith(changes: BreedingConfigChanges): BreedingConfigSection {
    return new BreedingConfigSection({
      cageBrowserView: changes.cageBrowserView ?? this.cageBrowserView,
      expandedRackIds: changes.expandedRackIds ?? this.expandedRackIds,
      expandedLevelIds: changes.expandedLevelIds ?? this.expandedLevelIds,
      ageRanges: changes.ageRanges ?? this.ageRanges,
      selectedRoomId: changes.clearSelectedRoomId
        ? null
        : changes.selectedRoomId !== undefined
          ? changes.selectedRoomId
          : this.selectedRoomId,
      directoryPath: changes.clearDirectoryPath
        ? null
        : changes.directoryPath !== undefined
          ? changes.directoryPath
          : this.directoryPath,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      cage_browser_view: BreedingCageBrowserViewStored[this.cageBrowserView],
      expanded_rack_ids: [...this.expandedRackIds],
      expanded_level_ids: [...this.expandedLevelIds],
      age_ranges: this.ageRanges.map(ageRangeToJson),
    };
    // An absent key and null read back the same. An empty text is written, since only null is
    // skipped.
    if (this.selectedRoomId !== null) json.selected_room_id = this.selectedRoomId;
    if (this.directoryPath !== null) json.directory_path = this.directoryPath;
    return json;
  }
}

export interface UserConfigChanges {
  themeMode?: AppThemeMode;
  localeMode?: AppLocaleMode;
  breeding?: BreedingConfigSection;
  noticeConsents?: NoticeConsents;
}

/** The JSON keys of the record, in the order they are written. */
export const USER_CONFIG_KEYS = [
  'version',
  'theme_mode',
  'locale_mode',
  'tools',
  'planner',
  'breeding',
  'notice_consents',
] as const;

/**
 * Only the two words that differ from the fallback need a test; 'light', unknown words and other
 * types all end as 'light'.
 */
function themeModeFromJson(value: unknown): AppThemeMode {
  return value === 'dark' || value === 'system' ? value : 'light';
}

/**
 * Falls back to 'system', matching the constructor's default for a missing locale.
 */
function localeModeFromJson(value: unknown): AppLocaleMode {
  return value === 'zh' || value === 'en' ? value : 'system';
}

/** A user's settings record; immutable, changed through `copyWith`. */
export class UserConfigPayload {
  readonly version: number;
  readonly themeMode: AppThemeMode;
  readonly localeMode: AppLocaleMode;
  readonly tools: ToolsConfigSection;
  readonly planner: PlannerConfigSection;
  readonly breeding: BreedingConfigSection;
  readonly noticeConsents: NoticeConsents;

  constructor(fields: Partial<Omit<UserConfigPayload, 'copyWith' | 'toJson' | 'summary'>> = {}) {
    this.version = fields.version ?? USER_CONFIG_VERSION;
    this.themeMode = fields.themeMode ?? 'light';
    this.localeMode = fields.localeMode ?? 'system';
    // Sections are taken by reference and not copied, and the freeze below is shallow. A caller
    // that builds its own tools, planner or consents object must not change it afterwards.
    this.tools = fields.tools ?? DEFAULT_TOOLS;
    this.planner = fields.planner ?? DEFAULT_PLANNER;
    this.breeding = fields.breeding ?? DEFAULT_BREEDING;
    this.noticeConsents = fields.noticeConsents ?? DEFAULT_CONSENTS;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserConfigPayload {
    return new UserConfigPayload({
      version: intOr(json.version, USER_CONFIG_VERSION),
      themeMode: themeModeFromJson(json.theme_mode),
      localeMode: localeModeFromJson(json.locale_mode),
      tools: toolsFromJson(json.tools),
      planner: plannerFromJson(json.planner),
      breeding: BreedingConfigSection.fromJson(json.breeding),
      noticeConsents: consentsFromJson(json.notice_consents),
    });
  }

  /** Version, tools and planner are always taken over unchanged. */
  copyWith(changes: UserConfigChanges): UserConfigPayload {
    // Untouched sections are passed on as the same objects and so serialise to the same JSON. The
    // store's mergeForWrite relies on that to tell which sections a change left alone.
    return new UserConfigPayload({
      version: this.version,
      themeMode: changes.themeMode ?? this.themeMode,
      localeMode: changes.localeMode ?? this.localeMode,
      tools: this.tools,
      planner: this.planner,
      breeding: changes.breeding ?? this.breeding,
      noticeConsents: changes.noticeConsents ?? this.noticeConsents,
    });
  }

  /**
   * The keys have to match USER_CONFIG_KEYS. The store copies sections by that list on an update,
   * so a key added only here would be missing from the merged record.
   */
  toJson(): JsonObject {
    return {
      version: this.version,
      theme_mode: AppThemeModeStored[this.themeMode],
      locale_mode: AppLocaleModeStored[this.localeMode],
      tools: toolsToJson(this.tools),
      planner: plannerToJson(this.planner),
      breeding: this.breeding.toJson(),
      notice_consents: consentsToJson(this.noticeConsents),
    };
  }

  /** The one-line form of the store's log lines. */
  summary(): string {
    // Tools, planner and consents do not appear in the line; the breeding fields make up most of
    // it.
    const b = this.breeding;
    return (
      `theme=${AppThemeModeStored[this.themeMode]} locale=${AppLocaleModeStored[this.localeMode]} ` +
      `breedingView=${BreedingCageBrowserViewStored[b.cageBrowserView]} selectedRoomId=${b.selectedRoomId ?? 'null'} ` +
      `directoryPath=${b.directoryPath ?? 'null'} expandedRacks=${listText(b.expandedRackIds)} ` +
      `expandedLevels=${listText(b.expandedLevelIds)} ageRanges=[${b.ageRanges.map(ageRangeText).join(', ')}]`
    );
  }
}

/**
 * The readers and constructors above name these constants but look them up only when called. They
 * must be set before the first payload is built, since reading a const ahead of its declaration
 * throws.
 */
const DEFAULT_TOOLS: ToolsConfigSection = Object.freeze({ modules: Object.freeze([]) });
const DEFAULT_PLANNER: PlannerConfigSection = Object.freeze({
  hiddenEntryIds: Object.freeze([]),
  pinnedInstanceIds: Object.freeze([]),
});
const DEFAULT_CONSENTS: NoticeConsents = Object.freeze({});
/**
 * Built with no fields, so it holds the constructor's defaults: the map view, empty lists, no room
 * and no path.
 */
const DEFAULT_BREEDING = new BreedingConfigSection();

/** What every reader gets for a user without a record or with a record that is not a JSON object. */
export const DEFAULT_USER_CONFIG = new UserConfigPayload();

/** The stored text as a JSON object; null when it is not JSON or not an object. */
export function parseUserConfigObject(text: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(text);
    // Valid JSON such as [] or "dark" ends as null just like broken text, so callers have a single
    // failure case.
    return isObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** The payload of a stored text; null when the text is not a JSON object. */
export function decodeUserConfigPayload(text: string): UserConfigPayload | null {
  // '{}' is an object and gives a payload full of defaults, while '[]' gives null. Callers can
  // thus tell an empty record from an unreadable one.
  const json = parseUserConfigObject(text);
  return json === null ? null : UserConfigPayload.fromJson(json);
}
