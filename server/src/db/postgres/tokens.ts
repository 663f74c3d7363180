/** One piece of an SQL text, as the translation to PostgreSQL's dialect reads it. */
export interface Token {
  kind: 'word' | 'string' | 'quoted' | 'number' | 'param' | 'space' | 'comment' | 'punct';
  text: string;
}

const WORD = /[A-Za-z_\u0080-\uffff][A-Za-z0-9_$\u0080-\uffff]*/y;
const NUMBER = /(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SPACE = /\s+/y;
const PARAM = /(?:\?\d*|[@:$][A-Za-z_][A-Za-z0-9_]*)/y;

function take(pattern: RegExp, sql: string, at: number): string | null {
  pattern.lastIndex = at;
  const found = pattern.exec(sql);
  return found ? found[0] : null;
}

/** A closing quote doubled inside is the quote itself, in both dialects. */
function quoted(sql: string, at: number, quote: string): string {
  let end = at + 1;
  for (;;) {
    const next = sql.indexOf(quote, end);
    if (next < 0) throw new Error(`unterminated ${quote} in SQL: ${sql.slice(at, at + 40)}`);
    if (sql[next + 1] === quote) end = next + 2;
    else return sql.slice(at, next + 1);
  }
}

/** Splits SQL into tokens; joining their texts gives the SQL back unchanged. */
export function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const c = sql[at]!;
    let token: Token;
    const dollar = c === '$' ? /^\$([A-Za-z_]*)\$/.exec(sql.slice(at, at + 40)) : null;
    if (dollar) {
      // PostgreSQL's dollar-quoted text (a function's body), as one piece
      const end = sql.indexOf(dollar[0], at + dollar[0].length);
      if (end < 0) throw new Error('unterminated dollar quote in SQL');
      token = { kind: 'string', text: sql.slice(at, end + dollar[0].length) };
    } else if (c === "'") token = { kind: 'string', text: quoted(sql, at, "'") };
    else if (c === '"' || c === '`') token = { kind: 'quoted', text: quoted(sql, at, c) };
    else if (c === '-' && sql[at + 1] === '-') {
      const end = sql.indexOf('\n', at);
      token = { kind: 'comment', text: end < 0 ? sql.slice(at) : sql.slice(at, end) };
    } else if (c === '/' && sql[at + 1] === '*') {
      const end = sql.indexOf('*/', at + 2);
      token = { kind: 'comment', text: end < 0 ? sql.slice(at) : sql.slice(at, end + 2) };
    } else if (/\s/.test(c)) token = { kind: 'space', text: take(SPACE, sql, at)! };
    else if (/[0-9.]/.test(c) && take(NUMBER, sql, at)) token = { kind: 'number', text: take(NUMBER, sql, at)! };
    else if ((c === '?' || c === '@' || c === ':' || c === '$') && take(PARAM, sql, at) && !(c === ':' && sql[at + 1] === ':')) {
      token = { kind: 'param', text: take(PARAM, sql, at)! };
    } else if (take(WORD, sql, at)) token = { kind: 'word', text: take(WORD, sql, at)! };
    else {
      const two = sql.slice(at, at + 2);
      token = { kind: 'punct', text: ['<>', '<=', '>=', '!=', '==', '||', '::', '->'].includes(two) ? two : c };
    }
    tokens.push(token);
    at += token.text.length;
  }
  return tokens;
}

export const isWord = (token: Token | undefined, ...words: string[]): boolean =>
  token !== undefined && token.kind === 'word' && words.some((w) => w.toUpperCase() === token.text.toUpperCase());

export const isPunct = (token: Token | undefined, text: string): boolean => token !== undefined && token.kind === 'punct' && token.text === text;

export const significant = (token: Token): boolean => token.kind !== 'space' && token.kind !== 'comment';

/** The index of the next significant token at or after `from`, or the length when there is none. */
export function nextSignificant(tokens: Token[], from: number): number {
  let i = from;
  while (i < tokens.length && !significant(tokens[i]!)) i++;
  return i;
}

/** The index of the previous significant token before `from`, or -1. */
export function previousSignificant(tokens: Token[], from: number): number {
  let i = from - 1;
  while (i >= 0 && !significant(tokens[i]!)) i--;
  return i;
}

/** The index of the `)` that closes the `(` at `open`. */
export function closingParen(tokens: Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (isPunct(tokens[i], '(')) depth++;
    else if (isPunct(tokens[i], ')') && --depth === 0) return i;
  }
  throw new Error('unbalanced parentheses in SQL');
}

/** The indexes of the commas directly inside the parentheses from `open` to `close`. */
export function topLevelCommas(tokens: Token[], open: number, close: number): number[] {
  const commas: number[] = [];
  let depth = 0;
  for (let i = open + 1; i < close; i++) {
    if (isPunct(tokens[i], '(')) depth++;
    else if (isPunct(tokens[i], ')')) depth--;
    else if (depth === 0 && isPunct(tokens[i], ',')) commas.push(i);
  }
  return commas;
}

export const join = (tokens: Token[]): string => tokens.map((t) => t.text).join('');

/**
 * Splits a script into its statements at top-level semicolons; a trigger's body (`BEGIN … END`) is one statement
 * with its own semicolons inside.
 */
export function splitStatements(sql: string): Token[][] {
  const tokens = tokenize(sql);
  const statements: Token[][] = [];
  let current: Token[] = [];
  let blocks = 0;
  let inTrigger = false;
  for (const token of tokens) {
    if (isWord(token, 'TRIGGER') && current.some((t) => isWord(t, 'CREATE'))) inTrigger = true;
    if (inTrigger && isWord(token, 'BEGIN', 'CASE')) blocks++;
    else if (inTrigger && isWord(token, 'END')) blocks--;
    if (isPunct(token, ';') && blocks === 0) {
      if (current.some(significant)) statements.push(current);
      current = [];
      inTrigger = false;
      continue;
    }
    current.push(token);
  }
  if (current.some(significant)) statements.push(current);
  return statements;
}
