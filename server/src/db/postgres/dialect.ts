import { closingParen, isPunct, isWord, join, nextSignificant, previousSignificant, tokenize, topLevelCommas, type Token } from './tokens';

/**
 * The repositories write SQLite's SQL. Where PostgreSQL spells the same meaning differently, a statement is
 * rewritten once, when it is compiled:
 *
 * - parameters `?`, `?NNN`, `@name`, `:name`, `$name` become `$1`, `$2`, … (a name used twice is one parameter);
 * - an id list bound as JSON, `x IN (SELECT value FROM json_each(?))`, is `x = ANY(ARRAY(…))` over
 *   `json_array_elements_text`, its values cast to bigint (a list of texts is written
 *   `SELECT CAST(value AS TEXT) FROM json_each(?)`);
 * - the scalar `MAX(a, b)` and `MIN(a, b)` become `GREATEST` and `LEAST`; `ROUND` rounds a numeric, as SQLite's
 *   rounds half away from zero;
 * - `LIKE` is `ILIKE` (SQLite's LIKE ignores the case of ASCII letters) with no escape character unless one is named;
 * - `a IS b` and `a IS NOT b` for a value other than NULL compare as `IS [NOT] DISTINCT FROM`;
 * - `INSERT OR IGNORE` is `ON CONFLICT DO NOTHING`; in `ON CONFLICT … DO UPDATE` a column named alone is the
 *   table's, as SQLite reads it (PostgreSQL would call it ambiguous beside `excluded`);
 * - `group_concat`, `json_group_array`, `json_object` are `string_agg`, `json_agg`, `json_build_object`;
 * - a subquery in FROM without a name gets one.
 */
export interface TranslatedStatement {
  text: string;
  /** What each `$n` is bound from: a position among the call's plain arguments, or a name in its object. */
  params: Array<{ index: number } | { name: string }>;
}

export const word = (text: string): Token => ({ kind: 'word', text });
export const punct = (text: string): Token => ({ kind: 'punct', text });
export const space: Token = { kind: 'space', text: ' ' };
export const raw = (text: string): Token[] => tokenize(text);

const ALIAS_STOPPERS = new Set(['WHERE', 'ORDER', 'GROUP', 'LIMIT', 'JOIN', 'LEFT', 'INNER', 'CROSS', 'ON', 'UNION', 'HAVING', 'OFFSET', 'AS', 'USING']);
const EXPRESSION_WORDS = new Set([
  'NULL',
  'AND',
  'OR',
  'NOT',
  'IS',
  'IN',
  'CASE',
  'WHEN',
  'THEN',
  'ELSE',
  'END',
  'TRUE',
  'FALSE',
  'LIKE',
  'ILIKE',
  'BETWEEN',
  'EXISTS',
  'EXCLUDED',
  'NEW',
  'OLD',
  'CAST',
  'AS',
  'DISTINCT',
  'FROM',
  'WHERE',
]);

function rewriteCalls(tokens: Token[]): Token[] {
  const out = [...tokens];
  for (let i = 0; i < out.length; i++) {
    const t = out[i]!;
    if (t.kind !== 'word') continue;
    const open = nextSignificant(out, i + 1);
    if (!isPunct(out[open], '(')) continue;
    const name = t.text.toUpperCase();
    const before = out[previousSignificant(out, i)];
    if (isPunct(before, '.')) continue;
    const close = closingParen(out, open);
    const commas = topLevelCommas(out, open, close);
    if ((name === 'MAX' || name === 'MIN') && commas.length > 0) out[i] = word(name === 'MAX' ? 'GREATEST' : 'LEAST');
    else if (name === 'ROUND') {
      const firstEnd = commas[0] ?? close;
      out.splice(firstEnd, 0, space, word('AS'), space, word('numeric'), punct(')'));
      out.splice(open + 1, 0, word('CAST'), punct('('));
    } else if (name === 'GROUP_CONCAT') {
      out[i] = word('string_agg');
      const firstEnd = commas[0] ?? close;
      // the separator SQLite takes by default; string_agg wants one
      if (commas.length === 0) {
        let end = close;
        for (let k = open + 1; k < close; k++) if (isWord(out[k], 'ORDER')) end = k;
        out.splice(end, 0, punct(','), space, { kind: 'string', text: "','" }, space);
      }
      out.splice(firstEnd, 0, space, word('AS'), space, word('text'), punct(')'));
      out.splice(open + 1, 0, word('CAST'), punct('('));
    } else if (name === 'JSON_GROUP_ARRAY') out[i] = word('json_agg');
    else if (name === 'JSON_OBJECT') out[i] = word('json_build_object');
    else if (name === 'JSON_EACH') {
      // json_each(x) [alias] → json_array_elements_text(CAST(x AS json)) AS alias(value)
      let alias = 'json_each';
      let end = close + 1;
      const next = nextSignificant(out, close + 1);
      if (isWord(out[next], 'AS')) {
        const named = nextSignificant(out, next + 1);
        alias = out[named]!.text;
        end = named + 1;
      } else if (out[next]?.kind === 'word' && !ALIAS_STOPPERS.has(out[next]!.text.toUpperCase())) {
        alias = out[next]!.text;
        end = next + 1;
      }
      const inner = out.slice(open + 1, close);
      const replacement = [
        word('json_array_elements_text'),
        punct('('),
        word('CAST'),
        punct('('),
        ...inner,
        space,
        word('AS'),
        space,
        word('json'),
        punct(')'),
        punct(')'),
        space,
        word('AS'),
        space,
        word(alias),
        punct('('),
        word('value'),
        punct(')'),
      ];
      out.splice(i, end - i, ...replacement);
      i += replacement.length - 1;
      // `SELECT value FROM json_each(…)`: a list of ids
      const from = previousSignificant(out, i - replacement.length + 1);
      const value = previousSignificant(out, from);
      const select = previousSignificant(out, value);
      if (isWord(out[from], 'FROM') && isWord(out[value], 'value') && isWord(out[select], 'SELECT', 'DISTINCT')) {
        const cast = raw('CAST(value AS bigint) AS value');
        out.splice(value, 1, ...cast);
        i += cast.length - 1;
      }
    }
  }
  return out;
}

