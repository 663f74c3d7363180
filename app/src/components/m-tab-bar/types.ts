/** One tab of the strip; screens pass their own records, of which only `name` is drawn. */
export interface TabEntry {
  name: string;
  [field: string]: unknown;
}
