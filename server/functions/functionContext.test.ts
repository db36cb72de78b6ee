/*
 * Starts a push through a function context whose push stores reject, then checks two outcomes: the
 * error code reached console.error, and no unhandled rejection reached the process. Web and phone
 * pushes run through the same test body.
 */
import type { Stores } from '../store/stores';
import { createFunctionContext } from './functionContext';

// Pushes are never awaited: a push that fails (here, the database gone mid-read) must be logged
// by its code, not left as an unhandled rejection that ends the process.
describe('pushes started by a function', () => {
  const lost = () => Promise.reject(Object.assign(new Error('terminated'), { code: '57P01' }));
  // Only the members these two calls touch are present; the cast stands in for the rest.
  const stores = {
    push: { sendToOffline: lost },
    phonePush: { notifyChat: lost, ringCall: lost },
    messaging: { isLive: () => Promise.resolve(false), send: () => Promise.resolve() },
  } as unknown as Stores;

  it.each([
    [
      'Web Push',
      (context: ReturnType<typeof createFunctionContext>) =>
        context.messaging.pushToClosed('u2', { title: 't', body: 'b' }),
    ],
    [
      'Phone push',
      (context: ReturnType<typeof createFunctionContext>) =>
        context.messaging.ringPhones('u2', { callId: 'c' } as never),
    ],
  ])('%s failing is logged with its code', async (what, start) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const rejections: unknown[] = [];
    const heard = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', heard);
    try {
      start(createFunctionContext(stores, 'u1'));
      // The push is not awaited, so this short wait gives its rejection time to be logged, or to
      // surface as unhandled, before the checks run.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(errors).toHaveBeenCalledWith(`${what} failed:`, '57P01');
      expect(rejections).toEqual([]);
    } finally {
      // The listener and the spy are process-wide, so they go even when a check fails.
      process.off('unhandledRejection', heard);
      errors.mockRestore();
    }
  });
});
