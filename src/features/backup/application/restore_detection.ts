/**
 * What the restore's detection answers of a package's modules, for the worker that detects them and
 * the wizard that shows them.
 */
export type RestoreModuleId = 'released_shared' | 'flow' | 'planner' | 'mouse' | 'cell';

export type ModuleSupport = 'supported' | 'unsupportedForRelease' | 'absent';
export type RestoreMode = 'nativeRestore' | 'legacyMigration';

export interface DetectionNote {
  readonly code: string;
  readonly message: string;
  readonly compatibility: string | null;
}

export interface ModuleDetection {
  readonly id: RestoreModuleId;
  readonly label: string;
  readonly support: ModuleSupport;
  readonly detected: boolean;
  readonly summary: string;
  readonly details: readonly string[];
  readonly notes: readonly DetectionNote[];
}

/** Records a package carries that no module restores, by kind. */
export type HeldRecordKind = 'colony' | 'notices' | 'settings' | 'tutorial';
