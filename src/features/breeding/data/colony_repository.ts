/**
 * The colony's stores over one database with the user's files: cages and mice with their photos
 * and cascading deletes, the observation templates they list, the media files, and the stores that
 * need no files (`BreedingRepository`). A cage's or mouse's rows (with their notes, observations,
 * experiments with their flow copies and bound orchestration instances) go in one transaction;
 * files go only after it committed, inside the user's folder, and only when no row names them.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { BreedingRepository } from './breeding_repository';
import { CageStore } from './cage_store';
import type { UserFiles } from '../../../core/files';
import { ColonyMedia } from './colony_media';
import { MouseStore } from './mouse_store';
import { ObservationTemplateStore } from './observation_template_store';

export class ColonyRepository {
  readonly breeding: BreedingRepository;
  readonly media: ColonyMedia;
  readonly templates: ObservationTemplateStore;
  readonly mice: MouseStore;
  readonly cages: CageStore;

  constructor(
    readonly db: AppDatabase,
    readonly files: UserFiles,
  ) {
    this.breeding = new BreedingRepository(db);
    this.media = new ColonyMedia(db, files);
    this.templates = new ObservationTemplateStore(db);
    this.mice = new MouseStore(db, this.media, this.templates, this.breeding.modules);
    this.cages = new CageStore(db, this.media, this.templates, this.breeding.directories, this.mice);
  }
}
