import { closingParen, isPunct, isWord, join, nextSignificant, previousSignificant, splitStatements, tokenize, topLevelCommas, type Token } from './tokens';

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

const word = (text: string): Token => ({ kind: 'word', text });
const punct = (text: string): Token => ({ kind: 'punct', text });
const space: Token = { kind: 'space', text: ' ' };
const raw = (text: string): Token[] => tokenize(text);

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

// ---- schema scripts

const TYPES: Record<string, string> = { INTEGER: 'bigint', INT: 'bigint', REAL: 'double precision', BLOB: 'bytea', DOUBLE: 'double precision' };

function translateDdl(tokens: Token[]): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (isWord(t, 'AUTOINCREMENT', 'STRICT')) continue;
    if (isWord(t, 'WITHOUT') && isWord(tokens[nextSignificant(tokens, i + 1)], 'ROWID')) {
      i = nextSignificant(tokens, i + 1);
      continue;
    }
    if (isWord(t, 'INTEGER')) {
      const primary = nextSignificant(tokens, i + 1);
      const key = nextSignificant(tokens, primary + 1);
      const before = tokens[previousSignificant(tokens, i)];
      // a column `x INTEGER PRIMARY KEY` is SQLite's row id: numbered by the database when not given
      if (isWord(tokens[primary], 'PRIMARY') && isWord(tokens[key], 'KEY') && before?.kind === 'word' && !isWord(before, 'AS')) {
        out.push(...raw('bigint GENERATED BY DEFAULT AS IDENTITY'));
        continue;
      }
    }
    if (t.kind === 'word' && TYPES[t.text.toUpperCase()]) {
      out.push(word(TYPES[t.text.toUpperCase()]!));
      continue;
    }
    out.push(t);
  }
  return translateTokens(deferrableReferences(out));
}

/**
 * Every foreign key may be checked at the end of its transaction instead of at each statement, as the seed asks
 * SQLite to (`defer_foreign_keys`): PostgreSQL allows it of keys declared DEFERRABLE only.
 */
function deferrableReferences(tokens: Token[]): Token[] {
  const out = [...tokens];
  for (let i = 0; i < out.length; i++) {
    if (!isWord(out[i], 'REFERENCES')) continue;
    let end = nextSignificant(out, i + 1);
    const open = nextSignificant(out, end + 1);
    if (isPunct(out[open], '(')) end = closingParen(out, open);
    for (;;) {
      const on = nextSignificant(out, end + 1);
      if (!isWord(out[on], 'ON')) break;
      end = nextSignificant(out, nextSignificant(out, on + 1) + 1);
      if (isWord(out[end], 'SET', 'NO')) end = nextSignificant(out, end + 1);
    }
    out.splice(end + 1, 0, space, word('DEFERRABLE'));
    i = end + 2;
  }
  return out;
}

/** The parts of `CREATE TRIGGER name AFTER event ON table [WHEN cond] BEGIN body END`. */
interface TriggerParts {
  name: string;
  timing: string;
  event: Token[];
  table: string;
  when: Token[] | null;
  body: Token[][];
}

function triggerParts(tokens: Token[]): TriggerParts {
  const words = tokens.map((t, i) => ({ t, i })).filter(({ t }) => t.kind !== 'space' && t.kind !== 'comment');
  let w = 2; // CREATE TRIGGER
  if (isWord(words[w]!.t, 'IF')) w += 3;
  const name = words[w++]!.t.text;
  let timing = 'AFTER';
  if (isWord(words[w]!.t, 'BEFORE', 'AFTER')) timing = words[w++]!.t.text.toUpperCase();
  else if (isWord(words[w]!.t, 'INSTEAD')) throw new Error('INSTEAD OF triggers have no PostgreSQL form here');
  const eventStart = words[w]!.i;
  while (!isWord(words[w]!.t, 'ON')) w++;
  const event = tokens.slice(eventStart, words[w]!.i);
  const table = words[w + 1]!.t.text;
  w += 2;
  if (isWord(words[w]!.t, 'FOR')) w += 3;
  let when: Token[] | null = null;
  const beginAt = words.findIndex(({ t }, k) => k >= w && isWord(t, 'BEGIN'));
  if (isWord(words[w]!.t, 'WHEN')) when = tokens.slice(words[w]!.i + 1, words[beginAt]!.i);
  const endAt = words.length - 1;
  if (!isWord(words[endAt]!.t, 'END')) throw new Error(`trigger ${name} does not end with END`);
  const bodyText = join(tokens.slice(words[beginAt]!.i + 1, words[endAt]!.i));
  return { name, timing, event, table, when, body: splitStatements(bodyText) };
}

