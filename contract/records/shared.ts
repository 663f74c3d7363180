import { Type, type TUnsafe } from '@sinclair/typebox';

/** One of a constant list of values (the list stays the one place that names them). */
export const oneOf = <T extends string | number>(values: readonly T[]): TUnsafe<T> => Type.Unsafe<T>(Type.Union(values.map((value) => Type.Literal(value))));
