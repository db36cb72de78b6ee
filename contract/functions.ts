// The backend functions: one input and one output schema per operation. The server checks every
// payload against the input; the app types its calls with both. Every payload also carries the
// edition, and the operations of a shared function name themselves in `functionName`.
import { z } from 'zod';

import { editionNames } from './editions';
import {
  callRequestResponses,
  callRequestStatus,
  operationFunctions,
  type OperationName,
} from './operationTable';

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

// Identifiers end up inside document, node and folder paths: one safe path segment only.
export const idSchema = z
  .string({ required_error: 'is required', invalid_type_error: 'must be a text' })
  .regex(/^[A-Za-z0-9_-]{1,128}$/, 'must be an identifier (letters, digits, "-" or "_")');

/**
 * Built from editionNames, so a new edition extends both the accepted values and the message. The
 * error map gives the same text for a missing and for an unknown value.
 */
export const applicationTypeSchema = z.enum(editionNames, {
  errorMap: () => ({ message: `must be one of ${editionNames.join(', ')}` }),
});

/**
 * Sets only an upper limit, counted on the value as sent: an empty text passes, and any trimming a
 * caller chains on happens after this check.
 */
export function text(max: number) {
  return z
    .string({ required_error: 'is required', invalid_type_error: 'must be a text' })
    .max(max, `must be at most ${max} characters`);
}

/**
 * Limits each partner name in updateUserDetails; the display name limit follows from it as 100 * 2
 * + 1 = 201.
 */
export const nameMax = 100;
/** A display name: two partner names and the blank between them. */
export const displayNameSchema = text(nameMax * 2 + 1);

/**
 * The limit applies before trimming, so a name of 100 letters with one blank after it counts 101
 * and is refused. An absent field stays undefined while a blank one becomes an empty text, so the
 * two remain distinguishable.
 */
const trimmed = (max: number) =>
  text(max)
    .transform((value) => value.trim())
    .optional();

/**
 * Nothing is converted: the text 'true' or the number 1 is refused.
 */
const flag = z.boolean({
  required_error: 'is required',
  invalid_type_error: 'must be true or false',
});

/**
 * Serves both as the input of addContent and as the element of getContents' output. Type and
 * category are trimmed before they are matched, so ' dares ' becomes 'dares'. For data the order
 * of the checks matters: the raw text may have up to 10,000 characters, then it is trimmed, and
 * only the trimmed text must have 1 to 200. So 195 characters with 10 blanks around them pass, and
 * blanks alone do not.
 */
export const cloudContentSchema = z.object(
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
      .max(200, 'must be at most 200 characters'),
  },
  { required_error: 'is required', invalid_type_error: 'must be a record' },
);
/**
 * The type after parsing: texts are trimmed, and type and category are narrowed to their allowed
 * values.
 */
export type CloudContent = z.output<typeof cloudContentSchema>;

/** Answers about call permission. */
export const callRequestResponseSchema = z.enum(callRequestResponses);

/**
 * Fields common to asking for a call and accepting one; both operations need all three.
 */
const pair = { sender: idSchema, receiver: idSchema, name: displayNameSchema };

/**
 * Every field is optional, so a user who has filled in nothing still parses, as an empty record.
 */
const userDetailsSchema = z.object({
  femaleName: z.string().optional(),
  maleName: z.string().optional(),
  about: z.string().optional(),
  location: z.string().optional(),
});

// --- operations -----------------------------------------------------------------------------

function operation<N extends OperationName, I extends z.ZodRawShape, O extends z.ZodTypeAny>(
  name: N,
  fields: I,
  output: O,
) {
  // Adds the edition to each input here, so no entry below can forget it. The function name is
  // looked up by operation name, and the type parameters keep the exact field types for the
  // derived types at the end. Zod drops keys an object schema does not list, so the functionName
  // of a shared function is not refused but is absent from the parsed input.
  return {
    function: operationFunctions[name],
    input: z.object({ applicationType: applicationTypeSchema, ...fields }),
    output,
  };
}

/**
 * The satisfies clause makes compilation fail when an operation of the table has no entry here,
 * yet leaves each entry its precise schema types; a plain annotation would widen them and the
 * derived types would lose the fields. A new operation therefore needs its table entry and its
 * schemas together. Operations with nothing to return use null as their output.
 */
export const operations = {
  addUser: operation(
    'addUser',
    { uid: idSchema, email: text(320).email('must be an e-mail address') },
    z.null(),
  ),
  updateUserDetails: operation(
    'updateUserDetails',
    {
      uid: idSchema,
      femaleName: trimmed(nameMax),
      maleName: trimmed(nameMax),
      about: trimmed(1000),
      location: trimmed(200),
    },
    z.null(),
  ),
  getUserDetails: operation('getUserDetails', { uid: idSchema }, userDetailsSchema),
  getUserList: operation(
    'getUserList',
    { searchText: text(200).nullable() },
    z.record(
      z.object({
        uid: z.string(),
        femaleName: z.string().optional(),
        maleName: z.string().optional(),
      }),
    ),
  ),
  getUsersDetailsByIds: operation(
    'getUsersDetailsByIds',
    {
      ids: z
        .array(idSchema, { required_error: 'is required', invalid_type_error: 'must be a list' })
        .max(1000),
    },
    z.array(z.object({ id: z.string(), name: z.string() })),
  ),
  deleteAccount: operation(
    'deleteAccount',
    { uid: idSchema },
    z.object({ deleted: z.literal(true) }),
  ),
  sendChatNotification: operation('sendChatNotification', { receiver: idSchema }, z.null()),

  sendCallRequest: operation(
    'sendCallRequest',
    {
      ...pair,
      isCallRequest: z.literal(1).optional(),
      callRequestStatus: z.literal(callRequestStatus.sent).optional(),
      sendRequest: flag.optional(),
    },
    z.object({ status: callRequestResponseSchema }),
  ),
  acceptCallRequest: operation(
    'acceptCallRequest',
    pair,
    z.object({ status: z.literal('Accepted') }).nullable(),
  ),
  sendVideoCall: operation(
    'sendVideoCall',
    { caller: idSchema, callee: idSchema, callId: idSchema, name: displayNameSchema },
    z.null(),
  ),

  addContent: operation('addContent', { content: cloudContentSchema }, z.null()),
  getContents: operation('getContents', {}, z.array(cloudContentSchema)),

  blockUser: operation('blockUser', { sender: idSchema, userId: idSchema, status: flag }, z.null()),
} satisfies { [N in OperationName]: { function: (typeof operationFunctions)[N] } };

/**
 * Looks up the schemas by operation name, so the types below follow any schema change without
 * being edited.
 */
type Operation<N extends OperationName> = (typeof operations)[N];

/** What the app passes: the operation's fields, without the edition the call adds. */
export type OperationInput<N extends OperationName> = Omit<
  z.input<Operation<N>['input']>,
  'applicationType'
>;
/** What the server checked the payload into. */
export type ParsedInput<N extends OperationName> = z.output<Operation<N>['input']>;
/**
 * For example, null for 'addUser', and either null or a record with status 'Accepted' for
 * 'acceptCallRequest'.
 */
export type OperationOutput<N extends OperationName> = z.output<Operation<N>['output']>;
