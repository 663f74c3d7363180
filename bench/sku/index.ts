/**
 * Specification availability: the cost of building the set once per goods and of marking every value
 * after a tap, for goods of 1 to 5 option groups with every combination present. The baseline marks the
 * values by scanning all combination keys on each tap, which is what the set saves.
 */
import { pathToFileURL } from 'node:url';
import type { AllOptions, SkuData } from '../../contract/catalog';
import { buildAvailability, markValues, reportChoice, tapValue } from '../../app/src/components/m-sku/availability';

/**
 * Times are means per call. Both tap figures cover the whole tap, choice handling included, not
 * the marking alone.
 */
export interface SkuBenchRow {
  groups: number;
  values: number;
  keys: number;
  setSize: number;
  /**
   * A key of n ids has 2^n subsets, the empty one included: 3 groups of 4 values give 64 keys and
   * a bound of 64 × 8 = 512.
   */
  bound: number;
  buildMs: number;
  tapUs: number;
  scanTapUs: number;
}

function goods(groups: number, values: number): { all: AllOptions; skuData: SkuData } {
  const options = [];
  const option_values: AllOptions['option_values'] = {};
  const ids: number[][] = [];
  for (let g = 1; g <= groups; g++) {
    options.push({ goods_option_id: g, name: `group ${g}` });
    option_values[g] = {};
    ids.push([]);
    for (let v = 1; v <= values; v++) {
      // Ids stay unique while a group has fewer than 100 values, and they rise with the group, so
      // joining them in group order gives the numerically sorted keys `SkuData` requires, such as
      // "102,201".
      const id = g * 100 + v;
      option_values[g]![id] = { goods_option_value_id: id, goods_option_id: g, name: `v${id}`, image: '' };
      ids[g - 1]!.push(id);
    }
  }
  const skuData: SkuData = {};
  let combos: number[][] = [[]];
  // Starts from one empty combination, since an empty list would yield none; each group then
  // multiplies the count by its number of values.
  for (const list of ids) combos = combos.flatMap((c) => list.map((id) => [...c, id]));
  combos.forEach((c, i) => {
    skuData[c.join(',')] = { goods_option_combine_id: i + 1, price: '1.00', stock: 1, promotion: {}, can_add_to_cart: true };
  });
  return { all: { options, option_values }, skuData };
}

/** Marking without the set: a value is enabled when some key holds it together with the other groups' choices. */
function scanMarks(all: AllOptions, keys: string[][], selected: string[]): number {
  let enabled = 0;
  for (const [gid, values] of Object.entries(all.option_values)) {
    // The group's own choice is left out so that a value can replace its sibling: with 101 and 201
    // chosen, value 102 needs a key holding 102 and 201.
    const others = selected.filter((id) => id && !(id in values));
    for (const id of Object.keys(values)) {
      const need = [id, ...others];
      if (keys.some((k) => need.every((n) => k.includes(n)))) enabled++;
    }
    void gid;
  }
  return enabled;
}

const now = () => performance.now();

/**
 * Returns the mean milliseconds per call, clock reads included. At least three calls run even if
 * the first outlasts `minMs`.
 */
function timeIt(minMs: number, fn: (i: number) => void): number {
  let n = 0;
  const start = now();
  while (now() - start < minMs || n < 3) fn(n++);
  return (now() - start) / n;
}

export function measure(groups: number, values: number): SkuBenchRow {
  const { all, skuData } = goods(groups, values);
  const keys = Object.keys(skuData);
  let set = buildAvailability(skuData);
  const buildMs = timeIt(200, () => (set = buildAvailability(skuData)));

  // taps walk through the values of every group in turn, each followed by marking all values
  const taps: string[] = [];
  // The group changes fastest: two groups of two values give 101, 201, 102, 202.
  for (let v = 1; v <= values; v++) for (let g = 1; g <= groups; g++) taps.push(String(g * 100 + v));
  let selected: string[] = [];
  const config = { sku_data: skuData, all_options: all };
  // The choice carries over from one tap to the next, so marking mostly runs against a partly or
  // fully made selection.
  const tapMs = timeIt(200, (i) => {
    selected = tapValue(all, selected, taps[i % taps.length]!);
    reportChoice(config, selected);
    markValues(all, set, selected);
  });

  // Splitting happens before the timer, so the scan is not charged for parsing keys.
  const split = keys.map((k) => k.split(','));
  // The scan starts from the same empty choice and follows the same tap sequence as the set.
  selected = [];
  const scanMs = timeIt(200, (i) => {
    selected = tapValue(all, selected, taps[i % taps.length]!);
    reportChoice(config, selected);
    scanMarks(all, split, selected);
  });

  return {
    groups,
    values,
    keys: keys.length,
    setSize: set.size,
    bound: keys.length * 2 ** groups,
    buildMs,
    tapUs: tapMs * 1000,
    scanTapUs: scanMs * 1000,
  };
}

export function formatTable(rows: SkuBenchRow[]): string {
  const head = ['groups', 'values/group', 'keys', 'set size', 'keys × 2^groups', 'build ms', 'tap µs', 'scan tap µs', 'scan ÷ set'];
  const body = rows.map((r) => [
    String(r.groups),
    String(r.values),
    String(r.keys),
    String(r.setSize),
    String(r.bound),
    r.buildMs.toFixed(3),
    r.tapUs.toFixed(1),
    r.scanTapUs.toFixed(1),
    (r.scanTapUs / r.tapUs).toFixed(1),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padStart(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

export async function run(): Promise<SkuBenchRow[]> {
  const rows: SkuBenchRow[] = [];
  // Fifteen rows, from 2 keys up to 8^5 = 32768; three timings of at least 200 ms each put the run
  // above 9 seconds.
  for (let groups = 1; groups <= 5; groups++) for (const values of [2, 4, 8]) rows.push(measure(groups, values));
  console.log('specification availability (bench/sku)');
  console.log(formatTable(rows));
  return rows;
}

// Runs only when started directly; an importer calls `run` itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
