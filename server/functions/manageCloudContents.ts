/*
 * Keeps a pool of contributed texts for each application type and serves it back. A call is routed
 * by its operation name to adding or listing, and both validate the payload first. Adding stores
 * the record under a key hashed from its content, which is how repeats are recognised.
 */
import { createHash } from 'node:crypto';
import { operationsOf, type CloudContent } from '../../contract/functions';
import type { FunctionContext, ServerFunction } from './context';
import { serverPaths } from './serverPaths';
import { operationOf, parseInput, type OperationTable } from './validation';

/** Equal records share one id, so a second contribution of the same text changes nothing. */
function contentKey(content: CloudContent): string {
  // The array fixes the order of the parts, so the property order of the incoming object cannot
  // change the key.
  return createHash('sha256')
    .update(JSON.stringify([content.type, content.category, content.data]))
    .digest('hex');
}

async function addContent(context: FunctionContext, payload: unknown): Promise<null> {
  const { applicationType, content } = parseInput('addContent', payload);
  const path = serverPaths.cloudContent(applicationType, contentKey(content));
  await context.docs.transaction(async () => {
    // Check and write share one transaction. Leaving early keeps the first addedAt, so a repeat
    // does not move the text to the end of the pool.
    if (await context.docs.get(path)) return;
    await context.docs.set(path, { ...content, addedAt: context.now() });
  });
  return null;
}

/** The edition's pool, oldest contribution first. */
async function getContents(context: FunctionContext, payload: unknown): Promise<CloudContent[]> {
  const { applicationType } = parseInput('getContents', payload);
  // A record without a numeric addedAt counts as 0 and sorts first; equal times fall back to the
  // id, so the order is stable.
  return (await context.docs.list(serverPaths.cloudContents(applicationType)))
    .map(({ id, data }) => ({
      id,
      data,
      added: typeof data.addedAt === 'number' ? data.addedAt : 0,
    }))
    .sort((a, b) => a.added - b.added || (a.id < b.id ? -1 : 1))
    .map(({ data }) => ({
      type: data.type as CloudContent['type'],
      category: data.category as CloudContent['category'],
      data: String(data.data),
    }));
}

const operations = { addContent, getContents } satisfies OperationTable<'manageCloudContents'>;
const names = operationsOf('manageCloudContents') as (keyof typeof operations)[];

export const manageCloudContents: ServerFunction = async (context, payload) =>
  operations[operationOf(payload, names)](context, payload);
