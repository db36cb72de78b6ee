// Parsers for what the app reads off the wire and out of storage, kept free of the schema
// library so the first download does not carry it. Each takes and gives what the equivalent
// schema does: unknown fields are dropped (or kept, for `passthrough`), a field named
// `__proto__` never reaches the copy, and an absent optional field stays absent.

/** What a parser answers for a value it does not take. */
export const invalid: unique symbol = Symbol('invalid');
export type Invalid = typeof invalid;

export type Parser<T> = (value: unknown) => T | Invalid;
/** A field that may be left out of its record. */
export type OptionalParser<T> = Parser<T | undefined> & { readonly optional: true };

/** What a parser gives. */
export type Parsed<P> = P extends Parser<infer T> ? T : never;

type Shape = { readonly [field: string]: Parser<unknown> };
type OptionalFields<S> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalFields<S>>]: Parsed<S[K]> } & {
    [K in OptionalFields<S>]?: Parsed<S[K]>;
  }
>;
type Fields = { [field: string]: unknown };

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A parser that gives the value as it is when `test` holds. */
const check =
  <T>(test: (value: unknown) => boolean): Parser<T> =>
  (value) =>
    test(value) ? (value as T) : invalid;

export const unknown: Parser<unknown> = (value) => value;
export const boolean = check<boolean>((value) => typeof value === 'boolean');
/** Any number but NaN (infinities included, as JSON's `1e999` reads). */
export const number = check<number>((value) => typeof value === 'number' && !Number.isNaN(value));
export const integer = check<number>((value) => Number.isInteger(value));
export const count = check<number>((value) => Number.isInteger(value) && (value as number) >= 0);
export const positive = check<number>((value) => typeof value === 'number' && value > 0);

/** A text of `min` to `max` UTF-16 units. */
export function string(min = 0, max = Infinity): Parser<string> {
  return check((value) => typeof value === 'string' && value.length >= min && value.length <= max);
}

export function literal<const T extends string | number | boolean | null>(expected: T): Parser<T> {
  return check((value) => value === expected);
}

export function oneOf<const T extends readonly string[]>(values: T): Parser<T[number]> {
  return check((value) => (values as readonly unknown[]).includes(value));
}

export function nullable<T>(parse: Parser<T>): Parser<T | null> {
  return (value) => (value === null ? null : parse(value));
}

export function optional<T>(parse: Parser<T>): OptionalParser<T> {
  return Object.assign((value: unknown) => (value === undefined ? undefined : parse(value)), {
    optional: true as const,
  });
}

export function array<T>(parse: Parser<T>): Parser<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return invalid;
    const out: T[] = [];
    for (const item of value) {
      const parsed = parse(item);
      if (parsed === invalid) return invalid;
      out.push(parsed);
    }
    return out;
  };
}

/** A record of any keys, each value checked. */
export function record<T>(parse: Parser<T>): Parser<{ [key: string]: T }> {
  return (value) => {
    if (!isRecord(value)) return invalid;
    const out: { [key: string]: T } = {};
    for (const key in value) {
      const parsed = parse(value[key]);
      if (parsed === invalid) return invalid;
      if (key !== '__proto__') out[key] = parsed;
    }
    return out;
  };
}

function fieldsOf(shape: Shape, value: Fields, out: Fields): boolean {
  for (const key in shape) {
    const parsed = shape[key](value[key]);
    if (parsed === invalid) return false;
    if (key !== '__proto__' && (parsed !== undefined || key in value)) out[key] = parsed;
  }
  return true;
}

/** A record of the shape's fields; any other field is dropped. */
export function object<S extends Shape>(shape: S): Parser<ObjectOf<S>> {
  return (value) => {
    const out: Fields = {};
    return isRecord(value) && fieldsOf(shape, value, out) ? (out as ObjectOf<S>) : invalid;
  };
}

/** A record of the shape's fields that keeps every other field as it is. */
export function passthrough<S extends Shape>(
  shape: S,
): Parser<ObjectOf<S> & { [field: string]: unknown }> {
  return (value) => {
    const out: Fields = {};
    if (!isRecord(value) || !fieldsOf(shape, value, out)) return invalid;
    for (const key in value)
      if (!hasOwn(shape, key) && key !== '__proto__' && value[key] !== undefined)
        out[key] = value[key];
    return out as ObjectOf<S> & Fields;
  };
}

/** The first of the parsers that takes the value. */
export function union<T extends readonly Parser<unknown>[]>(
  ...parsers: T
): Parser<Parsed<T[number]>> {
  return (value) => {
    for (const parse of parsers) {
      const parsed = parse(value);
      if (parsed !== invalid) return parsed as Parsed<T[number]>;
    }
    return invalid;
  };
}

/** A record whose `tag` field names the parser for the whole record. */
export function tagged<K extends string, P extends { readonly [tag: string]: Parser<unknown> }>(
  tag: K,
  parsers: P,
): Parser<Parsed<P[keyof P]>> {
  return (value) => {
    if (!isRecord(value)) return invalid;
    const name = value[tag];
    if (typeof name !== 'string' || !hasOwn(parsers, name)) return invalid;
    return parsers[name](value) as Parsed<P[keyof P]> | Invalid;
  };
}

/** JSON text through a parser; text that is not JSON is not taken either. */
export function parseJson<T>(text: string, parse: Parser<T>): T | Invalid {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid;
  }
  return parse(value);
}
