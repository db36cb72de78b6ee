// Reading inbox documents: fields others wrote, taken through the inbox document's read form.
import { inboxDocumentSchema } from '../contract/documents';
import { invalid, parse } from '../contract/schema';
import type { DocumentData } from '../platform/cloud/types';
import type { ReceivedNotice } from './types';

export { isSafeId, lastSegment, safeFileName, timestampSeconds } from '../contract/documents';

/**
 * The notice of an inbox document, or null when it cannot be one: no sender, no content of a
 * known kind, a media name that is not a plain file name, or a call without a usable id.
 */
export function readNotice(data: DocumentData, fallbackSeconds: number): ReceivedNotice | null {
  const notice = parse(inboxDocumentSchema, data);
  if (notice === invalid) return null;
  return { ...notice, date: notice.date ?? fallbackSeconds };
}
