import { paths } from '../../backend/paths';
import type { Cloud } from '../../platform/cloud/types';
import { buildPlayContentsDocument } from '../../contract/playContents/playContentsDocument';

/**
 * Admin routine, never called by the app: writes the play-contents document from the built-in
 * lists. Needs a client with server rights, since the place is server-only.
 */
export async function writeContents(cloud: Pick<Cloud, 'documents'>): Promise<void> {
  await cloud.documents.set(paths.playContents(), { ...buildPlayContentsDocument() });
}
