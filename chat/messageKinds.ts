// Messages of a kind this build does not know (sent by a newer app) stay visible as a line
// asking for the update, rather than vanishing or showing half of what they carry.
import type { ReceivedNotice } from './types';

export const updateAppText = 'Update the app to see this message';

/** The kinds this build draws; a message without a kind is a text, photo, video or call. */
const knownKinds: ReadonlySet<string> = new Set<string>(['voice']);

/** Whether the notice carries what its kind needs. */
function isComplete(notice: ReceivedNotice): boolean {
  if (notice.kind === 'voice')
    return !!notice.voice && typeof notice.duration === 'number' && notice.duration > 0;
  return true;
}

export function readableNotice(notice: ReceivedNotice): ReceivedNotice {
  if (notice.kind === undefined) return { ...notice, voice: undefined, duration: undefined };
  if (knownKinds.has(notice.kind) && isComplete(notice)) return notice;
  return {
    ...notice,
    text: updateAppText,
    image: undefined,
    video: undefined,
    voice: undefined,
    duration: undefined,
  };
}
