/**
 * The event actions of a cage page: moves, splits and merges, deaths with their archive snapshots,
 * genotyping, litters with their pups, mice added to experiments, a cage edit with its change
 * record and a completion with its litter. Each is one transaction: a failure leaves nothing.
 */
import { and, asc, eq, inArray, isNotNull, isNull } from 'drizzle-orm';

import { mice, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseArchiveSnapshots, mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import type { MouseScope } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { parseJsonObject, type JsonMap } from '../../../core/utils/json';
import { decodeGeneEntryList } from '../application/gene_entry';
import { copyFlowForOwner } from '../../flows';
import { flowTotalDays, sleepStepExtraDays } from '../../flows/model';
import {
  buildArchivePayload,
  CAGE_UPDATE_NOTE,
  genotypedEntries,
  genotypeSummary,
} from '../application/cage_event_model';
import { dateColumnOfDay, dayMillisOfDay } from '../../../core/utils/calendar_days';
import { decodeStringListOrEmpty, encodeGeneEntries, storedScope } from '../application/colony_model';
import type { ColonyStores } from './colony_stores';
import type { CageUpdateInput } from '../application/colony_inputs';
import { cageChangeRows } from '../application/change_rows';

/** Mice of this cage into another (move) or of another cage into this one (merge). */
export interface CageTransfer {
  readonly kind: 'cage_move' | 'cage_merge';
  readonly mouseIds: readonly string[];
  readonly fromCageId: string;
  readonly toCageId: string;
}

export interface MergeOutcome {
  /** living mice left in the source cage */
  readonly livingLeft: number;
  /** archived mice whose records deleting the source cage would take with it */
  readonly archivedInSource: number;
}

export interface SplitRequest {
  readonly cageId: string;
  readonly mouseIds: readonly string[];
  /** an existing cage, or null for a new one at the same place */
  readonly targetCageId: string | null;
}

export interface DeathRequest {
  readonly cageId: string;
  readonly mouseIds: readonly string[];
  readonly day: Date;
  readonly reason: string;
}

export interface GenotypingResult {
  readonly mouseId: string;
  /** the typed genotype of each of the mouse's gene entries, in order */
  readonly genotypes: readonly string[];
  readonly pass: boolean;
}

export interface GenotypingRequest {
  readonly cageId: string;
  readonly method: string;
  readonly results: readonly GenotypingResult[];
}

export interface LitterRequest {
  readonly cageId: string;
  readonly day: Date;
  /** a whole number from 1 to 30 */
  readonly count: number;
  readonly motherId: string | null;
  readonly createPups: boolean;
  readonly note: string;
}

export interface CompletionRequest {
  readonly moduleId: string;
  /** the chosen day; stored as its calendar day at 00:00 UTC */
  readonly day: Date;
  /** the litter recorded with it */
  readonly litter?: Omit<LitterRequest, 'cageId'> | null;
}

export type ExperimentSource = { readonly kind: 'flow'; readonly flowId: string } | { readonly kind: 'template'; readonly templateId: string };

export interface AddExperimentRequest {
  readonly cageId: string;
  readonly mouseIds: readonly string[];
  readonly source: ExperimentSource;
  readonly day: Date;
}

export const MISSING_SOURCE_FLOW = 'Missing source flow';
export const INVALID_DEATH_DAY = '死亡日期无效';
export const LITTER_COUNT_RANGE = 'Litter count must be a whole number from 1 to 30';

const movedData = (ids: readonly string[], fromCageId: string, toCageId: string) => ({ involvedMice: [...ids], cageAction: { fromCageId, toCageId } });

export class CageEventWrites {
  constructor(readonly colony: ColonyStores) {}

  private get db() {
    return this.colony.db;
  }

  private operation(cageId: string, type: string, data: JsonMap): string {
    return this.colony.modules.createModule({ cageId, category: 'operation', type, data, status: 'completed' });
  }

  private livingOf(cageId: string): Mouse[] {
    return this.db.select(mice, { where: and(eq(mice.d.cageId, cageId), isNull(mice.d.archiveSnapshotId)), orderBy: asc(mice.d.createdAt) });
  }

  private scopeOf(cageId: string): MouseScope {
    return storedScope(this.colony.cages.requireCage(cageId).scope);
  }

  /** Moves the mice and writes one module on each cage: the page's cage first. */
  transfer(t: CageTransfer): MergeOutcome {
    return this.db.transaction(() => {
      const pageCage = t.kind === 'cage_move' ? t.fromCageId : t.toCageId;
      const otherCage = t.kind === 'cage_move' ? t.toCageId : t.fromCageId;
      this.colony.cages.requireCage(pageCage);
      this.colony.mice.moveMice(t.mouseIds, t.toCageId, this.scopeOf(t.toCageId));
      const data = movedData(t.mouseIds, t.fromCageId, t.toCageId);
      this.operation(pageCage, t.kind, data);
      this.operation(otherCage, t.kind, data);
      return this.leftIn(t.fromCageId);
    });
  }

  /** What the cage still holds: living mice, and archived ones a delete would take along. */
  leftIn(cageId: string): MergeOutcome {
    const archived = this.db.select(mice, { where: and(eq(mice.d.cageId, cageId), isNotNull(mice.d.archiveSnapshotId)) }).length;
    return { livingLeft: this.livingOf(cageId).length, archivedInSource: archived };
  }

  /** Into an existing cage or a new one at the cage's place (" 分笼" appended, no slot, no photos); answers the target's id. */
  split(r: SplitRequest): string {
    return this.db.transaction(() => {
      const cage = this.colony.cages.requireCage(r.cageId);
      let target = r.targetCageId;
      if (target === null) {
        target = this.db.ids.uuid();
        this.colony.cages.insertCage(
          target,
          {
            title: `${cage.title} 分笼`,
            description: cage.description,
            scope: storedScope(cage.scope),
            roomId: cage.roomId,
            room: cage.room,
            rackId: cage.rackId,
            rack: cage.rack,
            levelId: cage.levelId,
            level: cage.level,
            slot: null,
            directoryPath: cage.directoryPath,
            folderId: cage.folderId,
            status: cage.status,
            sex: cage.sex,
            birthDate: cage.birthDate,
            ageOrMonths: cage.ageOrMonths,
            strain: cage.strain,
            strainId: cage.strainId,
            genesJson: cage.genesJson,
            observationTemplateIds: decodeStringListOrEmpty(cage.observationTemplateIdsJson),
          },
          [],
        );
      } else this.colony.cages.requireCage(target);
      this.colony.mice.moveMice(r.mouseIds, target, storedScope(cage.scope));
      const data = movedData(r.mouseIds, cage.id, target);
      this.operation(cage.id, 'cage_split', data);
      this.operation(target, 'cage_split', data);
      return target;
    });
  }

  /** One death module; each chosen living mouse of the cage archived under one instant. */
  recordDeath(r: DeathRequest): string {
    if (!(r.day instanceof Date) || Number.isNaN(r.day.getTime())) throw new StateError(INVALID_DEATH_DAY);
    return this.db.transaction(() => {
      const cage = this.colony.cages.requireCage(r.cageId);
      const ids = [...new Set(r.mouseIds)];
      const reason = r.reason.trim();
      const death: Record<string, unknown> = { date: dayMillisOfDay(r.day) };
      if (reason !== '') death.reason = reason;
      const moduleId = this.operation(cage.id, 'death', { involvedMice: ids, death });
      const at = this.db.clock.now();
      const chosen = new Set(ids);
      for (const mouse of this.livingOf(cage.id)) {
        if (!chosen.has(mouse.id)) continue;
        const snapshotId = this.db.ids.uuid();
        this.db.insert(mouseArchiveSnapshots, {
          id: snapshotId,
          mouseId: mouse.id,
          reason: '死亡',
          archivedAt: at,
          payloadJson: JSON.stringify(buildArchivePayload(cage, mouse, reason)),
          transferLogId: null,
        });
        this.db.update(mice, { archiveSnapshotId: snapshotId, updatedAt: at }, eq(mice.d.id, mouse.id));
      }
      return moduleId;
    });
  }

  /** The module, then the genes of each genotyped mouse whose stored genes change. */
  recordGenotyping(r: GenotypingRequest): string {
    return this.db.transaction(() => {
      const cage = this.colony.cages.requireCage(r.cageId);
      const ids = [...new Set(r.results.map((x) => x.mouseId))];
      const rows = new Map(this.db.select(mice, { where: inArray(mice.d.id, ids) }).map((m) => [m.id, m]));
      const updates: [Mouse, string][] = [];
      const results = r.results.map((x) => {
        const mouse = rows.get(x.mouseId);
        const entries = genotypedEntries(mouse ? decodeGeneEntryList(mouse.genesJson) : [], x.genotypes);
        if (mouse) {
          const json = encodeGeneEntries(entries);
          if (json !== mouse.genesJson) updates.push([mouse, json]);
        }
        return { mouseId: x.mouseId, genotype: genotypeSummary(entries), pass: x.pass };
      });
      const method = r.method.trim();
      const genotyping: Record<string, unknown> = method === '' ? { results } : { method, results };
      const moduleId = this.operation(cage.id, 'genotyping', { involvedMice: ids, genotyping });
      const at = this.db.clock.now();
      for (const [mouse, json] of updates) this.db.update(mice, { genesJson: json, updatedAt: at }, eq(mice.d.id, mouse.id));
      return moduleId;
    });
  }

  /** The pups (when wanted) and the birth module; answers the module's id. */
  recordBirth(r: LitterRequest): string {
    if (!Number.isInteger(r.count) || r.count < 1 || r.count > 30) throw new StateError(LITTER_COUNT_RANGE);
    return this.db.transaction(() => {
      const cage = this.colony.cages.requireCage(r.cageId);
      const pups: string[] = [];
      if (r.createPups) {
        const taken = this.colony.mice.takenShortIds();
        for (let i = 0; i < r.count; i += 1)
          pups.push(
            this.colony.mice.createMouse(
              {
                cageId: cage.id,
                scope: storedScope(cage.scope),
                earTag: null,
                birthDate: dateColumnOfDay(r.day),
                note: null,
                fatherId: null,
                motherId: r.motherId,
                sex: 'unknown',
                ageOrMonths: null,
                strain: cage.strain,
                strainId: cage.strainId,
                genesJson: '[]',
              },
              taken,
            ),
          );
      }
      const birth: Record<string, unknown> = { date: dayMillisOfDay(r.day), count: r.count };
      if (r.motherId) birth.motherId = r.motherId;
      birth.pups = pups;
      const data: Record<string, unknown> = { involvedMice: [...new Set(r.motherId ? [...pups, r.motherId] : pups)], birth };
      const note = r.note.trim();
      if (note !== '') data.note = note;
      return this.operation(cage.id, 'birth', data);
    });
  }

  /** Closes a module at the chosen day (00:00 UTC), its data unchanged, and records the litter with it. */
  complete(r: CompletionRequest): boolean {
    return this.db.transaction(() => {
      const row = this.db.findByKey(moduleInstances, r.moduleId);
      if (!row) return false;
      this.colony.modules.completeModule(row.id, dateColumnOfDay(r.day), parseJsonObject(row.dataJson));
      if (r.litter) this.recordBirth({ ...r.litter, cageId: row.cageId });
      return true;
    });
  }

  /**
   * Each mouse's experiment from the day: of a flow, its private copy with its experiment instance
   * at once; of an orchestration template, an instance bound to it and started. Then the module.
   */
  addExperiment(r: AddExperimentRequest): string {
    return this.db.transaction(() => {
      const cage = this.colony.cages.requireCage(r.cageId);
      const ids = [...new Set(r.mouseIds)];
      if (r.source.kind === 'flow') for (const id of ids) this.addMouseExperimentFromFlow(id, r.source.flowId, dateColumnOfDay(r.day));
      else {
        const { owners } = this.colony;
        for (const id of ids) owners.startFromTemplate({ templateId: r.source.templateId, owner: { mouseId: id }, startAt: r.day });
      }
      const experiment =
        r.source.kind === 'flow'
          ? { kind: 'flow', flowId: r.source.flowId, date: dayMillisOfDay(r.day) }
          : { kind: 'template', templateId: r.source.templateId, date: dayMillisOfDay(r.day) };
      return this.operation(cage.id, 'add_experiment', { involvedMice: ids, experiment });
    });
  }

  /** The mouse's experiment of the flow with its private copy (and run) from the day; answers its id. */
  addMouseExperimentFromFlow(mouseId: string, flowId: string, startDate: Date): string {
    return this.db.transaction(() => {
      const template = this.db.findByKey(flows, flowId);
      if (!template) throw new StateError(MISSING_SOURCE_FLOW);
      const steps = this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
      const copy = copyFlowForOwner(this.db, { sourceFlowId: flowId, ownerId: mouseId, scope: 'mouse', withRun: true, withInstance: true });
      const now = this.db.clock.now();
      const id = this.db.ids.uuid();
      const sortIndex = this.db.select(mouseExperiments, { where: eq(mouseExperiments.d.mouseId, mouseId) }).length;
      this.db.insert(mouseExperiments, {
        id,
        mouseId,
        sourceFlowId: flowId,
        localFlowId: copy.flow.id,
        titleSnapshot: template.title,
        startDate,
        note: null,
        sleepDaysJson: JSON.stringify(sleepStepExtraDays(steps)),
        totalDaysSnapshot: flowTotalDays(steps),
        sortIndex,
        createdAt: now,
        updatedAt: now,
      });
      return id;
    });
  }

  /** Rewrites the cage and, when a field changed, records the change rows with it. */
  async updateCage(input: CageUpdateInput): Promise<string | null> {
    let moduleId: string | null = null;
    await this.colony.cages.updateCage(input, (before) => {
      const changes = cageChangeRows(before, input);
      moduleId =
        changes.length === 0 ? null : this.operation(before.id, 'cage_update', { changes, note: CAGE_UPDATE_NOTE });
    });
    return moduleId;
  }
}

