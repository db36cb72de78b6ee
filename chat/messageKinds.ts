// Messages of a kind this build does not know (sent by a newer app) stay visible as a line
// asking for the update, rather than vanishing or showing half of what they carry.
import type { ReceivedNotice } from './types';

export const updateAppText = 'Update the app to see this message';

/** The kinds this build draws; a message without a kind is a text, photo, video or call. */
const knownKinds: ReadonlySet<string> = new Set<string>();

export function readableNotice(notice: ReceivedNotice): ReceivedNotice {
  if (notice.kind === undefined || knownKinds.has(notice.kind)) return notice;
  return { ...notice, text: updateAppText, image: undefined, video: undefined };
}
