// Checks a hand parser against the schema it stands for: for a sample and every variant of it
// (each field left out, given odd values, an extra field, a `__proto__` field, at every depth)
// both must take the same values and give the same result.
import type { z } from 'zod';

import { invalid, isRecord, type Parser } from '../plainParsers';

const oddValues: unknown[] = [null, 0, -1, 1.5, Infinity, '', 'x', true, [], {}];

/** A copy of the record with an own `__proto__` field, as JSON.parse makes one. */
function withProtoField(value: object, field: unknown): object {
  const copy = { ...value };
  // Defined, not assigned: an assignment (or a compiled spread) would set the prototype.
  Object.defineProperty(copy, '__proto__', {
    value: field,
    enumerable: true,
    configurable: true,
    writable: true,
  });
  return copy;
}

export function variantsOf(sample: unknown): unknown[] {
  const variants: unknown[] = [sample];
  const walk = (value: unknown, put: (replacement: unknown) => unknown) => {
    for (const odd of oddValues) variants.push(put(odd));
    if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item, (v) => put(value.map((x, j) => (j === i ? v : x)))));
      variants.push(put([...value, ...value]));
    } else if (isRecord(value)) {
      variants.push(put({ ...value, extra: 'x' }));
      for (const field of ['x', { polluted: 1 }]) variants.push(put(withProtoField(value, field)));
      for (const key of Object.keys(value)) {
        const { [key]: _left, ...rest } = value;
        variants.push(put(rest));
        walk(value[key], (v) => put({ ...value, [key]: v }));
      }
    }
  };
  walk(sample, (v) => v);
  return variants;
}

const verdict = (taken: boolean, value?: unknown) => (taken ? { taken, value } : { taken });

/** Every variant of every sample goes through both; a difference names the variant. */
export function expectSameAsSchema(
  parse: Parser<unknown>,
  schema: z.ZodTypeAny,
  samples: unknown[],
): void {
  for (const variant of samples.flatMap(variantsOf)) {
    const expected = schema.safeParse(variant);
    const parsed = parse(variant);
    expect({ variant, ...verdict(parsed !== invalid, parsed) }).toStrictEqual({
      variant,
      ...verdict(expected.success, expected.data),
    });
  }
}
