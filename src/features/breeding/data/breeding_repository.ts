/**
 * The colony's stores that need no files, over one database: the layout with its repair, the
 * cage-list directories, the cage modules with their mouse events, and the care check-ins.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { CageDirectoryStore } from './cage_directory_store';
import { CageModuleStore } from './cage_module_store';
import { CareCheckins } from './care_writes';
import { ColonyLayoutStore } from './colony_layout_store';

export class BreedingRepository {
  readonly layout: ColonyLayoutStore;
  readonly directories: CageDirectoryStore;
  readonly modules: CageModuleStore;
  readonly care: CareCheckins;

  constructor(readonly db: AppDatabase) {
    this.layout = new ColonyLayoutStore(db);
    this.directories = new CageDirectoryStore(db);
    this.modules = new CageModuleStore(db);
    this.care = new CareCheckins(db);
  }
}
