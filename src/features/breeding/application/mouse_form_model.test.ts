/*
 * Follows the mouse form from its first values to the save input and the list of changes.
 * initialMouseForm fills the fields from a cage and an optional mouse, and resolveParents turns
 * typed parent texts into ids or messages. mouseSaveInput takes both results plus the starting
 * strain and gives either an input or a refusal; mouseChangeRows then compares that input with the
 * mouse as it was before the edit. The snapshot is a separate check of whether the fields differ.
 */
import { describe, expect, it } from 'vitest';

import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  initialMouseForm,
  mouseFormSnapshot,
  mouseSaveInput,
  resolveParents,
  type MouseFormFields,
  type ParentCandidate,
} from './mouse_form_model';
import { mouseChangeRows } from './change_rows';
import { calendarDay } from '../../../core/utils/calendar_days';

const at = new Date('2026-01-01T00:00:00Z');
/**
 * Overrides are spread last, so a case names just the columns it is about.
 */
const cage = (c: Partial<Cage> = {}): Cage =>
  ({
    id: 'c1', userId: 'u', title: 'C', sex: 'female', birthDate: new Date(Date.UTC(2026, 2, 1)), ageOrMonths: null, strain: 'B6', strainId: 's-b6',
    genesJson: '[{"name":"Cre","method":"KI","genotype":""}]', observationTemplateIdsJson: '["w"]', scope: 'breeding', createdAt: at, updatedAt: at, ...c,
  }) as Cage;
const mouse = (m: Partial<Mouse> = {}): Mouse =>
  ({
    id: 'me-0001', shortId: 'me0001', cageId: 'c1', earTag: 'E1', note: null, fatherId: null, motherId: null, sex: 'male', birthDate: null,
    ageOrMonths: null, strain: null, strainId: null, genesJson: '[]', observationTemplateIdsJson: '[]', scope: 'breeding', archiveSnapshotId: null,
    createdAt: at, updatedAt: at, ...m,
  }) as Mouse;
const cand = (id: string, earTag: string | null, sex: Mouse['sex'], shortId = id.slice(0, 6)): ParentCandidate => ({ id, shortId, earTag, sex });

/**
 * The entries are chosen to collide: two short ids start with "aa1", two mice share the tag D4,
 * and the last is the edited mouse, which must not be found as its own parent.
 */
const candidates = [
  cand('aa1111-x', 'A1', 'male'),
  cand('aa1022-x', 'A10', 'male'),
  cand('bb2222-x', 'B2', 'female'),
  cand('bb2233-x', null, 'unknown'),
  cand('dd4444-x', 'D4', 'male'),
  cand('dd4445-x', 'D4', 'male'),
  cand('me-0001', 'SELF', 'male'),
];

describe('the mouse form’s first values', () => {
  it('take the cage’s values when adding, and the mouse’s, field by field else the cage’s, when editing', () => {
    const added = initialMouseForm(cage(), null, []).fields;
    expect(added).toMatchObject({ earTag: '', sex: 'female', strain: 'B6', strainId: 's-b6', count: 1, observationTemplateIds: ['w'] });
    expect(added.birthDate).toEqual(calendarDay(2026, 3, 1));
    expect(added.genes).toEqual([{ name: 'Cre', method: 'KI', genotype: '' }]);
    // The mouse has no strain or birth date, so the cage's are shown; its empty gene and template
    // lists count as values and are not replaced by the cage's.
    const edited = initialMouseForm(cage(), mouse({ fatherId: 'aa1111-x' }), candidates).fields;
    expect(edited).toMatchObject({ earTag: 'E1', sex: 'male', strain: 'B6', father: 'A1', observationTemplateIds: [], genes: [] });
    expect(edited.birthDate).toEqual(calendarDay(2026, 3, 1));
  });
});

describe('parent matching', () => {
  const run = (father: string, mother = '', stored = {}) => resolveParents({ father, mother }, candidates, 'me-0001', { father: null, mother: null, ...stored });
  // "a1" finds tag A1 although A10 starts the same way, so a full tag beats a partial one and case
  // is ignored. A mouse of unknown sex may be a father, but naming it as both parents puts a
  // message on both sides and leaves no father id. Blank text gives neither id nor message.
  it.each([
    ['a1', '', { fatherId: 'aa1111-x', fatherMessage: null }],
    ['aa10', '', { fatherId: 'aa1022-x', fatherMessage: null }],
    ['aa1', '', { fatherId: null, fatherMessage: '匹配多个，请更精确输入' }],
    ['zz', '', { fatherId: null, fatherMessage: '未找到匹配的父鼠' }],
    ['B2', '', { fatherId: null, fatherMessage: '父鼠性别需为雄' }],
    ['bb2233', '', { fatherId: 'bb2233-x', fatherMessage: null }],
    ['SELF', '', { fatherId: null, fatherMessage: '未找到匹配的父鼠' }],
    ['', 'A1', { motherId: null, motherMessage: '母鼠性别需为雌' }],
    ['bb2233', 'bb2233', { fatherMessage: '父鼠与母鼠不能相同', motherMessage: '父鼠与母鼠不能相同', fatherId: null }],
    ['  ', '', { fatherId: null, fatherMessage: null }],
  ])('father %j, mother %j', (father, mother, expected) => {
    expect(run(father, mother)).toMatchObject(expected);
  });

  // Without the stored pair, an edit that never touched the father could not be saved, because a
  // parent message blocks the save.
  it('keep a stored parent whose ear tag another mouse shares while its text is unchanged', () => {
    const stored = { father: { text: 'D4', id: 'dd4445-x' } };
    expect(run('D4', '', stored)).toMatchObject({ fatherId: 'dd4445-x', fatherMessage: null });
    expect(run('D4', '')).toMatchObject({ fatherId: null, fatherMessage: '匹配多个，请更精确输入' });
  });
});

