import type { ServerFunction } from './context';
import { acceptCallRequest, sendCallRequest } from './callRequestFunctions';
import { operationOf } from './validation';
import { sendVideoCall } from './videoCall';

const operations = { sendCallRequest, acceptCallRequest, sendVideoCall } satisfies Record<
  string,
  ServerFunction
>;

const names = Object.keys(operations) as (keyof typeof operations)[];

export const manageVideoCall: ServerFunction = async (context, payload) =>
  operations[operationOf(payload, names)](context, payload);
