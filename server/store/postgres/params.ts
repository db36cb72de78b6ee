// Statements are written with SQLite's parameters (`?` in order, or `@name`); PostgreSQL wants
// `$1`, `$2`…. Translated once per prepared statement; quoted text and identifiers are left alone.

export interface Translated {
  text: string;
  /** For `@name` parameters: the name of each `$n`, in order. */
  names: string[] | null;
  /** For `?` parameters: how many there are. */
  count: number;
}

export function translateParameters(sql: string): Translated {
  let text = '';
  let count = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length;) {
    const char = sql[i];
    if (char === "'" || char === '"') {
      const end = closingQuote(sql, i);
      text += sql.slice(i, end);
      i = end;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      count += 1;
      text += `$${count}`;
      i += 1;
    } else if (char === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += 1 + name.length;
    } else {
      text += char;
      i += 1;
    }
  }
  if (count > 0 && names.length > 0) throw new Error('A statement mixes ? and @name parameters.');
  return { text, names: names.length > 0 ? names : null, count };
}

function closingQuote(sql: string, start: number): number {
  const quote = sql[start];
  for (let i = start + 1; i < sql.length; i += 1) {
    if (sql[i] !== quote) continue;
    if (sql[i + 1] === quote) i += 1;
    else return i + 1;
  }
  return sql.length;
}

/** The values for `$1…$n`, from better-sqlite3-style arguments. */
export function bindValues(statement: Translated, args: unknown[]): unknown[] {
  if (statement.names) {
    const named = (args[0] ?? {}) as { [name: string]: unknown };
    return statement.names.map((name) => {
      if (!(name in named)) throw new RangeError(`Missing named parameter "${name}"`);
      return toValue(named[name]);
    });
  }
  if (args.length !== statement.count)
    throw new RangeError(`Expected ${statement.count} parameters, got ${args.length}`);
  return args.map(toValue);
}

const toValue = (value: unknown): unknown => (value === undefined ? null : value);
