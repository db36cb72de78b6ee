// Finds the picture to show for a user: the device copy, else (when allowed) a fresh download.
import { downloadProfile } from '../../backend/downloadProfile';
import { profilePhotoUri } from '../../backend/localProfilePhoto';
import { files } from '../../platform/files';
import { stripQuery } from '../../platform/files/uri';

export interface PictureRequest {
  id: string;
  loadFromCloud: boolean;
  /** Appended to the address so an image cache shows the file as it is now. */
  stamp?: Date;
  /** The own profile's stored photo address, which names the latest copy the form saved. */
  ownPicture?: string | null;
}

function withStamp(address: string, stamp: Date | undefined): string {
  return stamp ? `${address}?random=${stamp.getTime()}` : address;
}

function withScheme(uri: string): string {
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

async function isOnDevice(uri: string): Promise<boolean> {
  try {
    return await files.exists(stripQuery(uri));
  } catch (error) {
    // An unreadable copy is treated as missing: the next candidate (or the default) follows.
    console.warn(
      'Reading the local profile photo failed',
      error instanceof Error ? error.message : 'unknown error',
    );
    return false;
  }
}

/** A local address ("file://…") of the user's photo, or null for the default picture. */
export async function loadProfilePicture({
  id,
  loadFromCloud,
  stamp,
  ownPicture,
}: PictureRequest): Promise<string | null> {
  // The form keeps the picked file's extension, so the saved photo may not be "<id>.jpg".
  const candidates = [ownPicture, profilePhotoUri(id)].filter((uri): uri is string => Boolean(uri));
  for (const candidate of candidates) {
    if (await isOnDevice(candidate)) return withStamp(withScheme(stripQuery(candidate)), stamp);
  }
  if (!loadFromCloud) return null;
  const downloaded = await downloadProfile(id);
  return downloaded ? withStamp(`file://${downloaded}`, stamp) : null;
}
