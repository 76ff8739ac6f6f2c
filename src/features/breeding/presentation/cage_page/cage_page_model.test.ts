/*
 * Exercises the pure helpers behind the cage page: period labels, the split into running tasks and
 * history, completion days, mouse order, cage picker groups and observation templates. Rows are
 * built in memory; module rows mostly pass through `pageModule` first, because the label and split
 * helpers take the decoded form. Where sorting matters, the input stands in another order than the
 * expected result, so a dropped sort would show.
 */
import { describe, expect, it } from 'vitest';

import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import type { BreedingModule, MouseObservationTemplate } from '../../../../core/db/tables/colony_record_tables';
import type { ColonyLayout } from '../../data/colony_reads';
import { availableObservationTemplates, cagePickerGroups, moduleDay, orderMice, pageModule, runningModuleLabels, splitModules } from './cage_page_model';

/**
 * Counts up across the whole file, so each built module gets its own id.
 */
let n = 0;
/**
 * Days are local dates in January 2026, and a null `completedDay` leaves the module without a
 * completion. The data is stored as JSON text because `pageModule` decodes it.
 */
function module(type: string, status: string, data: object, day = 1, completedDay: number | null = null): BreedingModule {
  n += 1;
  return {
    id: `m${n}`,
    cageId: 'c',
    type,
    category: 'operation',
    status,
    dataJson: JSON.stringify(data),
    startedAt: new Date(2026, 0, day),
    completedAt: completedDay === null ? null : new Date(2026, 0, completedDay),
    previousModuleId: null,
    nextModuleIdsJson: '[]',
    createdAt: new Date(0),
    updatedAt: new Date(0),
  };
}

describe('the running periods of a mouse', () => {
  it('label running pregnancies and care once each, also through genotyping results, and not completed ones', () => {
    const modules = [
      module('pregnancy', 'active', { involvedMice: ['a'] }),
      module('pregnancy', 'active', { involvedMice: ['a'] }),
      module('base_care', 'active', { involvedMice: [], genotyping: { results: [{ mouseId: 'a' }] } }),
      module('pregnancy', 'completed', { involvedMice: ['b'] }),
      module('genotyping', 'active', { involvedMice: ['b'] }),
    ].map(pageModule);
    // Two pregnancies name mouse a but give one label. The base care has an empty `involvedMice`
    // and reaches a only through its genotyping results.
    expect(runningModuleLabels(modules, 'a')).toEqual(['怀孕中', '饲养中']);
    // For b the pregnancy is completed and the active genotyping is not a period, so neither gives
    // a label.
    expect(runningModuleLabels(modules, 'b')).toEqual([]);
  });
});

describe('the tasks and the history', () => {
  it('run only active periods; the history, mouse edits included, is newest end first', () => {
    const list = [
      module('pregnancy', 'active', {}, 2),
      module('base_care', 'active', {}, 5),
      module('pregnancy', 'completed', {}, 1, 9),
      module('death', 'completed', {}, 8, 8),
      module('mouse_update', 'completed', {}, 10, 10),
      module('genotyping', 'active', {}, 3),
    ].map(pageModule);
    const { running, history } = splitModules(list);
    expect(running.map((m) => m.row.type)).toEqual(['base_care', 'pregnancy']);
    // The active genotyping lands in the history because it is no period type; lacking a
    // completion, it is placed by its start on day 3, after the ends on days 10, 9 and 8.
    expect(history.map((m) => m.row.type)).toEqual(['mouse_update', 'pregnancy', 'death', 'genotyping']);
  });

  it('lists the records of one day as they were completed, a base care marked done last at the top', () => {
    const at = (h: number) => new Date(2026, 2, 5, h);
    const operation = (type: string, h: number) => ({ ...module(type, 'completed', {}), startedAt: at(h), completedAt: at(h), updatedAt: at(h) });
    const list = [
      operation('cage_move', 9),
      { ...module('base_care', 'completed', {}), startedAt: new Date(2026, 2, 1, 8), completedAt: new Date(Date.UTC(2026, 2, 5)), updatedAt: at(17) },
      operation('death', 11),
      { ...module('pregnancy', 'completed', {}), startedAt: new Date(2026, 1, 1), completedAt: new Date(Date.UTC(2026, 2, 4)), updatedAt: at(18) },
      operation('genotyping', 10),
    ].map(pageModule);
    // The day decides first: the pregnancy was updated latest, at 18:00, but completed on 4 March,
    // so it comes last. Within 5 March the update at 17:00 puts the base care above the records of
    // 11, 10 and 9 o'clock, although its completion holds no hour.
    expect(splitModules(list).history.map((m) => m.row.type)).toEqual(['base_care', 'death', 'genotyping', 'cage_move', 'pregnancy']);
  });

  it('date a completion on the calendar day it was stored for, in any zone', () => {
    const completed = { startedAt: new Date(2026, 2, 1, 9), completedAt: new Date(Date.UTC(2026, 2, 5)) };
    // West of UTC, midnight UTC on 5 March is still 4 March locally, so reading the instant with
    // local getters would give the wrong day.
    expect(moduleDay(completed)).toEqual(new Date(2026, 2, 5));
    expect(moduleDay({ ...completed, completedAt: null })).toEqual(completed.startedAt);
  });
});

