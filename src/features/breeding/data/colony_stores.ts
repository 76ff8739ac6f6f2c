/**
 * The colony's stores over one user's dependency set, built once per call: the layout with its
 * repair, the cage-list directories, the cage modules with their mouse events, the care check-ins,
 * the media files, the observation templates, and the cages and mice with their photos and
 * cascading deletes. A cage's or mouse's rows (with their notes, observations, experiments with
 * their flow copies and bound orchestration instances) go in one transaction; files go only after
 * it committed, inside the user's folder, and only when no row names them.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { UserFiles } from '../../../core/files';
import type { UserDeps } from '../../../core/worker/user_deps';
import { PlannerOwnerInstances, plannerOwnerOf } from '../../planner';
import { CageDirectoryStore } from './cage_directory_store';
import { CageModuleStore } from './cage_module_store';
import { CageStore } from './cage_store';
import { CareCheckins } from './care_writes';
import { ColonyLayoutStore } from './colony_layout_store';
import { ColonyMedia } from './colony_media';
import { MouseStore } from './mouse_store';
import { ObservationTemplateStore } from './observation_template_store';

export class ColonyStores {
  readonly db: AppDatabase;
  /** the user's folders, where the observation writers put their photos */
  readonly files: UserFiles;
  readonly layout: ColonyLayoutStore;
  readonly directories: CageDirectoryStore;
  readonly modules: CageModuleStore;
  readonly care: CareCheckins;
  readonly media: ColonyMedia;
  readonly templates: ObservationTemplateStore;
  readonly mice: MouseStore;
  readonly cages: CageStore;

  /** `owners`: the orchestration instances the mice own (made from a template, deleted with them). */
  constructor(
    deps: UserDeps,
    readonly owners: PlannerOwnerInstances,
  ) {
    const { db, files } = deps;
    this.db = db;
    this.files = files;
    this.layout = new ColonyLayoutStore(db);
    this.directories = new CageDirectoryStore(db);
    this.modules = new CageModuleStore(db);
    this.care = new CareCheckins(db);
    this.media = new ColonyMedia(db, files);
    this.templates = new ObservationTemplateStore(db);
    this.mice = new MouseStore(db, this.media, this.templates, this.modules, owners);
    this.cages = new CageStore(db, this.media, this.templates, this.directories, this.mice);
  }
}

/** The colony's stores over the user's set, with the orchestration's owner surface. */
export function colonyStoresOf(deps: UserDeps): ColonyStores {
  return new ColonyStores(deps, new PlannerOwnerInstances(plannerOwnerOf(deps)));
}
