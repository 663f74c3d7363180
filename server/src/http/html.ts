/**
 * HTML written on the server: every value put into a `html` template is escaped unless it is itself `Html` made by
 * a template (or `trusted`), so a page is safe by construction rather than by remembering to escape each field.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

/** Text made safe for an element's content and for a quoted attribute value. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"'`]/g, (c) => ENTITIES[c] ?? c);

/** What a template takes: text and numbers are escaped, lists are joined, nothing (null, undefined, false) is left out. */
export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

/**
 * A text that people typed, set apart in the direction of its own (`<bdi>`): beside other texts on a line, a
 * name ending right-to-left or holding a stray direction mark cannot turn the phone number or card number after
 * it around.
 */
export const isolate = (text: HtmlValue): Html => html`<bdi>${text}</bdi>`;

/** Markup the code itself wrote (a fixed style sheet); never a value that came from a request or the database. */
export const trusted = (markup: string): Html => new Html(markup);
