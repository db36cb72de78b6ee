import type { RemotePaths } from '../backend/remotePaths';
import { isSafeId } from './inboxNotice';
import { reportFailure } from './reportFailure';
import type { DocumentData, DocumentsService } from '../platform/cloud/types';

/** Updates fields of a call document; not waited for, failures only logged. */
export function updateCallDocument(
  documents: DocumentsService,
  paths: RemotePaths,
  calleeId: string,
  callId: string,
  fields: DocumentData,
): void {
  // Both ids may come from a notice: one plain segment each, or nothing is written.
  if (!isSafeId(calleeId) || !isSafeId(callId)) return;
  void documents
    .update(paths.callDocument(calleeId, callId), fields)
    .catch(reportFailure('call status'));
}
