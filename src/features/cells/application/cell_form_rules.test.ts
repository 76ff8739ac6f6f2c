/*
 * Checks the unit forms' rules as plain functions on small literal inputs, with no screen or
 * database. Text cases cover number parsing and its fallbacks; further cases follow a child entry
 * from its source to the saved draft, and culture settings from stored rows through a template
 * import. The last group covers ordering, counting, history and title rules that lists rely on.
 * Rows are partial objects cast to the full type, so they carry just the fields a rule reads; a
 * rule that starts reading another field needs it added here.
 */
import { describe, expect, it } from 'vitest';
import type { CellCultureTemplateRow, CellUnitEventSettingRow } from '../../../core/db/tables/cell_culture_tables';
import {
  bindableTemplates,
  childDrafts,
  childEntryFromSource,
  compareUnitsForDeletion,
  importTemplatesInto,
  parsePassageIndex,
  planDays,
  settingEntriesOf,
} from './cell_form_rules';
import { collectUnitHistory, unitBindingTitle } from './cell_unit_view';

describe('the number fields', () => {
  // The whole trimmed text must be an integer: `1.5` gives 0, not 1. Negative numbers pass, as no
  // range is applied here.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['-2', -2],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('passage %j → %d', (text, expected) => expect(parsePassageIndex(text)).toBe(expected));

  // Two outcomes must stay apart. Text that is no integer takes the default, so an empty text with
  // default 3 gives 3, while an integer out of range gives null and never the default. Both ends
  // count as valid: 0 and 3650 pass, -3 and 3651 do not.
  it.each([
    ['4', 1, 4],
    ['0', 1, 0],
    ['', 3, 3],
    ['x', 2, 2],
    ['-3', 1, null],
    ['3650', 1, 3650],
    ['3651', 1, null],
    ['999999999', 1, null],
  ])('plan days %j with default %d → %j', (text, fallback, expected) =>
    expect(planDays(text, fallback)).toBe(expected),
  );
});

describe('child entries', () => {
  // The null texts and the preset code `t75` are there to show the conversion to empty strings and
  // to a readable label.
  const source = {
    unitId: 'u',
    title: '母瓶',
    containerType: 't75',
    purpose: null,
    cellLine: null,
    cultureMedium: null,
    inheritedAmountNote: null,
    coverImagePath: '/users/guest/cells/units/u/prototype_1.png',
  };
  it('start from the source with its preset label and photo, and drop nameless entries on conversion', () => {
    const entry = childEntryFromSource(source);
    // A partial match, because the entry also has a `key` from a running counter whose value
    // depends on earlier calls.
    expect(entry).toMatchObject({
      title: '母瓶',
      containerType: 'T75 培养瓶',
      purpose: '',
      cellLine: '',
      photoPath: source.coverImagePath,
    });
    expect(childEntryFromSource({ ...source, containerType: ' ' }).containerType).toBe('未指定容器');
    // The second entry has a title of spaces only, which counts as nameless after trimming, so one
    // draft remains.
    const drafts = childDrafts([
      { ...entry, title: '  A ', amountNote: ' 1/2 ' },
      { ...entry, title: '   ' },
    ]);
    // An exact match: the draft must not carry the entry's `key`, and the photo path moves to
    // `prototypeImagePath`.
    expect(drafts).toEqual([
      {
        title: 'A',
        containerType: 'T75 培养瓶',
        prototypeImagePath: source.coverImagePath,
        purpose: '',
        cellLine: '',
        cultureMedium: '',
        amountNote: '1/2',
      },
    ]);
  });
});

