/** The colony in the core worker: its reads and operations. */
import { taskCheckins } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { cages, folders, levels, mice, racks } from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseArchiveSnapshots,
  mouseEvents,
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
} from '../../../core/db/tables/colony_record_tables';
import { rooms } from '../../../core/db/tables/room_tables';
import type { MouseScope } from '../../../core/enums/app_enums';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { JsonMap } from '../../../core/utils/json';
import { breedingErrorClasses } from '../application/breeding_errors';
import { CageCloneService, type CageCloneRequest } from './cage_clone_service';
import { CageEventWrites, type AddExperimentRequest, type CageTransfer, type CompletionRequest, type DeathRequest, type GenotypingRequest, type LitterRequest, type SplitRequest } from './cage_event_writes';
import type { ModuleInput } from './cage_module_store';
import { CARE_DASHBOARD_TABLES, careDashboardRows, mouseNotesOf, observationEntriesOf } from './care_reads';
import { ColonyReads } from './colony_reads';
import { nextMouseExperimentReminderAt, scanBreeding, scanMouseExperiments } from './colony_reminders';
import { NoticeRepository } from '../../notices';
import * as observations from './observation_writes';
import type { ObservationBatchInput, ObservationEntryInput, ObservationEntryUpdate } from './observation_writes';
import { mousePageTables, readArchiveEntries, readArchiveListing, readMousePage } from './mouse_reads';

import type { CageUpdateInput, MouseSaveInput } from '../application/colony_inputs';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import type { CageCreateInput, CageMoveTarget } from './cage_store';
import type { MouseCreateInput, MouseExperimentKey, MouseUpdateInput } from './mouse_store';

/**
 * A fresh ColonyReads is built on each call over the database that ctx.database gives for the
 * user, so nothing is kept here between two reads. The await is needed because the database
 * arrives by a promise and the queries need the settled value.
 */
const readsOf = async (ctx: CoreContext, userId: string) => new ColonyReads(await ctx.database(userId));

/**
 * Writes start from ctx.deps, not from ctx.database as the reads do, and colonyStoresOf turns
 * those deps into one bundle of the db and the stores. An operation that needs two parts of it
 * takes the bundle once and keeps it in a variable, as repairColonyLayout and
 * pruneUnusedObservationTemplates do.
 */
async function colonyOf(ctx: CoreContext, userId: string): Promise<ColonyStores> {
  return colonyStoresOf(await ctx.deps(userId));
}

/**
 * CageEventWrites gets the whole bundle rather than a single store, and is made anew per call, so
 * one event cannot leave state in it for the next.
 */
const eventsOf = async (ctx: CoreContext, userId: string) => new CageEventWrites(await colonyOf(ctx, userId));

/**
 * Joins the colony's reads, operations and error classes under one module name. A read's run gets
 * the context, the user id and then its own arguments: cageListLevel gets scope, path and query
 * after u. The tables beside it name what its query touches, so a query that starts to use another
 * table needs that table in the list too. Operations fetch the context themselves and take the
 * user id as their first argument.
 */
