/** A query value as the after-sale screens read it: the text "null" counts as absent, like no value. */
export function queryValue(value: string | undefined): string {
  return value === undefined || value === 'null' ? '' : value;
}
