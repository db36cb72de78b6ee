/*
 * Routes each video call request to one of three handlers: the payload's functionName is checked
 * against the contract's list of operations, and the chosen handler receives the same context and
 * whole payload.
 */
import { operationsOf } from '../../contract/functions';
import type { ServerFunction } from './context';
import { acceptCallRequest, sendCallRequest } from './callRequestFunctions';
import { operationOf, type OperationTable } from './validation';
import { sendVideoCall } from './videoCall';

const operations = {
  sendCallRequest,
  acceptCallRequest,
  sendVideoCall,
} satisfies OperationTable<'manageVideoCall'>;

const names = operationsOf('manageVideoCall') as (keyof typeof operations)[];

export const manageVideoCall: ServerFunction = async (context, payload) =>
  operations[operationOf(payload, names)](context, payload);