export const breedingCoreModule = defineCoreModule({
  name: 'breeding',
  reads: {
    layout: defineRead({ tables: [rooms, racks, levels, folders, cages], run: async (ctx, u) => (await readsOf(ctx, u)).layout() }),
    home: defineRead({ tables: [rooms, racks, cages], run: async (ctx, u) => (await readsOf(ctx, u)).home() }),
    roomMap: defineRead({ tables: [rooms, racks, levels, cages], run: async (ctx, u, roomId: string) => (await readsOf(ctx, u)).roomMap(roomId) }),
    cageList: defineRead({ tables: [cages, mice, folders], run: async (ctx, u, scope: MouseScope) => (await readsOf(ctx, u)).cageList(scope) }),
    cageListLevel: defineRead({
      tables: [cages, mice, folders],
      // The scope is required here, while the cages read also accepts null for both scopes. Path
      // and query go on unchanged, so what an empty one means is settled in ColonyReads.
      run: async (ctx, u, scope: MouseScope, path: string, query: string) => (await readsOf(ctx, u)).cageListLevel(scope, path, query),
    }),
    cagePage: defineRead({ tables: [cages, mice, moduleInstances], run: async (ctx, u, cageId: string) => (await readsOf(ctx, u)).cagePage(cageId) }),
    rooms: defineRead({ tables: [rooms], run: async (ctx, u) => (await readsOf(ctx, u)).rooms() }),
    racks: defineRead({ tables: [racks], run: async (ctx, u) => (await readsOf(ctx, u)).racks() }),
    levels: defineRead({ tables: [levels], run: async (ctx, u) => (await readsOf(ctx, u)).levels() }),
    folders: defineRead({ tables: [folders], run: async (ctx, u) => (await readsOf(ctx, u)).folders() }),
    /** the user's cages of the scope (both without one), newest first */
    cages: defineRead({ tables: [cages], run: async (ctx, u, scope: MouseScope | null) => (await readsOf(ctx, u)).cages(scope) }),
    cage: defineRead({ tables: [cages], run: async (ctx, u, cageId: string) => (await readsOf(ctx, u)).cage(cageId) }),
    livingMiceOfCage: defineRead({ tables: [mice], run: async (ctx, u, cageId: string) => (await readsOf(ctx, u)).livingMiceOfCage(cageId) }),
    livingMice: defineRead({ tables: [mice], run: async (ctx, u) => (await readsOf(ctx, u)).livingMice() }),
    livingMouseBirths: defineRead({ tables: [mice], run: async (ctx, u) => (await readsOf(ctx, u)).livingMouseBirths() }),
    /** every mouse, archived ones included */
    mice: defineRead({ tables: [mice], run: async (ctx, u) => (await readsOf(ctx, u)).mice() }),
    mouse: defineRead({ tables: [mice], run: async (ctx, u, mouseId: string) => (await readsOf(ctx, u)).mouse(mouseId) }),
    cageModules: defineRead({ tables: [moduleInstances], run: async (ctx, u, cageId: string) => (await readsOf(ctx, u)).cageModules(cageId) }),
    activeModules: defineRead({ tables: [moduleInstances], run: async (ctx, u) => (await readsOf(ctx, u)).activeModules() }),
    taskCheckins: defineRead({ tables: [taskCheckins], run: async (ctx, u) => (await readsOf(ctx, u)).taskCheckins() }),
    /** of one mouse, or of all with null */
    mouseExperiments: defineRead({
      tables: [mouseExperiments],
      // The null is an explicit argument, not an omitted one: the parameter is not optional, so a
      // caller who wants the experiments of all mice has to say so.
      run: async (ctx, u, mouseId: string | null) => (await readsOf(ctx, u)).mouseExperiments(mouseId),
    }),
    mouseEvents: defineRead({ tables: [mouseEvents], run: async (ctx, u, mouseId: string) => (await readsOf(ctx, u)).mouseEvents(mouseId) }),
    /** the rows of every table the care dashboard watches, in one read */
    careDashboard: defineRead({ tables: CARE_DASHBOARD_TABLES, run: async (ctx, u) => careDashboardRows(await ctx.database(u)) }),
    /** a mouse's observation entries, of one template when given, newest recorded first */
    observationEntries: defineRead({
      tables: [mouseObservationEntries],
      // Runs a plain function over the database instead of going through ColonyReads, as
      // careDashboard and mouseNotes do. A null templateId lifts the template filter, but the
      // mouse id is still required.
      run: async (ctx, u, mouseId: string, templateId: string | null) => observationEntriesOf(await ctx.database(u), mouseId, templateId),
    }),
    mouseNotes: defineRead({ tables: [mouseNotes], run: async (ctx, u, mouseId: string) => mouseNotesOf(await ctx.database(u), mouseId) }),
    /** a mouse with its cage, experiments, bound instances with their items, and events */
    mousePage: defineRead({ tables: [...mousePageTables], run: async (ctx, u, mouseId: string) => readMousePage(await ctx.database(u), mouseId) }),
    /** the death snapshots, newest first, without their payloads; the card entries of the first block */
    archiveListing: defineRead({ tables: [mouseArchiveSnapshots], run: async (ctx, u) => readArchiveListing(await ctx.database(u)) }),
    /** the given snapshots, each cut to what its archive card shows */
    archiveEntries: defineRead({
      tables: [mouseArchiveSnapshots],
      // Works together with archiveListing: that read leaves the payloads out and carries card
      // entries for its first block, so the cards of later snapshots are asked for here by their
      // ids.
      run: async (ctx, u, ids: readonly string[]) => readArchiveEntries(await ctx.database(u), ids),
    }),
    observationTemplates: defineRead({ tables: [mouseObservationTemplates], run: async (ctx, u) => (await readsOf(ctx, u)).observationTemplates() }),
  },
  // The argument is a function, called inside each operation, so building this object does not yet
  // need a context. Since the operations are async, an error a store throws synchronously, such as
  // a StateError, reaches the caller as a rejected promise and not as a throw at the call.
  api: (context) => ({
    // ---------- reminders (written as notices through the notices' writer) ----------
    /** Writes the due mouse-experiment reminders, in the screen's language. */
    async scanMouseExperimentReminders(userId: string, language: AppLanguage, now: Date): Promise<void> {
      const ctx = await context();
      // The scan reads this db, and the notice writer is built from the deps of the same db, so a
      // reminder is stored in the database it was worked out from. The moment comes from the
      // caller as now, so one value can serve this scan and the question for the next due time.
      const db = await ctx.database(userId);
      scanMouseExperiments(db, new NoticeRepository(ctx.depsOf(db)), language, now);
    },
    /** The next moment a mouse-experiment reminder can fall due, or null. */
    async nextMouseExperimentReminderAt(userId: string, now: Date): Promise<Date | null> {
      // This calls the imported function, not the method itself: a method's name in an object
      // literal is not in scope inside its body, so there is no recursion. The inner await gets
      // the context, the outer one the user's database.
      return nextMouseExperimentReminderAt(await (await context()).database(userId), now);
    },
    /** Writes the due pregnancy and base-care reminders. */
    async scanBreedingReminders(userId: string, now: Date): Promise<void> {
      const ctx = await context();
      const db = await ctx.database(userId);
      // Unlike the mouse-experiment scan, this one takes no language, so a change of the screen's
      // language has no way into it. The notice writer again shares the db that is scanned.
      scanBreeding(db, new NoticeRepository(ctx.depsOf(db)), now);
    },

    // ---------- layout ----------
    async createRoom(userId: string, name: string) {
      // The shape of the plain writes below: get the user's stores, call one store method, pass
      // its answer on. Checks and transactions belong in the store, so that code working on the
      // stores directly, such as the cage clone, gets them too.
      return (await colonyOf(await context(), userId)).layout.createRoom(name);
    },
    async renameRoom(userId: string, roomId: string, name: string) {
      // Nothing is answered, so the caller learns of success by the promise resolving. The store
      // call is not awaited; if renameRoom became async, an await would be needed here, or its
      // failure would not reach the caller.
      (await colonyOf(await context(), userId)).layout.renameRoom(roomId, name);
    },
    async deleteRoom(userId: string, roomId: string) {
      (await colonyOf(await context(), userId)).layout.deleteRoom(roomId);
    },
    async createRack(userId: string, roomId: string, name: string, sortIndex?: number) {
      // An omitted sortIndex goes on as undefined, which leaves the choice of position to the
      // layout store; 0 is a real position and must not be treated as omitted.
      return (await colonyOf(await context(), userId)).layout.createRack(roomId, name, sortIndex);
    },
    async deleteRack(userId: string, rackId: string) {
      (await colonyOf(await context(), userId)).layout.deleteRack(rackId);
    },
    async createLevel(userId: string, rackId: string, label: string, sortIndex?: number) {
      return (await colonyOf(await context(), userId)).layout.createLevel(rackId, label, sortIndex);
    },
    async deleteLevel(userId: string, levelId: string) {
      (await colonyOf(await context(), userId)).layout.deleteLevel(levelId);
    },
    /** The repair at the mouse module's start: default room, same-name merge, cage links, mouse events when there are none. */
    async repairColonyLayout(userId: string) {
      const colony = await colonyOf(await context(), userId);
      // The layout is linked first and its report kept; the mouse events are looked at after that,
      // on the same bundle, so the second step works on the repaired layout.
      const report = colony.layout.linkCagePositions();
      // The report's fields are spread first and modulesResynced is added last, so the caller gets
      // one flat object. A field of that name in the layout report would be overwritten.
      return { ...report, modulesResynced: colony.modules.rebuildMouseEventsIfEmpty() };
    },

    // ---------- directories ----------
    async createDirectoryFolder(userId: string, path: string, sortIndex?: number) {
      // Without a sortIndex the new row takes the number of directory rows: with 3 present it gets
      // 3. The path is trimmed but not checked for duplicates, so calling this twice with one path
      // makes two rows.
      return (await colonyOf(await context(), userId)).directories.createDirectoryFolder(path, sortIndex);
    },
    async renameDirectory(userId: string, newPath: string, oldPath: string) {
      // The new path comes first and the old one second. Both are strings, so the type checker
      // does not notice a swap. Equal or unusable paths change nothing. A directory or cage
      // already at or under the new path refuses the rename, unless it also lies inside the old
      // path and so moves along.
      (await colonyOf(await context(), userId)).directories.renameDirectory(newPath, oldPath);
    },
    async deleteDirectory(userId: string, path: string) {
      // Takes the directories below the path too. A single cage anywhere inside refuses the whole
      // deletion with a StateError, before a row is removed; a path that does not name a
      // directory, such as a blank one, is ignored without an error.
      (await colonyOf(await context(), userId)).directories.deleteDirectory(path);
    },
    async moveDirectorySelection(userId: string, target: string | null, directories: readonly string[], cageIds: readonly string[], scope: MouseScope) {
      // A null or empty target means the root. Moving a directory into itself or below itself is
      // refused before anything is written. The answer counts the cages given a new path and the
      // outermost selected directories; subdirectories that move along are not counted.
      return (await colonyOf(await context(), userId)).directories.moveDirectorySelection(target, directories, cageIds, scope);
    },
    /** The selected cages and directories in one transaction; refused while a directory holds an unselected cage. */
    async deleteCagesAndDirectories(userId: string, cageIds: readonly string[], directories: readonly string[], scope: MouseScope) {
      // Goes through the cages store although directories are selected too, because both kinds
      // have to go in one transaction; calling deleteCages and deleteDirectory in turn would be
      // two separate operations, and the second could fail after the first was done.
      return (await colonyOf(await context(), userId)).cages.deleteCagesAndDirectories(cageIds, directories, scope);
    },

    // ---------- cages ----------
    async createCage(userId: string, input: CageCreateInput) {
      return (await colonyOf(await context(), userId)).cages.createCage(input);
    },
    async updateCage(userId: string, input: CageUpdateInput) {
      // The await keeps this promise open until the store is done and passes its failure on; the
      // result itself is dropped. For an edit that should also leave a "cage_update" record,
      // updateCageWithChanges is the operation to call.
      await (await colonyOf(await context(), userId)).cages.updateCage(input);
    },
    async moveCages(userId: string, cageIds: readonly string[], target: CageMoveTarget) {
      return (await colonyOf(await context(), userId)).cages.moveCages(cageIds, target);
    },
    async reorderCages(userId: string, cageIds: readonly string[]) {
      return (await colonyOf(await context(), userId)).cages.reorderCages(cageIds);
    },
    async deleteCages(userId: string, cageIds: readonly string[]) {
      return (await colonyOf(await context(), userId)).cages.deleteCages(cageIds);
    },
    async nextCageSortIndexInLevel(userId: string, levelId: string | null, roomId: string | null) {
      // Either id may be null, but both must be given. CageCloneService asks the same store method
      // once per target and then counts up by itself, so a caller placing several cages can do
      // likewise.
      return (await colonyOf(await context(), userId)).cages.nextCageSortIndexInLevel(levelId, roomId);
    },
    async copyCageImage(userId: string, cageId: string, sourcePath: string) {
      return (await colonyOf(await context(), userId)).media.copyCageImage(cageId, sourcePath);
    },
    /** Removes those files that no row names (photos a form copied and gave up), inside the user's folder. */
    async deleteUnlistedFiles(userId: string, paths: readonly string[]) {
      return (await colonyOf(await context(), userId)).media.deleteUnlistedFiles(paths);
    },
    async cloneCages(userId: string, request: CageCloneRequest) {
      // The service checks the request before it writes: an unknown template, an empty target list
      // or a count below 1 rejects with a StateError. Otherwise the answer holds the numbers of
      // cages and mice created.
      return new CageCloneService(await colonyOf(await context(), userId)).cloneCages(request);
    },

    // ---------- mice ----------
    async createMouse(userId: string, input: MouseCreateInput) {
      // The store method has a second parameter, the short ids already taken, which the cage clone
      // fills to share one lookup among many mice. A single mouse leaves it out.
      return (await colonyOf(await context(), userId)).mice.createMouse(input);
    },
    async updateMouse(userId: string, input: MouseUpdateInput) {
      (await colonyOf(await context(), userId)).mice.updateMouse(input);
    },
    async moveMice(userId: string, mouseIds: readonly string[], targetCageId: string, scope: MouseScope) {
      (await colonyOf(await context(), userId)).mice.moveMice(mouseIds, targetCageId, scope);
    },
    /** The mouse form's new mice of a cage in one transaction; answers their ids. */
    async addMice(userId: string, cageId: string, input: MouseSaveInput) {
      return (await colonyOf(await context(), userId)).mice.addMice(cageId, input);
    },
    /** The mouse form's edit with its change record; answers the change rows. */
    async saveMouseEdit(userId: string, mouseId: string, input: MouseSaveInput) {
      return (await colonyOf(await context(), userId)).mice.saveMouseEdit(mouseId, input);
    },
    async deleteMouse(userId: string, mouseId: string) {
      // The store takes an object with the id, not the bare string. The await makes the caller
      // wait for the whole deletion and hear of a failure; nothing is answered.
      await (await colonyOf(await context(), userId)).mice.deleteMouse({ id: mouseId });
    },
    /** Answers the number deleted. */
    async deleteMouseExperiments(userId: string, mouseId: string, keys: readonly MouseExperimentKey[]) {
      return (await colonyOf(await context(), userId)).mice.deleteMouseExperiments(mouseId, keys);
    },
    async deleteMice(userId: string, mouseIds: readonly string[]) {
      return (await colonyOf(await context(), userId)).mice.deleteMice(mouseIds);
    },

    // ---------- cage modules and the cage page's events ----------
    async createModule(userId: string, input: ModuleInput) {
      return (await colonyOf(await context(), userId)).modules.createModule(input);
    },
    async updateModuleData(userId: string, moduleId: string, data: JsonMap) {
      return (await colonyOf(await context(), userId)).modules.updateModuleData(moduleId, data);
    },
    async deleteModule(userId: string, moduleId: string) {
      (await colonyOf(await context(), userId)).modules.deleteModule(moduleId);
    },
    /** false when the module is gone */
    async completeModule(userId: string, request: CompletionRequest) {
      // From here to updateCageWithChanges the operations go through CageEventWrites instead of
      // one store. A false answer is a normal outcome that the caller has to handle, not an error,
      // so it does not reject.
      return (await eventsOf(await context(), userId)).complete(request);
    },
    async transferMice(userId: string, transfer: CageTransfer) {
      return (await eventsOf(await context(), userId)).transfer(transfer);
    },
    async splitCage(userId: string, request: SplitRequest) {
      return (await eventsOf(await context(), userId)).split(request);
    },
    async recordDeath(userId: string, request: DeathRequest) {
      return (await eventsOf(await context(), userId)).recordDeath(request);
    },
    async recordGenotyping(userId: string, request: GenotypingRequest) {
      return (await eventsOf(await context(), userId)).recordGenotyping(request);
    },
    async recordBirth(userId: string, request: LitterRequest) {
      return (await eventsOf(await context(), userId)).recordBirth(request);
    },
    async addMiceToExperiment(userId: string, request: AddExperimentRequest) {
      // The names differ between the two layers: addMiceToExperiment is addExperiment in
      // CageEventWrites, as transferMice is transfer and splitCage is split. A search for one name
      // does not find the other.
      return (await eventsOf(await context(), userId)).addExperiment(request);
    },
    /** The cage row and, when a field changed, its "cage_update" record; answers that module's id. */
    async updateCageWithChanges(userId: string, input: CageUpdateInput) {
      return (await eventsOf(await context(), userId)).updateCage(input);
    },

    // ---------- care check-ins ----------
    /** Checks the base-care item in today; with a task key its check-in row too. False when the module is gone. */
    async recordCareAction(userId: string, item: string, moduleId: string, taskKey?: string) {
      // The store answers null when there is nothing to check in, and the strict comparison turns
      // that into false. Any other answer becomes true and its content is not passed on, so a
      // screen that needs the new state has to read it again.
      return (await colonyOf(await context(), userId)).care.recordCareAction(item, moduleId, taskKey) !== null;
    },
    async setTaskCheckin(userId: string, done: boolean, key: string) {
      (await colonyOf(await context(), userId)).care.setTaskCheckin(done, key);
    },
    async undoCareAction(userId: string, moduleId: string, taskKey: string) {
      // The task key is required here although recordCareAction can do without one, so a check-in
      // made without a key has no direct counterpart in this operation.
      return (await colonyOf(await context(), userId)).care.undoCareAction(moduleId, taskKey);
    },

    // ---------- observation entries and notes ----------
    async createObservationEntry(userId: string, input: ObservationEntryInput) {
      // The observation writes are plain functions, not methods of a store, and take the whole
      // bundle as their first argument. The create operations answer what the function gives back;
      // the update and delete ones answer nothing.
      return observations.createObservationEntry(await colonyOf(await context(), userId), input);
    },
    async updateObservationEntry(userId: string, input: ObservationEntryUpdate) {
      // Awaited for its failure and its end, not for a value: without the await the caller would
      // be told it is done while the write could still be running, and a rejection would go
      // unhandled.
      await observations.updateObservationEntry(await colonyOf(await context(), userId), input);
    },
    async deleteObservationEntry(userId: string, entryId: string) {
      await observations.deleteObservationEntry(await colonyOf(await context(), userId), entryId);
    },
    async createMouseNote(userId: string, mouseId: string, text: string | null, photoPaths: readonly string[]) {
      return observations.createMouseNote(await colonyOf(await context(), userId), mouseId, text, photoPaths);
    },
    async updateMouseNote(userId: string, noteId: string, text: string | null, photoPaths: readonly string[]) {
      await observations.updateMouseNote(await colonyOf(await context(), userId), noteId, text, photoPaths);
    },
    async deleteMouseNote(userId: string, noteId: string) {
      await observations.deleteMouseNote(await colonyOf(await context(), userId), noteId);
    },
    /** The batch record of a cage: an entry per chosen mouse and the "observation_batch" module, in one transaction. */
    async recordObservationBatch(userId: string, input: ObservationBatchInput) {
      return observations.recordObservationBatch(await colonyOf(await context(), userId), input);
    },

    // ---------- observation templates ----------
    async createObservationTemplate(userId: string, name: string) {
      return (await colonyOf(await context(), userId)).templates.createObservationTemplate(name);
    },
    /** Of these (templates a form made and gives up), those no cage or mouse lists; built-in ones stay. */
    async pruneUnusedObservationTemplates(userId: string, candidates: readonly string[]) {
      const colony = await colonyOf(await context(), userId);
      // The transaction is opened here, around the store call, so the test that no cage or mouse
      // lists a template and its removal happen as one step. The value of the callback is what the
      // transaction answers, and so what the caller gets.
      return colony.db.transaction(() => colony.templates.pruneUnusedObservationTemplates(candidates));
    },
  }),
  errors: breedingErrorClasses,
});

/**
 * Derived from the api function above, so a new or changed operation shows up in this type without
 * a second declaration. It covers the operations alone, not the reads or the error classes.
 */
export type BreedingApi = ReturnType<(typeof breedingCoreModule)['api']>;
