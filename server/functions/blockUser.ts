/*
 * Merges an `isBlocked` flag into the sender's own interaction document for another user, once the
 * payload and both ids have been checked.
 */
import { FunctionError, type ServerFunction } from './context';
import { interactionPath } from './interactions';
import { parseInput, requireCaller } from './validation';

/** Records in the sender's interactions whether the sender blocks `userId`. */
export const blockUser: ServerFunction = async (context, payload) => {
  const { applicationType, sender, userId, status } = parseInput('blockUser', payload);
  requireCaller(context, sender, 'sender');
  if (userId === sender)
    throw new FunctionError('invalid-argument', 'userId must be another user.');
  const path = interactionPath(applicationType, sender, userId);
  await context.docs.transaction(async () => {
    // `set` gets the old fields spread in; a missing document reads as null, which spreads to
    // nothing.
    await context.docs.set(path, { ...(await context.docs.get(path)), isBlocked: status });
  });
  return null;
};
