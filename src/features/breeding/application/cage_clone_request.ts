/** What a batch clone is asked to do, and the choices the clone sheet starts with. */

export interface CageCloneTarget {
  readonly roomId: string;
  readonly roomName: string;
  readonly rackId: string;
  readonly rackName: string;
  readonly levelId: string;
  readonly levelLabel: string;
  readonly count: number;
  readonly order: number;
}

export interface CageCloneRequest {
  readonly templateCageId: string;
  readonly copyTitle: boolean;
  readonly copySex: boolean;
  readonly copyBirthDate: boolean;
  readonly copyStrain: boolean;
  readonly copyObservationTemplates: boolean;
  readonly copyMice: boolean;
  readonly copyMouseSex: boolean;
  readonly copyMouseBirthDate: boolean;
  readonly copyMouseStrain: boolean;
  readonly copyMouseObservationTemplates: boolean;
  readonly copyMouseGenes: boolean;
  readonly includeGenotype: boolean;
  readonly incrementEarTags: boolean;
  readonly earTagStart: string;
  readonly targets: readonly CageCloneTarget[];
}

export interface CageCloneResult {
  readonly cagesCreated: number;
  readonly miceCreated: number;
}

/** The sheet's first choices: every field and the living mice copied, genotypes and running ear tags off, no target yet. */
export function cageCloneRequest(templateCageId: string, changes: Partial<CageCloneRequest> = {}): CageCloneRequest {
  return {
    templateCageId,
    copyTitle: true,
    copySex: true,
    copyBirthDate: true,
    copyStrain: true,
    copyObservationTemplates: true,
    copyMice: true,
    copyMouseSex: true,
    copyMouseBirthDate: true,
    copyMouseStrain: true,
    copyMouseObservationTemplates: true,
    copyMouseGenes: true,
    includeGenotype: false,
    incrementEarTags: false,
    earTagStart: '',
    targets: [],
    ...changes,
  };
}