describe('culture settings', () => {
  const row = (eventType: string, days: number | null, isEnabled = true) =>
    ({ eventType, remindAfterDays: days, isEnabled, sourceTemplateId: null }) as CellUnitEventSettingRow;
  const template = (id: string, eventType: string, payload: unknown, isEnabled = true) =>
    ({ id, eventType, payloadJson: JSON.stringify(payload), isEnabled }) as CellCultureTemplateRow;

  // The second case shows that a stored type keeps its place in front and is not added again among
  // the standard ones.
  it.each([
    [[], ['feed', 'observe', 'passage', 'split']],
    [[row('observe', 2)], ['observe', 'feed', 'passage', 'split']],
  ])('rows %#: the stored ones, then the missing standard types switched off', (rows, types) => {
    const entries = settingEntriesOf(rows);
    expect(entries.map((e) => e.eventType)).toEqual(types);
    // The stored rows here are all enabled, so the enabled count equals the row count only if the
    // added types are off.
    expect(entries.filter((e) => e.enabled).length).toBe(rows.length);
  });

  it('imports ticked templates in template order: the later one of a type wins, one without days clears them', () => {
    const entries = settingEntriesOf([]);
    const templates = [
      template('t3', 'feed', { remind_after_days: 3 }),
      template('t5', 'feed', { remind_after_days: 5 }),
      template('tx', 'passage', {}),
    ];
    // The ids are ticked in the reverse of the template order on purpose. The import walks the
    // templates, so `t3` writes 3 and `t5` then overwrites it with 5; walking the ids would end at
    // 3.
    const both = importTemplatesInto(entries, templates, ['t5', 't3']);
    expect(both.find((e) => e.eventType === 'feed')).toMatchObject({ enabled: true, days: '5' });
    // Index 2 is the passage entry. Its preset 7 must be cleared by a template without days, not
    // kept.
    const passage = importTemplatesInto([{ ...entries[2]!, days: '7' }], templates, ['tx']);
    expect(passage[0]).toMatchObject({ enabled: true, days: '' });
    expect(importTemplatesInto(entries, templates, [])).toEqual(entries);
  });
});

describe('lists', () => {
  it('orders the deletion preview by passage, then short id (the title without one)', () => {
    const units = [
      { passageIndex: 3, shortId: 'U-000001', title: 'z' },
      { passageIndex: 2, shortId: 'U-0F1B2C', title: 'a' },
      { passageIndex: 2, shortId: 'U-0A1B2C', title: 'b' },
      { passageIndex: 2, shortId: ' ', title: 'T-title' },
    ];
    // Copied before sorting, since `sort` works in place. The blank short id falls back to
    // `T-title`, which sorts before the `U-` ids of passage 2; `U-000001` comes last because
    // passage 3 outweighs its text.
    expect([...units].sort(compareUnitsForDeletion).map((u) => u.shortId)).toEqual([
      ' ',
      'U-0A1B2C',
      'U-0F1B2C',
      'U-000001',
    ]);
  });

  // Items come in another order than the templates, so the result shows that the templates decide
  // the order; `b` has no item and is left out.
  it('offers only templates with items, with their counts, in the given order', () => {
    expect(
      bindableTemplates(
        [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
        [{ templateId: 'c' }, { templateId: 'a' }, { templateId: 'c' }],
      ),
    ).toEqual([
      { template: { id: 'a' }, itemCount: 1 },
      { template: { id: 'c' }, itemCount: 2 },
    ]);
  });

  it('collects a unit’s history newest first with its roles and last amount note', () => {
    const op = (id: string, at: number) => ({ id, performedAt: new Date(at) }) as never;
    const link = (operationId: string, unitId: string, role: string, amountNote: string | null = null) =>
      ({ operationId, unitId, role, amountNote }) as never;
    // `o1` links the unit twice and must give one history line with both roles; the blank note of
    // its second link does not replace `1/2`. `o3` concerns another unit and is dropped.
    const history = collectUnitHistory(
      {
        operations: [op('o1', 1), op('o2', 2), op('o3', 3)],
        operationUnits: [
          link('o1', 'u', 'target', ' 1/2 '),
          link('o1', 'u', 'source', '  '),
          link('o2', 'u', 'subject'),
          link('o3', 'other', 'subject'),
        ],
      },
      'u',
    );
    expect(history.map((h) => [h.operation.id, h.asTarget, h.asSource, h.direct, h.amountNote])).toEqual([
      ['o2', false, false, true, null],
      ['o1', true, true, false, '1/2'],
    ]);
  });

  // Each row removes the better sources to reach the next fallback: the planner instance's name,
  // then the snapshot when the flow title is blank, then the planner template's name, then the
  // fixed label. Blank text counts as missing.
  it.each([
    [{ plannerInstance: { name: ' 编排 ' }, flow: { title: 'F' } }, '编排'],
    [{ plannerInstance: null, flow: { title: ' ' }, binding: { titleSnapshot: '快照' } }, '快照'],
    [{ plannerInstance: null, flow: null, binding: { titleSnapshot: '' }, plannerTemplate: { name: '模板' } }, '模板'],
    [{ plannerInstance: null, flow: null, binding: { titleSnapshot: null }, plannerTemplate: null }, '未命名实验'],
  ])('binding title %#', (binding, expected) => {
    // The empty binding is a default for the first row, which gives none; the other rows replace
    // it.
    expect(unitBindingTitle({ binding: {}, ...binding } as never)).toBe(expected);
  });
});
