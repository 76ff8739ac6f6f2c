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
