import { paths } from '../../backend/paths';
import { getCloud } from '../../platform/cloud';
import { buildPlayContentsDocument } from '../../contract/playContents/playContentsDocument';

/**
 * Admin routine, never called by the app: writes the play-contents document from the built-in
 * lists. Needs a client with server rights, since the place is server-only.
 */
export async function writeContents(): Promise<void> {
  await getCloud().documents.set(paths.playContents(), { ...buildPlayContentsDocument() });
}
