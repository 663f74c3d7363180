/**
 * Whether a search inside the category runs: an empty keyword is refused only when no keyword is in
 * force; one that was never set counts as set, so an empty first search reloads the category.
 */
export function searchTarget(current: unknown, keyword: string): boolean {
  return !(current === '' && keyword === '');
}