/**
 * `x IN (SELECT value FROM json_each(?))` → `x = ANY(ARRAY(SELECT …))`: the list is read once, and an index on `x`
 * looks each of its ids up (PostgreSQL would otherwise guess a hundred rows of the list and may walk the table).
 */
function rewriteIdLists(tokens: Token[]): Token[] {
  const out = [...tokens];
  for (let i = 0; i < out.length; i++) {
    if (!isWord(out[i], 'IN') || isWord(out[previousSignificant(out, i)], 'NOT')) continue;
    const open = nextSignificant(out, i + 1);
    if (!isPunct(out[open], '(')) continue;
    const inner = out.slice(open + 1).filter((t) => t.kind !== 'space' && t.kind !== 'comment');
    const plain = isWord(inner[0], 'SELECT') && isWord(inner[1], 'value') && isWord(inner[2], 'FROM') && isWord(inner[3], 'json_each');
    const texts =
      isWord(inner[0], 'SELECT') && isWord(inner[1], 'CAST') && isWord(inner[3], 'value') && isWord(inner[7], 'FROM') && isWord(inner[8], 'json_each');
    if (!plain && !texts) continue;
    const close = closingParen(out, open);
    // only a subquery that is the list alone: nothing after json_each(…) but its closing parenthesis
    const each = out.findIndex((t, k) => k > open && isWord(t, 'json_each'));
    const eachClose = closingParen(out, nextSignificant(out, each + 1));
    if (nextSignificant(out, eachClose + 1) !== close) continue;
    out.splice(close + 1, 0, punct(')'));
    out.splice(i, open - i, punct('='), space, word('ANY'), punct('('), word('ARRAY'));
  }
  return out;
}

function rewriteOperators(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (isPunct(t, '==')) {
      out.push(punct('='));
      continue;
    }
    if (isWord(t, 'LIKE')) {
      out.push(word('ILIKE'));
      // the pattern: a parameter or text, perhaps joined to others with ||
      let k = nextSignificant(tokens, i + 1);
      let end = k;
      while (k < tokens.length && (tokens[k]!.kind === 'param' || tokens[k]!.kind === 'string')) {
        end = k;
        const joined = nextSignificant(tokens, k + 1);
        if (!isPunct(tokens[joined], '||')) break;
        k = nextSignificant(tokens, joined + 1);
      }
      const after = nextSignificant(tokens, end + 1);
      if (!isWord(tokens[after], 'ESCAPE') && (tokens[end]?.kind === 'param' || tokens[end]?.kind === 'string')) {
        out.push(...tokens.slice(i + 1, end + 1), ...raw(" ESCAPE ''"));
        i = end;
      }
      continue;
    }
    if (isWord(t, 'IS')) {
      let k = nextSignificant(tokens, i + 1);
      const not = isWord(tokens[k], 'NOT');
      if (not) k = nextSignificant(tokens, k + 1);
      if (!isWord(tokens[k], 'NULL', 'TRUE', 'FALSE', 'DISTINCT')) {
        out.push(...raw(not ? 'IS DISTINCT FROM ' : 'IS NOT DISTINCT FROM '));
        i = k - 1;
        continue;
      }
    }
    out.push(t);
  }
  return out;
}

