import type { TreeWrite } from '../../contract/protocol';
import { ServiceError } from '../core/errors';
import type { TreeStore } from './tree';

// How big a stored value may grow through clients' writes: a document as a whole, and a tree
// node (`<type>UserActiveStatus/<uid>` and the like) after the write, not only the write.
// Every signed-in user may read presence nodes, and listeners get whole documents, so one
// client's oversized value is everyone's cost. The app's largest document (a couple's own
// dares and truths) and its tree nodes (a presence record, a token) stay far below.
export const valueLimits = {
  documentChars: 128 * 1024,
  /** Objects, arrays and leaves in one document. */
  documentElements: 5000,
  treeNodeChars: 64 * 1024,
  treeNodeElements: 1000,
};

const exhausted = (what: string) => new ServiceError('resource-exhausted', what);

/** Counts objects, arrays and leaves without walking further than the limit. */
export function elementCount(value: unknown, limit: number): number {
  let count = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && count <= limit) {
    const item = stack.pop();
    count += 1;
    if (item !== null && typeof item === 'object')
      stack.push(...(Array.isArray(item) ? item : Object.values(item)));
  }
  return count;
}

function checkSize(value: unknown, chars: number, elements: number, what: string): void {
  if (elementCount(value, elements) > elements)
    throw exhausted(`${what} may hold at most ${elements} elements.`);
  if ((JSON.stringify(value) ?? '').length > chars)
    throw exhausted(`${what} may be at most ${chars} characters.`);
}

/** A document as it would be stored after a client's write. */
export function checkDocumentValue(data: unknown): void {
  if (data === null || data === undefined) return;
  checkSize(data, valueLimits.documentChars, valueLimits.documentElements, 'A document');
}

/** The node a tree path belongs to: its first two parts (`<type>UserActiveStatus/<uid>`). */
export const treeNodeOf = (path: string) => path.split('/').slice(0, 2).join('/');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The node's value once the write is applied to `current` (pure). */
export function nodeAfterWrite(nodePath: string, current: unknown, write: TreeWrite): unknown {
  const below =
    write.path.length > nodePath.length ? write.path.slice(nodePath.length + 1).split('/') : [];
  const apply = (value: unknown, keys: string[]): unknown => {
    if (keys.length === 0) {
      if (write.kind === 'set') return write.value;
      if (write.kind === 'remove') return null;
      return { ...(isRecord(value) ? value : {}), ...write.value };
    }
    const [key, ...rest] = keys;
    const record = isRecord(value) ? value : {};
    return { ...record, [key]: apply(record[key], rest) };
  };
  return apply(current, below);
}

/** Refuses a write that would leave its node bigger than a node may be. */
export async function checkTreeNodeAfter(tree: TreeStore, write: TreeWrite): Promise<void> {
  if (write.kind === 'remove') return;
  const nodePath = treeNodeOf(write.path);
  if (nodePath.split('/').length < 2) return;
  const after = nodeAfterWrite(nodePath, await tree.get(nodePath), write);
  checkSize(after, valueLimits.treeNodeChars, valueLimits.treeNodeElements, 'A tree node');
}
