// The app's wiring of the photo send.
import { pathBuilders } from '../../contract/remotePaths';
import { edition } from '../../core/edition';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { initializeLocalDirectories } from '../../core/helpers/localDirectories';
import { files } from '../../platform/files';
import { showShortToast } from '../../platform/dialogs';
import {
  compressToJpeg,
  pickImage,
  readImageBytes,
  takePhoto,
  withoutMetadata,
} from '../../platform/media';
import { requestPermission } from '../../platform/permissions';
import type { PhotoSendPorts } from './sendPhoto';

export function photoPorts(
  parts: Pick<PhotoSendPorts, 'sendMessage' | 'append' | 'upload'>,
): PhotoSendPorts {
  return {
    pickImage,
    takePhoto,
    cameraPermission: () => requestPermission('camera'),
    readBytes: readImageBytes,
    showShortToast,
    ensureFolders: initializeLocalDirectories,
    compressToJpeg,
    withoutMetadata,
    copy: (from, to) => files.copy(from, to),
    documentFile: (name) =>
      files.joinUri(files.externalStorageRoot(), edition.localFolder, 'Documents', name),
    mediaObject: (receiverUid, fileName) =>
      pathBuilders(edition.applicationType).mediaObject(receiverUid, fileName),
    newId: getUniqueId,
    now: () => Date.now(),
    ...parts,
  };
}
