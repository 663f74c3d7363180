export type { PointsChange, PointsAnswer } from './records/points';
