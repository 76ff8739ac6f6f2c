/**
 * The mouse form's fields, pure: its first values (the mouse's, else its cage's), the parent
 * matching, the snapshot that tells a change and what a save hands on (`MouseSaveInput`, of
 * `colony_inputs.ts`).
 */
import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import { decodeDistinctStringList, decodeGeneEntryList, miceToAdd, TOO_MANY_MICE, type GeneEntry } from './colony_model';
import { checkedGenes, GENE_INCOMPLETE } from './cage_form_model';
import { mouseChecklistTitle, mouseDisplayLabel } from './cage_event_model';
import type { MouseSaveInput } from './colony_inputs';
import { ageUnitCharacter, inferAgeUnit, parseLegacyAgeUnit, type AgeUnit } from './mouse_ages';
import { dateColumnOfDay, dayOfDateColumn } from '../../../core/utils/calendar_days';

/** What a parent field is matched against. */
export type ParentCandidate = Pick<Mouse, 'id' | 'shortId' | 'earTag' | 'sex'>;

/**
 * Text fields hold what was typed, untrimmed; `mouseFormSnapshot` and `mouseSaveInput` trim on
 * their own. `father` and `mother` are search texts, not ids, so they must go through
 * `resolveParents` before a save.
 */
export interface MouseFormFields {
  readonly earTag: string;
  readonly note: string;
  readonly father: string;
  readonly mother: string;
  readonly strain: string;
  readonly strainId: string | null;
  readonly sex: MouseSex;
  /** the calendar day shown */
  /** a calendar day */
  readonly birthDate: Date | null;
  readonly ageUnit: AgeUnit | null;
  /**
   * Saved as the age label only while there is no birth date; with one, it serves only as a hint
   * to `inferAgeUnit` when `ageUnit` is null.
   */
  readonly legacyAgeLabel: string | null;
  readonly genes: readonly GeneEntry[];
  readonly observationTemplateIds: readonly string[];
  readonly count: number;
}

/** The stored ids of the edited mouse's parents with the texts they were shown as. */
export interface StoredParents {
  /**
   * `text` must be exactly what the field was first filled with, since `matchParent` compares the
   * two to tell an untouched field.
   */
  readonly father: { readonly text: string; readonly id: string } | null;
  readonly mother: { readonly text: string; readonly id: string } | null;
}

/**
 * A null id with a null message means the field was left blank, which is allowed. A message comes
 * with a null id and blocks the save.
 */
export interface ParentResolution {
  readonly fatherId: string | null;
  readonly motherId: string | null;
  readonly fatherMessage: string | null;
  readonly motherMessage: string | null;
}

export const PARENT_AMBIGUOUS = '匹配多个，请更精确输入';
export const FATHER_NOT_MALE = '父鼠性别需为雄';
export const MOTHER_NOT_FEMALE = '母鼠性别需为雌';
export const PARENTS_SAME = '父鼠与母鼠不能相同';
export { GENE_INCOMPLETE, mouseDisplayLabel };

/**
 * A blank id, or one that no candidate has, gives null, and the field then starts empty.
 */
function storedParent(id: string | null, candidates: readonly ParentCandidate[]) {
  const key = id?.trim() ?? '';
  if (key === '') return null;
  const found = candidates.find((m) => m.id === key);
  return found ? { text: mouseChecklistTitle(found), id: found.id } : null;
}

/** The first values: the edited mouse's, field by field else its cage's. */
export function initialMouseForm(
  cage: Cage,
  mouse: Mouse | null,
  candidates: readonly ParentCandidate[],
): { fields: MouseFormFields; parents: StoredParents; startStrain: string } {
  const birth = mouse?.birthDate ?? cage.birthDate ?? null;
  const legacy = mouse?.ageOrMonths ?? cage.ageOrMonths ?? null;
  const parents: StoredParents = mouse
    ? { father: storedParent(mouse.fatherId, candidates), mother: storedParent(mouse.motherId, candidates) }
    : { father: null, mother: null };
  // Also returned beside the fields, because `mouseSaveInput` needs the first strain text to
  // decide whether `strainId` still belongs to the typed strain.
  const startStrain = mouse?.strain ?? cage.strain ?? '';
  // For an edited mouse, sex, genes and templates come from the mouse alone, even when its lists
  // are empty. The fields read with `??` fall back to the cage one by one when the mouse has null.
  return {
    fields: {
      earTag: mouse?.earTag ?? '',
      note: mouse?.note ?? '',
      father: parents.father?.text ?? '',
      mother: parents.mother?.text ?? '',
      strain: startStrain,
      strainId: mouse?.strainId ?? cage.strainId ?? null,
      sex: mouse ? mouse.sex : cage.sex,
      birthDate: birth ? dayOfDateColumn(birth) : null,
      ageUnit: birth ? inferAgeUnit(birth, legacy) : parseLegacyAgeUnit(legacy),
      legacyAgeLabel: legacy,
      genes: safeGenes(mouse ? mouse.genesJson : cage.genesJson),
      observationTemplateIds: decodeDistinctStringList(mouse ? mouse.observationTemplateIdsJson : cage.observationTemplateIdsJson),
      count: 1,
    },
    parents,
    startStrain,
  };
}

/**
 * Text that fails to decode gives no gene rows, so the form still opens.
 */
function safeGenes(json: string): readonly GeneEntry[] {
  try {
    return decodeGeneEntryList(json);
  } catch {
    return [];
  }
}

type Match = { id: string | null; message: string | null };

