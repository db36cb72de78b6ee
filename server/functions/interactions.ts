/*
 * Tells whether one user has blocked another, or whether either of a pair has, from a document in
 * the owner's interaction collection named by the other user's id.
 */
import type { FunctionContext } from './context';
import { pathBuilders } from '../../contract/remotePaths';
import { documentIn } from './serverPaths';

export function interactionPath(type: string, owner: string, other: string): string {
  return documentIn(pathBuilders(type).userInteraction(owner), other);
}

/** Whether `owner` has blocked `other`. */
export async function hasBlocked(
  context: FunctionContext,
  type: string,
  owner: string,
  other: string,
): Promise<boolean> {
  // No document means not blocked, and only a literal true counts.
  return (await context.docs.get(interactionPath(type, owner, other)))?.isBlocked === true;
}

export async function eitherBlocked(
  context: FunctionContext,
  type: string,
  a: string,
  b: string,
): Promise<boolean> {
  // The second lookup runs only when the first finds no block.
  return (await hasBlocked(context, type, a, b)) || hasBlocked(context, type, b, a);
}
