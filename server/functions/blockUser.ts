import { z } from 'zod';

import { FunctionError, type ServerFunction } from './context';
import { interactionPath } from './interactions';
import { applicationTypeSchema, idSchema, parsePayload, requireCaller } from './validation';

const schema = z.object({
  applicationType: applicationTypeSchema,
  sender: idSchema,
  userId: idSchema,
  status: z.boolean({ required_error: 'is required', invalid_type_error: 'must be true or false' }),
});

/** Records in the sender's interactions whether the sender blocks `userId`. */
export const blockUser: ServerFunction = async (context, payload) => {
  const { applicationType, sender, userId, status } = parsePayload(schema, payload);
  requireCaller(context, sender, 'sender');
  if (userId === sender)
    throw new FunctionError('invalid-argument', 'userId must be another user.');
  const path = interactionPath(applicationType, sender, userId);
  context.docs.transaction(() => {
    context.docs.set(path, { ...context.docs.get(path), isBlocked: status });
  });
  return null;
};
