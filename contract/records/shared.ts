import { Type, type TBoolean, type TObject, type TUnsafe } from '@sinclair/typebox';

/** One of a constant list of values (the list stays the one place that names them). */
export const oneOf = <T extends string | number>(values: readonly T[]): TUnsafe<T> => Type.Unsafe<T>(Type.Union(values.map((value) => Type.Literal(value))));

/** A record of true-or-false flags, one for each name of a constant list. */
export const flags = <N extends string>(names: readonly N[]): TObject<{ [K in N]: TBoolean }> =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Type.Boolean()])) as { [K in N]: TBoolean });
