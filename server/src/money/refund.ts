import { assertFen, type Fen } from './fen';

/** A line of a paid order as its settlement left it. */
export interface PaidLine {
  num: number;
  /** what was paid for the whole line: amount − discounts + tax */
  paid: Fen;
}

/** What the first `pieces` pieces of a line are worth: the line's payment spread evenly, the last piece takes the rest. */
const worth = (line: PaidLine, pieces: number): Fen => Math.floor((line.paid * pieces) / line.num);

/**
 * The refund for returning `pieces` more pieces of a line of which `returned` were refunded before. However the
 * returns of a line are split, they add up to what was paid for it, never more: its share of the order's discounts
 * stays with the pieces that are kept or returned, and delivery is not part of it.
 */
export function lineRefund(line: PaidLine, returned: number, pieces: number): Fen {
  assertFen(line.paid);
  if (!Number.isSafeInteger(line.num) || line.num < 1) throw new RangeError('a line has one piece or more');
  if (!Number.isSafeInteger(returned) || !Number.isSafeInteger(pieces) || returned < 0 || pieces < 1 || returned + pieces > line.num)
    throw new RangeError(`cannot return ${pieces} of ${line.num - returned} pieces left`);
  return worth(line, returned + pieces) - worth(line, returned);
}