/**
 * Tries the stored parent, then exact matches, then partial ones, and stops at the first stage
 * that finds something. With ear tags "A1" and "A12", typing "a1" picks the first by exact match,
 * while "a" fits both partially and is reported as ambiguous.
 */
function matchParent(text: string, father: boolean, candidates: readonly ParentCandidate[], selfId: string | null, stored: StoredParents['father']): Match {
  const typed = text.trim();
  if (typed === '') return { id: null, message: null };
  // the stored parent stays while its text is unchanged, even when another mouse shares its ear tag
  if (stored && stored.text.trim() === typed) return { id: stored.id, message: null };
  const key = typed.toLowerCase();
  // The edited mouse is left out so that it can't be picked as its own parent.
  const others = candidates.filter((m) => m.id !== selfId);
  const lower = (s: string | null) => (s ?? '').toLowerCase();
  // Null tags become empty text, which can't equal the key because a blank key has already
  // returned.
  let hits = others.filter((m) => lower(m.earTag?.trim() ?? null) === key || lower(m.shortId) === key || lower(m.id) === key);
  // The ear tag may hold the key anywhere, but the ids must start with it: "12" finds the tag
  // "A12", not an id beginning "a12".
  if (hits.length === 0)
    hits = others.filter((m) => lower(m.earTag).includes(key) || lower(m.shortId).startsWith(key) || lower(m.id).startsWith(key));
  if (hits.length === 0) return { id: null, message: `未找到匹配的${father ? '父鼠' : '母鼠'}` };
  // Sex is not used to narrow the hits: a male and a female sharing one ear tag are ambiguous even
  // for the father field.
  if (hits.length > 1) return { id: null, message: PARENT_AMBIGUOUS };
  const hit = hits[0]!;
  // A mouse of unknown sex is accepted in either role.
  if (hit.sex !== 'unknown' && hit.sex !== (father ? 'male' : 'female')) return { id: null, message: father ? FATHER_NOT_MALE : MOTHER_NOT_FEMALE };
  return { id: hit.id, message: null };
}

/** Matches both parent texts against the candidates other than the edited mouse. */
export function resolveParents(
  f: Pick<MouseFormFields, 'father' | 'mother'>,
  candidates: readonly ParentCandidate[],
  selfId: string | null,
  stored: StoredParents = { father: null, mother: null },
): ParentResolution {
  const father = matchParent(f.father, true, candidates, selfId, stored.father);
  const mother = matchParent(f.mother, false, candidates, selfId, stored.mother);
  // The null check keeps two blank fields, whose ids are both null, from counting as the same
  // parent. A mouse of unknown sex typed in both fields gets here, as it passes both sex checks.
  if (father.message === null && mother.message === null && father.id !== null && father.id === mother.id)
    return { fatherId: null, motherId: null, fatherMessage: PARENTS_SAME, motherMessage: PARENTS_SAME };
  return { fatherId: father.id, motherId: mother.id, fatherMessage: father.message, motherMessage: mother.message };
}

/** The JSON text two visits compare to tell whether the form changed. */
export function mouseFormSnapshot(f: MouseFormFields): string {
  // Trimming and the sorted template ids keep stray spaces and the order of selection from
  // counting as a change. Gene rows keep their order, so moving one does count.
  return JSON.stringify({
    earTag: f.earTag.trim(),
    note: f.note.trim(),
    father: f.father.trim(),
    mother: f.mother.trim(),
    sex: f.sex,
    birthDateUtc: f.birthDate ? dateColumnOfDay(f.birthDate).getTime() : null,
    ageUnit: f.ageUnit,
    legacyAgeLabel: f.legacyAgeLabel?.trim() ?? null,
    strain: f.strain.trim(),
    strainId: f.strainId,
    count: f.count,
    templates: [...f.observationTemplateIds].sort(),
    genes: f.genes.map((g) => ({ name: g.name.trim(), method: g.method.trim(), genotype: g.genotype.trim() })),
  });
}

/** Checks the form and turns it into what is written; refused while a parent message stands or a gene row lacks name or method. */
export function mouseSaveInput(
  f: MouseFormFields,
  parents: ParentResolution,
  startStrain: string,
): { input: MouseSaveInput } | { refusal: string | null } {
  // The refusal has no text of its own because the message is already in `parents`, beside the
  // field it concerns.
  if (parents.fatherMessage !== null || parents.motherMessage !== null) return { refusal: null };
  const genes = checkedGenes(f.genes);
  if (genes === null) return { refusal: GENE_INCOMPLETE };
  const count = miceToAdd(f.count);
  if (count === null) return { refusal: TOO_MANY_MICE };
  const birth = f.birthDate ? dateColumnOfDay(f.birthDate) : null;
  const legacy = f.legacyAgeLabel?.trim() ?? '';
  const strain = f.strain.trim();
  // With a birth date the age label is the unit's character; without one it is the trimmed legacy
  // label, or null when blank. `strainId` is kept only while the trimmed strain equals the
  // starting one: after "B6" is changed to "B6J" it is written as null.
  return {
    input: {
      earTag: f.earTag.trim(),
      birthDate: birth,
      note: f.note.trim(),
      fatherId: parents.fatherId,
      motherId: parents.motherId,
      sex: f.sex,
      ageLabel: birth ? ageUnitCharacter(f.ageUnit ?? inferAgeUnit(birth, f.legacyAgeLabel)) : legacy === '' ? null : legacy,
      strain: strain === '' ? null : strain,
      strainId: strain === startStrain.trim() ? f.strainId : null,
      genes,
      observationTemplateIds: [...f.observationTemplateIds],
      count,
    },
  };
}
