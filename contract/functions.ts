// The backend functions: one input and one output schema per operation. The server checks every
// payload against the input; the app types its calls with the input and parses every answer
// with the output. Every payload also carries the edition, and the operations of a shared
// function name themselves in `functionName`.
import * as v from 'valibot';

import { editionNames } from './editions';
import { callRequestStatus, operationFunctions, type OperationName } from './operationTable';
import { operationResults } from './functionResults';

export { callRequestResponseSchema, operationResults, userDetailsSchema } from './functionResults';
export type { UserDetails } from './functionResults';

export {
  backendFunctionNames,
  callRequestStatus,
  operationFunctions,
  operationNames,
  operationsOf,
  wirePayload,
  type BackendFunctionName,
  type CallRequestResponse,
  type OperationName,
} from './operationTable';

// --- fields ---------------------------------------------------------------------------------

const textMessage = 'must be a text';

// Identifiers end up inside document, node and folder paths: one safe path segment only.
export const idSchema = v.pipe(
  v.string(textMessage),
  v.regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be an identifier (letters, digits, "-" or "_")'),
);

export const applicationTypeSchema = v.picklist(
  editionNames,
  `must be one of ${editionNames.join(', ')}`,
);

export function text(max: number) {
  return v.pipe(v.string(textMessage), v.maxLength(max, `must be at most ${max} characters`));
}

/**
 * Limits each partner name in updateUserDetails; the display name limit follows from it as 100 * 2
 * + 1 = 201.
 */
export const nameMax = 100;
/** A display name: two partner names and the blank between them. */
export const displayNameSchema = text(nameMax * 2 + 1);

const trimmed = (max: number) => v.optional(v.pipe(text(max), v.trim()));

const flag = v.boolean('must be true or false');

/**
 * Fields common to asking for a call and accepting one; both operations need all three.
 */
const pair = { sender: idSchema, receiver: idSchema, name: displayNameSchema };

/** A dare or truth as a couple shares it: trimmed, and bounded. */
export const cloudContentSchema = v.object(
  {
    type: v.pipe(v.string(textMessage), v.trim(), v.picklist(['dares', 'truths'])),
    category: v.pipe(v.string(textMessage), v.trim(), v.picklist(['male', 'female', 'common'])),
    data: v.pipe(
      text(10_000),
      v.trim(),
      v.minLength(1, 'must not be empty'),
      v.maxLength(200, 'must be at most 200 characters'),
    ),
  },
  'must be a record',
);
export type CloudContent = v.InferOutput<typeof cloudContentSchema>;
// --- operations -----------------------------------------------------------------------------

function operation<N extends OperationName, const I extends v.ObjectEntries>(name: N, fields: I) {
  return {
    function: operationFunctions[name],
    input: v.object({ applicationType: applicationTypeSchema, ...fields }),
    output: operationResults[name] as (typeof operationResults)[N],
  };
}

export const operations = {
  addUser: operation('addUser', {
    uid: idSchema,
    email: v.pipe(text(320), v.email('must be an e-mail address')),
  }),
  updateUserDetails: operation('updateUserDetails', {
    uid: idSchema,
    femaleName: trimmed(nameMax),
    maleName: trimmed(nameMax),
    about: trimmed(1000),
    location: trimmed(200),
  }),
  getUserDetails: operation('getUserDetails', { uid: idSchema }),
  getUserList: operation('getUserList', { searchText: v.nullable(text(200)) }),
  getUsersDetailsByIds: operation('getUsersDetailsByIds', {
    ids: v.pipe(v.array(idSchema, 'must be a list'), v.maxLength(1000)),
  }),
  deleteAccount: operation('deleteAccount', { uid: idSchema }),
  sendChatNotification: operation('sendChatNotification', { receiver: idSchema }),

  sendCallRequest: operation('sendCallRequest', {
    ...pair,
    isCallRequest: v.optional(v.literal(1)),
    callRequestStatus: v.optional(v.literal(callRequestStatus.sent)),
    sendRequest: v.optional(flag),
  }),
  acceptCallRequest: operation('acceptCallRequest', pair),
  sendVideoCall: operation('sendVideoCall', {
    caller: idSchema,
    callee: idSchema,
    callId: idSchema,
    name: displayNameSchema,
  }),

  addContent: operation('addContent', { content: cloudContentSchema }),
  getContents: operation('getContents', {}),

  blockUser: operation('blockUser', { sender: idSchema, userId: idSchema, status: flag }),
} satisfies { [N in OperationName]: { function: (typeof operationFunctions)[N] } };

/**
 * Looks up the schemas by operation name, so the types below follow any schema change without
 * being edited.
 */
type Operation<N extends OperationName> = (typeof operations)[N];

/** What the app passes: the operation's fields, without the edition the call adds. */
export type OperationInput<N extends OperationName> = Omit<
  v.InferInput<Operation<N>['input']>,
  'applicationType'
>;
/** What the server checked the payload into. */
export type ParsedInput<N extends OperationName> = v.InferOutput<Operation<N>['input']>;
export type OperationOutput<N extends OperationName> = v.InferOutput<Operation<N>['output']>;
/** The user search's answer: the users found, keyed by user identifier. */
export type SearchMap = OperationOutput<'getUserList'>;
