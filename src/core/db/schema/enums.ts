import type { EnumDef } from '../../enums/enum_def';

// the enumerations themselves live outside the table runtime, so the main thread can use them
export { type EnumDef } from '../../enums/enum_def';

/** Stored-value converter of an enumeration column; `fromSql` never fails. */
export interface Converter<A, S extends string | number = string | number> {
  readonly name: string;
  readonly storedKind: 'text' | 'int';
  readonly enumDef: EnumDef<A & string>;
  fromSql(value: S): A;
  toSql(value: A): S;
}

/**
 * A converter from a table of stored values; a stored value outside the table reads as `fallback`.
 * Comparison is whole and case-sensitive.
 */
export function enumConverter<M extends string, S extends string | number>(
  name: string,
  enumDef: EnumDef<M>,
  stored: Record<M, S>,
  fallback: M,
  extraReads: Partial<Record<string, M>> = {},
): Converter<M, S> {
  const byStored = new Map<string | number, M>();
  for (const m of enumDef.members) byStored.set(stored[m], m);
  const storedKind = typeof stored[enumDef.members[0]!] === 'number' ? 'int' : 'text';
  return Object.freeze({
    name,
    storedKind,
    enumDef,
    fromSql(value: S): M {
      const hit = byStored.get(value);
      if (hit !== undefined) return hit;
      const extra = typeof value === 'string' ? extraReads[value] : undefined;
      return extra ?? fallback;
    },
    toSql(value: M): S {
      return stored[value];
    },
  }) as Converter<M, S>;
}

/** Converter whose stored form is read through a parser (e.g. synonyms); unknown values give the fallback. */
export function parsingConverter<M extends string>(
  name: string,
  enumDef: EnumDef<M>,
  stored: Record<M, string>,
  parse: (value: string) => M | null,
  fallback: M,
): Converter<M, string> {
  return Object.freeze({
    name,
    storedKind: 'text' as const,
    enumDef,
    fromSql: (value: string) => parse(String(value)) ?? fallback,
    toSql: (value: M) => stored[value],
  });
}
