/*
 * Checks how a call's payload is put together from operation, fields and edition, which operations
 * share a function, and that an input schema refuses an unknown edition.
 */
import * as v from 'valibot';

import { operations, operationsOf, wirePayload } from './functions';

describe('backend function operations', () => {
  it('names the operation in the payload only where a function has several', () => {
    expect(wirePayload('getUserDetails', { uid: 'u1' }, 'Gay')).toEqual({
      functionName: 'getUserDetails',
      uid: 'u1',
      applicationType: 'Gay',
    });
    expect(wirePayload('blockUser', { sender: 'a', userId: 'b', status: true }, 'Gay')).toEqual({
      sender: 'a',
      userId: 'b',
      status: true,
      applicationType: 'Gay',
    });
  });

  it('lists the operations each function dispatches on', () => {
    expect(operationsOf('manageVideoCall')).toEqual([
      'sendCallRequest',
      'acceptCallRequest',
      'sendVideoCall',
    ]);
    // Empty rather than its own name: with nothing to dispatch on, the `blockUser` payload above
    // has no `functionName` either.
    expect(operationsOf('blockUser')).toEqual([]);
  });

  it('checks the edition with every input', () => {
    // A null search text is valid, so only the edition can fail here.
    const parsed = v.safeParse(operations.getUserList.input, {
      searchText: null,
      applicationType: 'X',
    });
    expect(parsed.success).toBe(false);
  });
});
