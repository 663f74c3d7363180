/**
 * The one rule for a text that people read (a consignee, an address, a bank name, a review, a reason, a reply):
 * it may hold no control character (`\p{Cc}`), no format character (`\p{Cf}`: direction overrides and isolates,
 * zero-width marks) and no line or paragraph separator. A direction override such as U+202E turns what follows it
 * around on every page that shows it, so "银行\u202Eevil" beside a card number reads the number backwards; a
 * zero-width mark makes two names look the same. A text of several lines (a review, a reason) keeps its line
 * breaks.
 */

/** One line, or several separated by line breaks. */
export type PlainTextKind = 'line' | 'lines';

const IN_A_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const IN_LINES = /(?![\r\n])[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Whether the text holds a character the rule refuses. */
export const hasControlCharacter = (text: string, kind: PlainTextKind = 'line'): boolean => (kind === 'lines' ? IN_LINES : IN_A_LINE).test(text);

/** The refusal of a field whose text breaks the rule, named by the field's Chinese name. */
export const controlCharacterMessage = (label: string): string => `${label}不能包含控制字符`;