describe('saving the mouse form', () => {
  const start = initialMouseForm(cage(), null, []);
  // Blank parent texts leave no message, so a refusal in the cases using this result comes from
  // the other fields.
  const ok = resolveParents({ father: '', mother: '' }, [], null);
  const save = (changes: Partial<MouseFormFields>) => mouseSaveInput({ ...start.fields, ...changes }, ok, start.startStrain);

  // " B6 " trims to the starting strain and keeps its id, while "C57" loses it, so a saved id does
  // not point to a strain other than the text.
  it.each<[string, Partial<MouseFormFields>, object]>([
    ['the shown day at 00:00 UTC', { birthDate: calendarDay(2026, 3, 1) }, { birthDate: new Date(Date.UTC(2026, 2, 1)) }],
    ['the chosen unit as the age label', { ageUnit: 'week' }, { ageLabel: '周' }],
    ['the legacy label trimmed without a birth date', { birthDate: null, ageUnit: null, legacyAgeLabel: ' 8周 ' }, { ageLabel: '8周' }],
    ['the strain id while the strain text is unchanged', { strain: ' B6 ' }, { strain: 'B6', strainId: 's-b6' }],
    ['no strain id for another strain', { strain: 'C57' }, { strain: 'C57', strainId: null }],
    ['blank gene rows dropped', { genes: [{ name: ' ', method: '', genotype: '' }] }, { genes: [] }],
    ['the sex as chosen', { sex: 'male' }, { sex: 'male' }],
  ])('hands on %s', (_, changes, expected) => {
    const result = save(changes);
    // A refusal has no input key; the expression is then false and the match fails instead of
    // passing unnoticed.
    expect('input' in result && result.input).toMatchObject(expected);
  });

  it('makes one mouse of a count below 1 and refuses more than 1000 or a count that is not finite', () => {
    expect(save({ count: 0 })).toMatchObject({ input: { count: 1 } });
    expect(save({ count: 1000 })).toMatchObject({ input: { count: 1000 } });
    // NaN compares false with every limit, so a bare "count > 1000" test would let it through.
    for (const count of [1001, Number.NaN, Number.POSITIVE_INFINITY]) expect(save({ count })).toEqual({ refusal: '一次最多添加 1000 只小鼠' });
  });

  it('refuses a gene row without name or method, and silently while a parent message stands', () => {
    // The genotype alone keeps this row from being blank, so it is refused rather than dropped
    // like the blank row above.
    expect(save({ genes: [{ name: '', method: '', genotype: 'fl/fl' }] })).toEqual({ refusal: '基因信息需填写名称与操作' });
    const bad = resolveParents({ father: 'zz', mother: '' }, candidates, null);
    // A null refusal still stops the save; it has no text because the parent message already gives
    // the reason.
    expect(mouseSaveInput(start.fields, bad, start.startStrain)).toEqual({ refusal: null });
  });

  it('tells a change by the snapshot, and not after it was undone', () => {
    const first = mouseFormSnapshot(start.fields);
    // A note of one space gives the same snapshot as the untouched form, so stray blanks do not
    // count as a change.
    expect(mouseFormSnapshot({ ...start.fields, note: ' ' })).toBe(first);
    expect(mouseFormSnapshot({ ...start.fields, observationTemplateIds: ['x', 'w'] })).not.toBe(first);
    expect(mouseFormSnapshot({ ...start.fields, count: 2 })).not.toBe(first);
  });
});

describe('change rows of an edit', () => {
  const before = mouse({ birthDate: new Date(Date.UTC(2026, 2, 1)), fatherId: 'aa1111-x', genesJson: '[{"name":"Cre","method":"KI","genotype":""}]' });
  // Saves the form with no field touched, giving a base input on which each case lays its own
  // change.
  const same = mouseSaveInput(initialMouseForm(cage(), before, candidates).fields, resolveParents({ father: 'A1', mother: '' }, candidates, before.id), 'B6');
  const base = 'input' in same ? same.input : null;
  // The second father has an empty ear tag, so its label is expected to be the short id alone, "ID
  // dd4444".
  const labels = [cand('aa1111-x', 'A1', 'male'), cand('dd4444-x', '', 'male')];

  // toMatchObject compares the number and order of rows but ignores properties the expected row
  // leaves out, so the last case can name labels alone while "nothing" still demands an empty
  // list.
  it.each<[string, object, unknown[]]>([
    ['nothing', {}, []],
    ['the note', { note: '换笼' }, [{ label: '备注', from: null, to: '换笼' }]],
    ['the sex', { sex: 'female' }, [{ label: '性别', from: '雄', to: '雌' }]],
    ['the birth date, as the stored calendar day', { birthDate: new Date(Date.UTC(2026, 2, 2)) }, [{ label: '出生日期', from: '2026-03-01', to: '2026-03-02' }]],
    ['the strain', { strain: 'C57' }, [{ label: '品系', from: null, to: 'C57' }]],
    ['the father, by its label', { fatherId: 'dd4444-x' }, [{ label: '父鼠', from: '耳标 A1 · ID aa1111', to: 'ID dd4444' }]],
    [
      'the genes',
      { genes: [] },
      [{ label: '基因', from: '名称：Cre / 操作：KI / 基因型：未知', to: '未知' }],
    ],
    ['the ear tag and the note, in order', { note: 'n', earTag: 'E2' }, [{ label: '耳标号' }, { label: '备注' }]],
  ])('of %s', (_, changes, rows) => {
    // the unchanged save carries the strain and age the cage offered, which the row lacked
    const input = { ...base!, strain: null, ageLabel: null, ...changes };
    expect(mouseChangeRows(before, input, labels)).toMatchObject(rows);
  });
});