/** A trigger's statement in PL/pgSQL: a query whose rows are not kept is PERFORMed. */
function triggerStatement(tokens: Token[]): string {
  const first = nextSignificant(tokens, 0);
  const translated = translateTokens(tokens);
  if (isWord(tokens[first], 'SELECT')) translated.splice(first, 1, word('PERFORM'));
  return join(translated).trim();
}

/** A trigger of SQLite in PostgreSQL's form: a function that runs the body's statements, and the trigger. */
export function translateTrigger(tokens: Token[]): string {
  const p = triggerParts(tokens);
  const body = p.body.map(triggerStatement).join(';\n  ');
  const result = p.timing === 'BEFORE' ? (p.event.some((t) => isWord(t, 'DELETE')) ? 'OLD' : 'NEW') : 'NULL';
  const when = p.when ? ` WHEN (${join(translateTokens(p.when)).trim()})` : '';
  return (
    `CREATE FUNCTION ${p.name}_fn() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN\n  ${body};\n  RETURN ${result};\nEND $body$;\n` +
    `CREATE TRIGGER ${p.name} ${p.timing} ${join(p.event).trim()} ON ${p.table} FOR EACH ROW${when} EXECUTE FUNCTION ${p.name}_fn()`
  );
}

export type ScriptStatement = { kind: 'sql'; text: string } | { kind: 'drop-trigger'; name: string; ifExists: boolean } | { kind: 'skip' };

/** A schema script (migrations' `exec`) as PostgreSQL statements. */
export function translateScript(sql: string): ScriptStatement[] {
  return splitStatements(sql).map((tokens): ScriptStatement => {
    const first = nextSignificant(tokens, 0);
    const second = nextSignificant(tokens, first + 1);
    if (isWord(tokens[first], 'PRAGMA')) return { kind: 'skip' };
    // PostgreSQL's own forms (a migration's `postgres`) pass as they are
    if (isWord(tokens[first], 'CREATE') && (isWord(tokens[second], 'FUNCTION') || tokens.some((t) => isWord(t, 'EXECUTE'))))
      return { kind: 'sql', text: join(tokens).trim() };
    if (isWord(tokens[first], 'CREATE') && isWord(tokens[second], 'TRIGGER')) return { kind: 'sql', text: translateTrigger(tokens) };
    if (isWord(tokens[first], 'CREATE') && isWord(tokens[second], 'VIRTUAL')) throw new Error('a virtual table needs its PostgreSQL form written out');
    if (isWord(tokens[first], 'DROP') && isWord(tokens[second], 'TRIGGER')) {
      const rest = tokens.slice(second + 1).filter((t) => t.kind === 'word');
      const ifExists = isWord(rest[0], 'IF');
      return { kind: 'drop-trigger', name: rest[ifExists ? 2 : 0]!.text, ifExists };
    }
    if (isWord(tokens[first], 'CREATE', 'ALTER')) return { kind: 'sql', text: join(translateDdl(tokens)).trim() };
    const { text, params } = translateStatement(join(tokens));
    if (params.length > 0) throw new Error('a script cannot bind parameters');
    return { kind: 'sql', text: text.trim() };
  });
}
