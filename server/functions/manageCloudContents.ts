import { createHash } from 'node:crypto';
import { z } from 'zod';

import type { FunctionContext, ServerFunction } from './context';
import { serverPaths } from './serverPaths';
import { applicationTypeSchema, operationOf, parsePayload, text } from './validation';

export interface CloudContent {
  type: 'dares' | 'truths';
  category: 'male' | 'female' | 'common';
  data: string;
}

const dataMax = 200;

const contentSchema = z.object(
  {
    type: z
      .string()
      .trim()
      .pipe(z.enum(['dares', 'truths'])),
    category: z
      .string()
      .trim()
      .pipe(z.enum(['male', 'female', 'common'])),
    data: text(10_000)
      .trim()
      .min(1, 'must not be empty')
      .max(dataMax, `must be at most ${dataMax} characters`),
  },
  { required_error: 'is required', invalid_type_error: 'must be a record' },
);

const addSchema = z.object({ applicationType: applicationTypeSchema, content: contentSchema });
const getSchema = z.object({ applicationType: applicationTypeSchema });

/** Equal records share one id, so a second contribution of the same text changes nothing. */
function contentKey(content: CloudContent): string {
  return createHash('sha256')
    .update(JSON.stringify([content.type, content.category, content.data]))
    .digest('hex');
}

async function addContent(context: FunctionContext, payload: unknown): Promise<null> {
  const { applicationType, content } = parsePayload(addSchema, payload);
  const path = serverPaths.cloudContent(applicationType, contentKey(content));
  context.docs.transaction(() => {
    if (context.docs.get(path)) return;
    context.docs.set(path, { ...content, addedAt: context.now() });
  });
  return null;
}

/** The edition's pool, oldest contribution first. */
async function getContents(context: FunctionContext, payload: unknown): Promise<CloudContent[]> {
  const { applicationType } = parsePayload(getSchema, payload);
  return context.docs
    .list(serverPaths.cloudContents(applicationType))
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

const operations = { addContent, getContents } satisfies Record<string, ServerFunction>;
const names = Object.keys(operations) as (keyof typeof operations)[];

export const manageCloudContents: ServerFunction = async (context, payload) =>
  operations[operationOf(payload, names)](context, payload);