describe('the mice', () => {
  const mice = [{ id: '1', shortId: 'c' }, { id: '2', shortId: 'a' }, { id: '3', shortId: 'b' }] as Mouse[];
  it.each([
    [[], ['1', '2', '3']],
    [['1'], ['1', '2', '3']],
    [['3', '1'], ['3', '1', '2']],
  ])('with %j highlighted come as %j', (highlighted, order) => {
    // Short ids run 2 (a), 3 (b), 1 (c). Highlighting 3 and 1 puts b before c, then the rest; with
    // nothing highlighted the delivered order stays unsorted.
    expect(orderMice(mice, highlighted).map((m) => m.id)).toEqual(order);
  });
});

describe('the cage picker', () => {
  it('groups the other cages by place; a blank rack counts as none and an unknown room as unplaced', () => {
    const cage = (id: string, sortIndex: number, roomId: string | null, rackId: string | null, levelId: string | null) =>
      ({ id, title: id, sortIndex, roomId, rackId, levelId }) as Cage;
    const layout = {
      rooms: [{ id: 'r', name: 'R' }],
      racks: [{ id: 'k', roomId: 'r', name: 'A', sortIndex: 0 }],
      levels: [{ id: 'l', rackId: 'k', label: '1', sortIndex: 0 }],
      folders: [],
      cages: [cage('self', 0, 'r', 'k', 'l'), cage('onLevel2', 2, 'r', 'k', 'l'), cage('onLevel1', 1, 'r', 'k', 'l'), cage('blankRack', 0, 'r', ' ', null), cage('lost', 0, 'gone', null, null), cage('rackOnly', 0, 'r', 'k', null)],
    } as unknown as ColonyLayout;
    const groups = cagePickerGroups(layout, 'self');
    expect(groups.unplaced.map((c) => c.id)).toEqual(['lost']);
    const [room] = groups.rooms;
    expect(room!.withoutRack.map((c) => c.id)).toEqual(['blankRack']);
    expect(room!.racks[0]!.withoutLevel.map((c) => c.id)).toEqual(['rackOnly']);
    // The cage with sort index 2 is listed before the one with 1, so this order comes from the
    // sort.
    expect(room!.racks[0]!.levels[0]!.cages.map((c) => c.id)).toEqual(['onLevel1', 'onLevel2']);
  });
});

describe('the observation items of a cage', () => {
  it('offer the enabled templates its living mice carry, by sort index, with their counts', () => {
    const t = (id: string, sortIndex: number, isEnabled = true) => ({ id, name: id, sortIndex, isEnabled }) as MouseObservationTemplate;
    const mice = [{ observationTemplateIdsJson: '[" w ","w","off"]' }, { observationTemplateIdsJson: '["w","h"]' }, { observationTemplateIdsJson: 'bad' }] as Mouse[];
    const offered = availableObservationTemplates(mice, [t('h', 2), t('w', 1), t('off', 0, false), t('cageOnly', 0)]);
    // The first mouse names w twice, once with spaces, yet counts once, so w has two mice. The
    // unreadable list counts as empty, the disabled template is dropped though carried, and
    // `cageOnly` is dropped because no mouse carries it.
    expect(offered.map((o) => [o.template.id, o.mice])).toEqual([['w', 2], ['h', 1]]);
  });
});
