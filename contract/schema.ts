// The one way data from outside (the wire, the device's storage, other users' documents) is
// taken: through a schema of this folder. Both sides build on valibot, whose schemas are plain
// functions, so a download carries only the checks it uses.
import * as v from 'valibot';

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;
export type Output<S extends v.GenericSchema> = v.InferOutput<S>;
export type Input<S extends v.GenericSchema> = v.InferInput<S>;

const isFields = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An object schema that refuses lists: valibot's objects and records take an array as an
 * object of its indexes, which no JSON record of ours is.
 */
export function fields<S extends v.GenericSchema<Record<string, unknown>>>(schema: S) {
  return v.pipe(v.custom<Record<string, unknown>>(isFields, 'must be a record'), schema);
}

/** What `parse` answers for a value the schema does not take. */
export const invalid: unique symbol = Symbol('invalid');
export type Invalid = typeof invalid;

// Items a kept list dropped during the current parse (parses are synchronous).
let droppedItems = 0;

/** The value as the schema gives it, or `invalid`. */
export function parse<T>(schema: Schema<T>, value: unknown): T | Invalid {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : invalid;
}

/** Like `parse`, also saying how many list items were dropped on the way. */
export function parseCounting<T>(
  schema: Schema<T>,
  value: unknown,
): { value: T | Invalid; dropped: number } {
  const before = droppedItems;
  droppedItems = 0;
  try {
    return { value: parse(schema, value), dropped: droppedItems };
  } finally {
    droppedItems = before;
  }
}

/** JSON text through a schema; text that is not JSON is not taken either. */
export function parseJson<T>(text: string, schema: Schema<T>): T | Invalid {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return invalid;
  }
  return parse(schema, value);
}

/**
 * A list that keeps the items its item schema takes and drops the others, so one bad item
 * never costs the rest. Only for what this side reads; what it is sent is refused whole.
 */
export function keptList<T>(item: Schema<T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items): T[] => {
      const kept: T[] = [];
      for (const value of items) {
        const result = v.safeParse(item, value);
        if (result.success) kept.push(result.output);
        else droppedItems += 1;
      }
      return kept;
    }),
  );
}

/** One readable line per problem: where, then what. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const where = v.getDotPath(issue) ?? '';
      const what =
        issue.input === undefined && issue.kind === 'schema' ? 'is required' : issue.message;
      return where ? `${where} ${what}` : what;
    })
    .join('; ');
}
