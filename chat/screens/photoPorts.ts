// The app's wiring of the photo send.
import { showShortToast } from '../../platform/dialogs';
import {
  compressToJpeg,
  pickImage,
  readImageBytes,
  takePhoto,
  withoutMetadata,
} from '../../platform/media';
import { requestPermission } from '../../platform/permissions';
import { mediaFilePorts } from './mediaPorts';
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
    compressToJpeg,
    withoutMetadata,
    ...mediaFilePorts(),
    ...parts,
  };
}
