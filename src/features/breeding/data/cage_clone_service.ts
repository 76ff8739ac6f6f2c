/**
 * Many cages made from one template cage onto chosen levels, optionally with copies of its living
 * mice under running ear tags; everything in one transaction, so a clone writes all or nothing.
 */
import { and, eq, isNull } from 'drizzle-orm';

import { cages, mice, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import { StateError } from '../../../core/errors';
import {
  compareMiceByEarTag,
  copyGeneEntry,
  decodeGeneEntryList,
  decodeStringListOrEmpty,
  earTagAt,
  encodeGeneEntries,
  parseEarTagStart,
  type EarTagSequence,
} from '../application/colony_model';
import type { CageCloneRequest, CageCloneResult } from '../application/cage_clone_request';
import type { ColonyStores } from './colony_stores';

export type { CageCloneRequest, CageCloneResult } from '../application/cage_clone_request';

/**
 * The texts of the StateErrors cloneCages throws, checked in this order before the transaction
 * starts. A request with an unknown template and no targets reports the template.
 */
export const NO_TEMPLATE_CAGE = '未找到模板笼子';
export const NO_TARGET_LEVEL = '请至少选择一个目标层位';
export const COUNT_BELOW_ONE = '每个层位的克隆数量至少为 1';

export class CageCloneService {
  constructor(readonly colony: ColonyStores) {}

  /** The template's living mice in ear-tag order. */
  loadTemplateMice(templateCageId: string): Mouse[] {
    // Living means without an archive snapshot. The order counts, because running ear tags are
    // handed out along it.
    return this.colony.db
      .select(mice, { where: and(eq(mice.d.cageId, templateCageId), isNull(mice.d.archiveSnapshotId)) })
      .sort(compareMiceByEarTag);
  }

  cloneCages(request: CageCloneRequest): CageCloneResult {
    const { db } = this.colony;
    const template = db.findByKey(cages, request.templateCageId);
    if (!template) throw new StateError(NO_TEMPLATE_CAGE);
    // Sorted as a copy, since sort works in place and the list belongs to the request. The order
    // decides which level gets the lowest ear tags.
    const targets = [...request.targets].sort((a, b) => a.order - b.order);
    if (targets.length === 0) throw new StateError(NO_TARGET_LEVEL);
    if (targets.some((t) => t.count < 1)) throw new StateError(COUNT_BELOW_ONE);
    // An empty list switches off the later mouse steps by itself: no genes, no id lookup, no
    // copies.
    const sources = request.copyMice ? this.loadTemplateMice(template.id) : [];
    const tags: EarTagSequence | null = request.copyMice && request.incrementEarTags ? parseEarTagStart(request.earTagStart) : null;
    const cageTemplates = request.copyObservationTemplates ? decodeStringListOrEmpty(template.observationTemplateIdsJson) : [];
    // Encoded once per source and found again by the same index for each copy. Without
    // includeGenotype a gene stays but its genotype is blanked.
    const mouseGenes = sources.map((m) =>
      request.copyMouseGenes
        ? encodeGeneEntries(decodeGeneEntryList(m.genesJson).map((g) => (request.includeGenotype ? g : copyGeneEntry(g, { genotype: '' }))))
        : '[]',
    );
    let cagesCreated = 0;
    let miceCreated = 0;
    db.transaction(() => {
      // Looked up once, and the same value goes to each createMouse call.
      const taken = sources.length > 0 ? this.colony.mice.takenShortIds() : undefined;
      for (const target of targets) {
        // Asked once per target and counted up below: from 4, three cages get 4, 5 and 6.
        let sortIndex = this.colony.cages.nextCageSortIndexInLevel(target.levelId, target.roomId);
        for (let k = 0; k < target.count; k += 1) {
          const cageId = db.ids.uuid();
          // A switched-off option gives a neutral value, not the template's. Birth date with age,
          // and strain with its id, share a switch so that the pairs stay together. The cage goes
          // in before its mice, which refer to its id.
          this.colony.cages.insertCage(
            cageId,
            {
              title: request.copyTitle ? template.title : '',
              description: null,
              scope: 'breeding',
              roomId: target.roomId,
              rackId: target.rackId,
              levelId: target.levelId,
              room: target.roomName,
              rack: target.rackName,
              level: target.levelLabel,
              slot: null,
              sex: request.copySex ? template.sex : 'unknown',
              birthDate: request.copyBirthDate ? template.birthDate : null,
              ageOrMonths: request.copyBirthDate ? template.ageOrMonths : null,
              strain: request.copyStrain ? template.strain : null,
              strainId: request.copyStrain ? template.strainId : null,
              genesJson: '[]',
              observationTemplateIds: cageTemplates,
              sortIndex,
            },
            [],
          );
          cagesCreated += 1;
          sources.forEach((source, i) => {
            // The tag offset is miceCreated, which runs on across cages and levels: two sources in
            // two cages get offsets 0, 1, then 2, 3. Without running tags a copy has no tag, not
            // the source's. Parents and note are left empty.
            this.colony.mice.createMouse({
              cageId,
              earTag: tags ? earTagAt(tags, miceCreated) : null,
              sex: request.copyMouseSex ? source.sex : 'unknown',
              birthDate: request.copyMouseBirthDate ? source.birthDate : null,
              ageOrMonths: request.copyMouseBirthDate ? source.ageOrMonths : null,
              strain: request.copyMouseStrain ? source.strain : null,
              strainId: request.copyMouseStrain ? source.strainId : null,
              genesJson: mouseGenes[i]!,
              observationTemplateIds: request.copyMouseObservationTemplates ? decodeStringListOrEmpty(source.observationTemplateIdsJson) : [],
              note: null,
              fatherId: null,
              motherId: null,
              scope: 'breeding',
            }, taken);
            miceCreated += 1;
          });
          sortIndex += 1;
        }
      }
    });
    // Reached only when the transaction went through, so the counts match what was written.
    return { cagesCreated, miceCreated };
  }
}
