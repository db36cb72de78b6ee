// What each backend operation answers: the server's functions are typed by these, the app
// parses every answer with them. A list answer keeps its good items.
import * as v from 'valibot';

import { callRequestResponses, type OperationName } from './operationTable';
import { keptList } from './schema';

/** An answer that carries nothing. */
const nothing = v.null();

/** A dare or truth of the shared pool, as the pool answers it. */
export const cloudContentSchema = v.object({
  type: v.picklist(['dares', 'truths']),
  category: v.picklist(['male', 'female', 'common']),
  data: v.string(),
});
export type CloudContent = v.InferOutput<typeof cloudContentSchema>;

/** Answers about call permission. */
export const callRequestResponseSchema = v.picklist(callRequestResponses);

/** A user's profile as `getUserDetails` answers it; each field may be absent. */
export const userDetailsSchema = v.object({
  femaleName: v.optional(v.string()),
  maleName: v.optional(v.string()),
  about: v.optional(v.string()),
  location: v.optional(v.string()),
});
export type UserDetails = v.InferOutput<typeof userDetailsSchema>;

export const operationResults = {
  addUser: nothing,
  updateUserDetails: nothing,
  getUserDetails: userDetailsSchema,
  getUserList: v.record(
    v.string(),
    v.object({
      uid: v.string(),
      femaleName: v.optional(v.string()),
      maleName: v.optional(v.string()),
    }),
  ),
  getUsersDetailsByIds: keptList(v.object({ id: v.string(), name: v.string() })),
  deleteAccount: v.object({ deleted: v.literal(true) }),
  sendChatNotification: nothing,
  sendCallRequest: v.object({ status: callRequestResponseSchema }),
  acceptCallRequest: v.nullable(v.object({ status: v.literal('Accepted') })),
  sendVideoCall: nothing,
  addContent: nothing,
  getContents: keptList(cloudContentSchema),
  blockUser: nothing,
} satisfies { [N in OperationName]: v.GenericSchema };
