/**
 * Enter and Space on a focused element that is not a button (a card, a row, a chip drawn as a `div`) act as a tap
 * on it, as they do on a button; keys pressed on a control inside it are left to that control.
 */
export function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.target !== e.currentTarget || e.repeat) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}
