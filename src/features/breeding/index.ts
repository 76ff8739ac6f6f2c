/**
 * What the colony module offers other features: its repositories (cages and mice with their files
 * and cascading deletes; rooms, racks, levels and the cage-list directories), the clone service and
 * its pure vocabulary.
 */
export { BreedingRepository, type ColonyRepairReport, type DirectoryMoveResult } from './data/breeding_repository';
export {
  ColonyRepository,
  type CageCreateInput,
  type CageFields,
  type CageMoveTarget,
  type CageUpdateInput,
  type MouseCreateInput,
  type MouseFields,
  type MouseUpdateInput,
} from './data/colony_repository';
export { CageCloneService, type CageCloneRequest, type CageCloneResult, type CageCloneTarget } from './data/cage_clone_service';
export { ColonyReads, type CageListData, type CagePageRows, type ColonyHome, type ColonyLayout, type RoomMapData } from './data/colony_reads';
export { CageEventWrites, type AddExperimentRequest } from './data/cage_event_writes';
export { breedingCoreModule } from './data/breeding_api';
export * from './application/colony_model';
export * from './application/cage_directories';
export * from './application/mouse_ages';
export * from './application/cage_event_model';
export { MissingCageError } from './application/breeding_errors';
export * from './application/cage_list_model';
export * from './application/cage_form_position';
export * from './application/cage_clone_request';
