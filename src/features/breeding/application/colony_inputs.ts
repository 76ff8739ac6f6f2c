/**
 * The inputs of the colony's writes that the forms build (on the main thread) and the stores write
 * (in the core worker): the cage's fields and its update, the mouse's save.
 */
import type { MouseScope, MouseSex } from '../../../core/enums/app_enums';
import { encodeGeneEntries } from './colony_model';
import type { GeneEntry } from './gene_entry';

/** The values of a cage that the form and the map write. */
export interface CageFields {
  readonly title: string;
  readonly description: string | null;
  readonly roomId: string | null;
  readonly rackId: string | null;
  readonly levelId: string | null;
  readonly room: string | null;
  readonly rack: string | null;
  readonly level: string | null;
  readonly slot: string | null;
  readonly sex: MouseSex;
  readonly birthDate: Date | null;
  readonly ageOrMonths: string | null;
  readonly strain: string | null;
  readonly strainId: string | null;
  readonly genesJson: string;
  readonly observationTemplateIds: readonly string[];
}

export interface CageUpdateInput extends CageFields {
  readonly cageId: string;
  /** the final stored photo paths (new ones copied beforehand with `copyCageImage`) */
  readonly imagePaths: readonly string[];
  /** null keeps the stored directory */
  readonly directoryPath: string | null;
  readonly positionCode?: string | null;
  readonly status?: string | null;
  readonly scope?: MouseScope;
  readonly sortIndex?: number;
  readonly folderId?: string | null;
  readonly clearDirectory?: boolean;
  readonly clearFolder?: boolean;
}

/** What the form hands on: the values `createMouse` / `updateMouse` write, every text trimmed. */
export interface MouseSaveInput {
  readonly earTag: string;
  /** 00:00 UTC of the calendar day shown */
  readonly birthDate: Date | null;
  readonly note: string;
  readonly fatherId: string | null;
  readonly motherId: string | null;
  readonly sex: MouseSex;
  readonly ageLabel: string | null;
  readonly strain: string | null;
  readonly strainId: string | null;
  readonly genes: readonly GeneEntry[];
  readonly observationTemplateIds: readonly string[];
  readonly count: number;
}

/** The genes JSON a save writes. */
export const saveInputGenesJson = (input: Pick<MouseSaveInput, 'genes'>) => encodeGeneEntries(input.genes);
