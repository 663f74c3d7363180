/*
 * Turns the median figures of the load bench into Markdown tables for the console. Each formatter
 * builds a head and rows of ready-made strings, and one shared helper pads them into columns, so
 * cells must follow the head in number and order. The row types are imported as types alone, which
 * leaves no import cycle at run time.
 */
import type { LoadRow, ScaleRow, SizeRow } from './index';

/** A Markdown table, the first column to the left and the figures to the right. */
function markdownTable(head: string[], body: string[][]): string {
  // With no rows the spread adds nothing and the heading's own length stands.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  // Two dashes more than the width cover the spaces around a cell: a column 6 wide gets 8.
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

export function formatSizes(rows: SizeRow[]): string {
  const head = ['case', 'demo p50 ms', 'demo p99 ms', 'grown p50 ms', 'grown p99 ms', 'grown req/s', 'p50 grown ÷ demo', 'failures'];
  const body = rows.map((r) => [
    r.name,
    r.demoP50.toFixed(1),
    r.demoP99.toFixed(1),
    r.grownP50.toFixed(1),
    r.grownP99.toFixed(1),
    r.grownRps.toFixed(0),
    `${r.ratio.toFixed(2)}×`,
    String(r.failures),
  ]);
  return markdownTable(head, body);
}

export function formatTable(rows: LoadRow[]): string {
  const head = ['case', 'answer B', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ bare', 'p99 ÷ bare', 'req/s ÷ bare, as many B', 'failures'];
  const body = rows.map((r) => [
    r.name,
    String(r.bytes),
    r.rps.toFixed(0),
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    r.rpsRatio.toFixed(2),
    r.p99Ratio.toFixed(2),
    r.rpsRatioSized === null ? '–' : r.rpsRatioSized.toFixed(2),
    String(r.failures),
  ]);
  return markdownTable(head, body);
}

/**
 * `processes` only words the headings: 4 gives `4 ÷ 1`. The ratio is a median of its own, so it
 * may differ from the quotient of the two columns beside it.
 */
export function formatScale(rows: ScaleRow[], processes: number): string {
  const head = ['case', 'req/s, 1 process', `req/s, ${processes}`, `${processes} ÷ 1`, 'p99 ms, 1', `p99 ms, ${processes}`, 'failures'];
  const body = rows.map((r) => [
    r.name,
    r.one.toFixed(0),
    r.many.toFixed(0),
    `${r.ratio.toFixed(2)}×`,
    r.p99One.toFixed(0),
    r.p99Many.toFixed(0),
    String(r.failures),
  ]);
  return markdownTable(head, body);
}
