/*
 * Checks the enumeration converters in both directions against two tables of expected values.
 * `READS` pairs stored values, including synonyms, wrong case, stray spaces and out-of-range
 * numbers, with the member each must read as. `WRITES` lists the complete member set of each
 * converter with its stored form, and each of those must also read back to the same member. Stored
 * forms live in existing databases, so a changed expectation here means that rows already written
 * would read differently.
 */
import { describe, expect, it } from 'vitest';
import type { Converter } from '../schema/enums';
import {
  ExperimentStatusConverter,
  FlowScopeConverter,
  MouseSexConverter,
  PlannerInstanceStatusConverter,
  StepTypeConverter,
  StorageBoxNumberingModeConverter,
} from './converters';

/**
 * One converter stores numbers and the others text. On this union `fromSql` would accept just a
 * value that is both string and number, which is why the tests cast it before the call.
 */
type AnyConverter = Converter<string, string> | Converter<string, number>;

// [converter, stored value, member it reads as]
const READS: [AnyConverter, string | number, string][] = [
  [FlowScopeConverter, 'base', 'base'],
  [FlowScopeConverter, 'template', 'template'],
  [FlowScopeConverter, 'instance', 'instance'],
  [FlowScopeConverter, 'mouse', 'mouse'],
  [FlowScopeConverter, 'cell', 'cell'],
  [FlowScopeConverter, 'Template', 'base'],
  [FlowScopeConverter, ' cell', 'base'],
  [FlowScopeConverter, '', 'base'],

  [StepTypeConverter, 'start', 'start'],
  [StepTypeConverter, 'intro', 'start'],
  [StepTypeConverter, 'begin', 'start'],
  [StepTypeConverter, 'start_module', 'start'],
  [StepTypeConverter, 'operation', 'operation'],
  [StepTypeConverter, 'timer', 'timer'],
  [StepTypeConverter, 'timing', 'timer'],
  [StepTypeConverter, 'time', 'timer'],
  [StepTypeConverter, 'sleep', 'sleep'],
  [StepTypeConverter, 'rest', 'sleep'],
  [StepTypeConverter, 'wait', 'sleep'],
  [StepTypeConverter, 'save_result', 'saveResult'],
  [StepTypeConverter, 'saveResult', 'operation'],
  [StepTypeConverter, 'Start', 'operation'],
  [StepTypeConverter, 'timer ', 'operation'],
  [StepTypeConverter, '', 'operation'],

  [ExperimentStatusConverter, 0, 'stored'],
  [ExperimentStatusConverter, 1, 'inProgress'],
  [ExperimentStatusConverter, 2, 'archived'],
  [ExperimentStatusConverter, 5, 'stored'],
  [ExperimentStatusConverter, -1, 'stored'],

  [PlannerInstanceStatusConverter, 'not_started', 'notStarted'],
  [PlannerInstanceStatusConverter, 'in_progress', 'inProgress'],
  [PlannerInstanceStatusConverter, 'done', 'done'],
  [PlannerInstanceStatusConverter, 'Done', 'notStarted'],
  [PlannerInstanceStatusConverter, 'inProgress', 'notStarted'],
  [PlannerInstanceStatusConverter, 'pending', 'notStarted'],

  [StorageBoxNumberingModeConverter, 'alpha_numeric', 'alphaNumeric'],
  [StorageBoxNumberingModeConverter, 'numeric', 'numeric'],
  [StorageBoxNumberingModeConverter, 'NUMERIC', 'alphaNumeric'],
  [StorageBoxNumberingModeConverter, '', 'alphaNumeric'],

  [MouseSexConverter, 'unknown', 'unknown'],
  [MouseSexConverter, 'male', 'male'],
  [MouseSexConverter, 'female', 'female'],
  [MouseSexConverter, 'Male', 'unknown'],
  [MouseSexConverter, 'female ', 'unknown'],
  [MouseSexConverter, '', 'unknown'],
];

// [converter, every member with the value it is written as]
const WRITES: [AnyConverter, Record<string, string | number>][] = [
  [FlowScopeConverter, { base: 'base', template: 'template', instance: 'instance', mouse: 'mouse', cell: 'cell' }],
  [
    StepTypeConverter,
    { start: 'start', operation: 'operation', timer: 'timer', sleep: 'sleep', saveResult: 'save_result' },
  ],
  [ExperimentStatusConverter, { stored: 0, inProgress: 1, archived: 2 }],
  [PlannerInstanceStatusConverter, { notStarted: 'not_started', inProgress: 'in_progress', done: 'done' }],
  [StorageBoxNumberingModeConverter, { alphaNumeric: 'alpha_numeric', numeric: 'numeric' }],
  [MouseSexConverter, { unknown: 'unknown', male: 'male', female: 'female' }],
];

describe('column converters', () => {
  // Vitest fills the title from the front of each tuple, so the name is put first and the
  // converter itself last, where no placeholder uses it. `%j` prints quotes, which keeps cases
  // such as "" and " cell" legible.
  it.each(READS.map(([c, stored, member]) => [c.name, stored, member, c] as const))(
    '%s reads %j as %s',
    (_name, stored, member, converter) => {
      expect((converter.fromSql as (v: string | number) => string)(stored)).toBe(member);
    },
  );

  it.each(WRITES.map(([c, writes]) => [c.name, writes, c] as const))(
    '%s writes every member in its stored form',
    (_name, writes, converter) => {
      // `toEqual` compares arrays in order, so the members must match the keys above in sequence
      // as well as in name. A member added to the enumeration fails here until its stored form is
      // listed.
      expect(converter.enumDef.members).toEqual(Object.keys(writes));
      for (const [member, stored] of Object.entries(writes)) {
        // `toBe` is strict: 0 passes for stored, the text "0" would not.
        expect(converter.toSql(member)).toBe(stored);
        // The way back matters where the two forms differ: saveResult is written as "save_result"
        // and must read as saveResult, while a stored "saveResult" reads as operation.
        expect((converter.fromSql as (v: string | number) => string)(stored)).toBe(member);
      }
    },
  );

  it('stores ExperimentStatus as an integer and the others as text', () => {
    // The kind has to agree with the column's SQL type, integer for this one.
    expect(ExperimentStatusConverter.storedKind).toBe('int');
    for (const c of [
      FlowScopeConverter,
      StepTypeConverter,
      PlannerInstanceStatusConverter,
      StorageBoxNumberingModeConverter,
      MouseSexConverter,
    ]) {
      expect(c.storedKind).toBe('text');
    }
  });
});
