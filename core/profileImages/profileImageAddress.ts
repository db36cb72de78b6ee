// Where a profile image component finds its picture, once per component.

export interface ProfileImageInput {
  id: string;
  loadFromCloud?: boolean;
  addTimestamp?: boolean;
  profileImageId?: string | null;
}

export interface ProfileImageSources {
  /** Local path (no scheme) of the user's device copy. */
  localPath(id: string): string;
  exists(path: string): Promise<boolean>;
  /** Path of a freshly fetched photo, or null when there is no newer one. */
  downloadProfile(id: string, imageId?: string | null): Promise<string | null>;
  now(): Date;
}

/** The picture's address, or null for the default picture. */
export async function loadProfileImageAddress(
  input: ProfileImageInput,
  sources: ProfileImageSources,
): Promise<string | null> {
  const suffix = input.addTimestamp ? `?id=${sources.now().toString()}` : '';
  const local = sources.localPath(input.id);
  const address = (path: string) => `file://${path}${suffix}`;
  if (input.profileImageId) {
    const fresh = await sources.downloadProfile(input.id, input.profileImageId).catch(() => null);
    if (fresh) return address(fresh);
  }
  if (await sources.exists(local).catch(() => false)) return address(local);
  if (input.loadFromCloud) {
    const fresh = await sources.downloadProfile(input.id).catch(() => null);
    if (fresh) return address(fresh);
  }
  return null;
}
