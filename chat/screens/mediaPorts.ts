// The app's wiring of what sending a photo and a voice message share.
import { pathBuilders } from '../../contract/remotePaths';
import { edition } from '../../core/edition';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { initializeLocalDirectories } from '../../core/helpers/localDirectories';
import { files } from '../../platform/files';
import type { MediaFilePorts } from './mediaRecord';

export const mediaFilePorts = (): MediaFilePorts => ({
  ensureFolders: initializeLocalDirectories,
  copy: (from, to) => files.copy(from, to),
  documentFile: (name) =>
    files.joinUri(files.externalStorageRoot(), edition.localFolder, 'Documents', name),
  mediaObject: (receiverUid, fileName) =>
    pathBuilders(edition.applicationType).mediaObject(receiverUid, fileName),
  newId: getUniqueId,
  now: () => Date.now(),
});
