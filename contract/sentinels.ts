// Write sentinels. Their wire form is shared with the server, which replaces them at commit.

export interface ServerTimestampSentinel {
  readonly __sentinel: 'serverTimestamp';
}

export interface ArrayUnionSentinel {
  readonly __sentinel: 'arrayUnion';
  readonly values: readonly unknown[];
}

export type FieldSentinel = ServerTimestampSentinel | ArrayUnionSentinel;

/** Document field filled with the commit time, read back as `{ seconds, nanoseconds }`. */
export function serverTimestamp(): ServerTimestampSentinel {
  return { __sentinel: 'serverTimestamp' };
}

/** Adds each value to the array field unless an equal element is there already. */
export function arrayUnion(...values: unknown[]): ArrayUnionSentinel {
  return { __sentinel: 'arrayUnion', values };
}

/** Tree value filled with the server's time in epoch milliseconds. */
export const treeServerTimestamp: { readonly '.sv': 'timestamp' } = { '.sv': 'timestamp' };

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    '__sentinel' in value &&
    ((value as FieldSentinel).__sentinel === 'serverTimestamp' ||
      (value as FieldSentinel).__sentinel === 'arrayUnion')
  );
}
