/**
 * Enumerations are string-literal unions of their member names; an `EnumDef` keeps the member list
 * (declaration order) for the "<Enum>.<member>" text form and for converters.
 */
export interface EnumDef<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  /** "<Enum>.<member>" */
  textOf(member: M): string;
  isMember(value: unknown): value is M;
}

export function defineEnum<const M extends string>(name: string, members: readonly M[]): EnumDef<M> {
  const set = new Set<string>(members);
  return Object.freeze({
    name,
    members: Object.freeze([...members]),
    textOf: (member: M) => `${name}.${member}`,
    isMember: (value: unknown): value is M => typeof value === 'string' && set.has(value),
  });
}

export type EnumMember<E> = E extends EnumDef<infer M> ? M : never;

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
