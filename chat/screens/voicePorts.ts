// The app's wiring of the voice message send.
import { pathBuilders } from '../../contract/remotePaths';
import { edition } from '../../core/edition';
import { getUniqueId } from '../../core/helpers/getUniqueId';
import { initializeLocalDirectories } from '../../core/helpers/localDirectories';
import { files } from '../../platform/files';
import type { VoiceSendPorts } from './sendVoice';

export function voicePorts(
  parts: Pick<VoiceSendPorts, 'sendMessage' | 'append' | 'upload'>,
): VoiceSendPorts {
  return {
    ensureFolders: initializeLocalDirectories,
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
