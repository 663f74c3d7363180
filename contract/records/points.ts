// The points records of `../points.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';

/** "integral/index": the member's points and one page of their changes, newest first. */
export const PointsChange = Type.Object({
  description: Type.String(),
  created_at: Type.Number(),
  /** the change, signed: "+20", "-100" */
  integral: Type.String(),
});
export type PointsChange = Static<typeof PointsChange>;

export const PointsAnswer = Type.Object({
  all_integral: Type.Number(),
  integral_log: Type.Array(PointsChange),
});
export type PointsAnswer = Static<typeof PointsAnswer>;