/** A subquery in FROM or JOIN needs a name in PostgreSQL. */
function nameSubqueries(tokens: Token[]): Token[] {
  const out = [...tokens];
  let named = 0;
  for (let i = 0; i < out.length; i++) {
    if (!isWord(out[i], 'FROM', 'JOIN')) continue;
    const open = nextSignificant(out, i + 1);
    if (!isPunct(out[open], '(')) continue;
    const close = closingParen(out, open);
    const next = out[nextSignificant(out, close + 1)];
    const hasName = next !== undefined && next.kind === 'word' && (isWord(next, 'AS') || !ALIAS_STOPPERS.has(next.text.toUpperCase()));
    if (!hasName) out.splice(close + 1, 0, ...raw(` AS subquery_${++named}`));
  }
  return out;
}

/** `INSERT OR IGNORE` → `ON CONFLICT DO NOTHING`; columns named alone in `DO UPDATE` → the table's. */
function rewriteConflicts(tokens: Token[]): Token[] {
  let out = [...tokens];
  const insert = nextSignificant(out, 0);
  if (!isWord(out[insert], 'INSERT')) return out;
  const or = nextSignificant(out, insert + 1);
  let ignore = false;
  if (isWord(out[or], 'OR')) {
    const what = nextSignificant(out, or + 1);
    if (!isWord(out[what], 'IGNORE')) throw new Error(`INSERT OR ${out[what]?.text} has no PostgreSQL form here`);
    out.splice(or, what - or + 1);
    ignore = true;
  }
  const into = nextSignificant(out, insert + 1);
  const table = out[nextSignificant(out, into + 1)]!.text;
  if (ignore) {
    const returning = out.findIndex((t) => isWord(t, 'RETURNING'));
    const at = returning < 0 ? out.length : returning;
    out.splice(at, 0, ...raw(' ON CONFLICT DO NOTHING '));
  }
  const doAt = out.findIndex((t, k) => isWord(t, 'DO') && isWord(out[nextSignificant(out, k + 1)], 'UPDATE'));
  if (doAt < 0) return out;
  // after DO UPDATE SET: qualify bare columns on the right of each `=` and in the WHERE
  const setAt = out.findIndex((t, k) => k > doAt && isWord(t, 'SET'));
  let depth = 0;
  let rightSide = false;
  let returning = false;
  out = out.map((t, k) => {
    if (k <= setAt) return t;
    if (isPunct(t, '(')) depth++;
    if (isPunct(t, ')')) depth--;
    if (depth === 0 && isPunct(t, '=')) rightSide = true;
    if (depth === 0 && isPunct(t, ',')) rightSide = false;
    if (isWord(t, 'RETURNING')) returning = true;
    if (isWord(t, 'WHERE')) rightSide = true;
    // RETURNING names the table's columns alone: nothing there is ambiguous
    if (returning) return t;
    if (!rightSide || t.kind !== 'word' || EXPRESSION_WORDS.has(t.text.toUpperCase())) return t;
    const before = out[previousSignificant(out, k)];
    const after = out[nextSignificant(out, k + 1)];
    if (isPunct(before, '.') || isPunct(after, '.') || isPunct(after, '(')) return t;
    return word(`${table}.${t.text}`);
  });
  return out;
}

function numberParams(tokens: Token[]): TranslatedStatement {
  const params: TranslatedStatement['params'] = [];
  const byName = new Map<string, number>();
  let position = 0;
  const out = tokens.map((t) => {
    if (t.kind !== 'param') return t;
    if (t.text.startsWith('?')) {
      const index = t.text.length > 1 ? Number(t.text.slice(1)) - 1 : position++;
      params.push({ index });
      return word(`$${params.length}`);
    }
    const name = t.text.slice(1);
    let n = byName.get(name);
    if (n === undefined) {
      params.push({ name });
      n = params.length;
      byName.set(name, n);
    }
    return word(`$${n}`);
  });
  return { text: join(out), params };
}

/** One statement of SQLite's dialect in PostgreSQL's. */
export function translateStatement(sql: string): TranslatedStatement {
  return numberParams(translateTokens(tokenize(sql)));
}

export function translateTokens(tokens: Token[]): Token[] {
  return rewriteConflicts(nameSubqueries(rewriteOperators(rewriteCalls(rewriteIdLists(tokens)))));
}
