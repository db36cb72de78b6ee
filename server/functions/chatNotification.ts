/*
 * Builds a short notification about a new chat message and hands it to the messaging service for
 * the receiver, with the caller always taken from the context rather than the payload.
 */
import { FunctionError, type FunctionContext } from './context';
import { hasBlocked } from './interactions';
import { displayName, hasBothNames, readUser } from './users';
import { parseInput } from './validation';

/** Tells the receiver's devices that the caller wrote, unless the receiver blocked the caller. */
export async function sendChatNotification(
  context: FunctionContext,
  payload: unknown,
): Promise<null> {
  const { applicationType, receiver } = parseInput('sendChatNotification', payload);
  if (receiver === context.uid) {
    throw new FunctionError('invalid-argument', 'receiver must be another user.');
  }
  // Gives the same null as a delivered notification, so the answer does not reveal the block.
  if (await hasBlocked(context, applicationType, receiver, context.uid)) return null;
  const sender = await readUser(context, applicationType, context.uid);
  // Falls back to a neutral text when the caller has no user record or lacks a name.
  const body =
    sender && hasBothNames(sender)
      ? `${displayName(sender)} sent you a message.`
      : 'You have a new message.';
  await context.messaging.notify(receiver, { title: 'New message', body });
  return null;
}
