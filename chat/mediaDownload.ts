// Received photos and videos: where they are kept on the device and how they are fetched.
import type { ChatDb, ChatServiceDeps } from './chatServiceDeps';
import { isSafeId, safeFileName } from './inboxNotice';
import { reportFailure } from './reportFailure';

/** Media fetched this soon after its message may still be uploading. */
const freshMessageSeconds = 3;
const manualDownloadDelayMs = 1000;
const automaticDownloadDelayMs = 4000;

export function downloadDelayMs(ageSeconds: number, manual: boolean): number {
  if (ageSeconds > freshMessageSeconds) return 0;
  return manual ? manualDownloadDelayMs : automaticDownloadDelayMs;
}

/** The local address a received media object is kept under, or null. */
export function localFilePath(deps: ChatServiceDeps, storagePath: string | null): string | null {
  if (storagePath === null) return null;
  const name = safeFileName(storagePath);
  return name ? deps.files.documentFile(name) : null;
}

/** Fetches a received media file into the Documents folder; true once it is there. */
export async function downloadMedia(
  deps: ChatServiceDeps,
  db: ChatDb,
  request: {
    localAddress: string;
    messageId: string;
    ownUid: string;
    messageTime: number;
    manual: boolean;
  },
): Promise<true | undefined> {
  const { cloud, files, paths, permissions } = deps;
  const name = safeFileName(request.localAddress);
  if (!name || !isSafeId(request.ownUid)) return undefined;
  const delay = downloadDelayMs((deps.now() - request.messageTime) / 1000, request.manual);
  if (delay > 0) await deps.sleep(delay);
  if (!(await permissions.storage().catch(() => false))) return undefined;
  await files.ensureFolders().catch(reportFailure('local folders'));
  const remote = paths.mediaObject(request.ownUid, name);
  try {
    await cloud.files.download(remote, files.documentFile(name));
  } catch (error) {
    reportFailure('media download')(error);
    return undefined;
  }
  await db.updateDownloadedProp(request.messageId);
  void cloud.files.delete(remote).catch(reportFailure('media delete'));
  return true;
}
