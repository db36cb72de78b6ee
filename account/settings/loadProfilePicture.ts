// Finds the picture to show for a user: the device copy, else (when allowed) a fresh download.
import { downloadProfile } from '../../backend/downloadProfile';
import { profilePhotoUri } from '../../backend/localProfilePhoto';
import { files } from '../../platform/files';

export interface PictureRequest {
  id: string;
  loadFromCloud: boolean;
  /** Appended to the address so an image cache shows the file as it is now. */
  stamp?: Date;
}

function withStamp(address: string, stamp: Date | undefined): string {
  return stamp ? `${address}?random=${stamp.getTime()}` : address;
}

/** A local address ("file://…") of the user's photo, or null for the default picture. */
export async function loadProfilePicture({ id, loadFromCloud, stamp }: PictureRequest): Promise<string | null> {
  const local = profilePhotoUri(id);
  const localAddress = local.startsWith('file://') ? local : `file://${local}`;
  try {
    if (await files.exists(local)) return withStamp(localAddress, stamp);
  } catch (error) {
    // An unreadable copy is treated as missing: the cloud copy (or the default) follows.
    console.warn('Reading the local profile photo failed', error instanceof Error ? error.message : 'unknown error');
  }
  if (!loadFromCloud) return null;
  const downloaded = await downloadProfile(id);
  return downloaded ? withStamp(`file://${downloaded}`, stamp) : null;
}
