// Choosing, shrinking and uploading the profile photo.
import { uploadProfilePhoto } from '../backend/uploadProfilePhoto';
import type { Cloud } from '../platform/cloud/types';
import { withoutFileScheme } from '../backend/localProfilePhoto';
import { initializeLocalDirectories } from '../core/helpers/localDirectories';
import { compressToJpeg, pickImage, withoutMetadata } from '../platform/media';
import { requestPermission } from '../platform/permissions';
import { logFailure } from '../platform/log';

/**
 * Handed to the picker with every request; the configuration can change the quality but not these
 * bounds.
 */
export const pickerLimits = { maxWidth: 300, maxHeight: 400 };
export const defaultPickerQuality = 0.4;
export const deepCompressQuality = 0.1;

export interface PhotoConfig {
  /**
   * Used when above 0 and at most 1; other values fall back to the default.
   */
  compressImageQuality?: number;
  /**
   * Acts as a switch: a number above 0 turns on the second compression, and its size has no
   * further effect.
   */
  deepCompressImage?: number;
}

/** The picker's view of the form. */
export interface PhotoTarget {
  setImageLoading(loading: boolean): void;
  setChosenPicture(address: string): void;
  setPicturePath(path: string): void;
}

/**
 * After refused or cancelled the old picture is still in place; after failed it may already have
 * been blanked.
 */
export type PhotoOutcome = 'refused' | 'cancelled' | 'saved' | 'failed';

/**
 * For example, 0.7 is kept, while 0, 1.5, NaN or a missing configuration give 0.4.
 */
export function pickerQuality(config: PhotoConfig | null | undefined): number {
  const quality = config?.compressImageQuality;
  return typeof quality === 'number' && quality > 0 && quality <= 1
    ? quality
    : defaultPickerQuality;
}

export async function choosePhoto(
  cloud: Pick<Cloud, 'files'>,
  uid: string,
  config: PhotoConfig | null | undefined,
  target: PhotoTarget,
): Promise<PhotoOutcome> {
  // A refusal returns before the target is touched.
  if (!(await requestPermission('writeExternalStorage'))) return 'refused';
  const picked = await pickImage({ ...pickerLimits, quality: pickerQuality(config) });
  if (!picked) {
    target.setImageLoading(false);
    return 'cancelled';
  }
  const deep = (config?.deepCompressImage ?? 0) > 0;
  try {
    const resized = deep ? await compressToJpeg(picked.uri, deepCompressQuality) : picked.uri;
    // The photo other users see carries no position, device or time.
    const clean = await withoutMetadata(resized, picked.extension);
    // Compression, metadata removal and this step run before the picture is blanked, so if one of
    // them fails the old picture stays on show.
    await initializeLocalDirectories();
    target.setImageLoading(true);
    target.setChosenPicture('');
    target.setPicturePath('');
    // The extension is the picked file's, also after the JPEG re-encoding, unless cleaning
    // found the bytes to be of another kind.
    const localUri = await uploadProfilePhoto(cloud, uid, clean.uri, clean.extension);
    // The scheme is stripped before it is added, so an address that already carries it does not
    // get it twice.
    const address = `file://${withoutFileScheme(localUri)}`;
    target.setChosenPicture(address);
    target.setPicturePath(address);
    target.setImageLoading(false);
    return 'saved';
  } catch (error) {
    // The error ends here, and callers learn of it through the outcome. Addresses blanked before a
    // failed upload stay empty.
    logFailure('Saving the profile photo', error);
    target.setImageLoading(false);
    return 'failed';
  }
}
