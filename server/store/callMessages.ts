// A call's data message waits for a device that is not connected. Once it can no longer lead to
// a call it must not ring: its notice was taken or removed, the call ended, or the caller has
// stopped waiting for the device to be reached.
import { editionNames } from '../../contract/editions';
import { pathBuilders } from '../../contract/remotePaths';
import type { DocumentStore } from './documents';
import { defaultConfigDetails } from './remoteConfig';

type MessageData = { [key: string]: string };

/** How long a caller waits for the device to be reached, from the configuration. */
async function ringWaitMs(docs: Pick<DocumentStore, 'get'>): Promise<number> {
  const configured = (await docs.get(pathBuilders('').configDetails()))?.data
    .callConnectingWaitTimeInMilli;
  return typeof configured === 'number' && configured > 0
    ? configured
    : defaultConfigDetails.callConnectingWaitTimeInMilli;
}

/** Whether a kept message is still worth handing over; every other message always is. */
export async function keptMessageWanted(
  docs: Pick<DocumentStore, 'get'>,
  uid: string,
  data: MessageData,
  ageMs: number,
): Promise<boolean> {
  if (!data.isVideoCall) return true;
  if (ageMs > (await ringWaitMs(docs))) return false;
  const callId = data.callId ?? '';
  // The call id is unique across editions; the notice tells which edition the call is in.
  for (const edition of editionNames) {
    const paths = pathBuilders(edition);
    if (!(await docs.get(paths.chatInboxDocument(uid, callId)))) continue;
    return (await docs.get(paths.callDocument(uid, callId)))?.data.isDisconnected !== true;
  }
  return false;
}
