export type { EvaluationLine, EvaluationInput, EvaluationRecord } from './records/evaluation';

/** Every rating of an evaluation is a number of stars in this range; a block starts at the top. */
export const RATING_MIN = 1;
export const RATING_MAX = 5;

/** At most this many pictures per evaluated line, and this many characters of text. */
export const EVALUATION_MAX_PICTURES = 3;
export const EVALUATION_MAX_CONTENT = 50;
