// The profile form's rules, apart from the view.
import { nameLength } from '../core/constants';
import { formatName } from '../core/helpers/names';

export interface ProfileFormValues {
  femaleName: string;
  maleName: string;
  about: string;
  location: string;
}

/** The profile as the state and the device store keep it. */
export interface SavedProfile extends ProfileFormValues {
  profileImage: string;
}

export interface ProfileRecordInput {
  femaleName?: string;
  maleName?: string;
  about?: string;
  location?: string;
  profileImage?: string;
}

export const aboutMaxLength = 200;
export const locationMaxLength = 100;

/** What a typed name becomes: letters A to Z and spaces only, at most `nameLength` long. */
export function typedName(text: string): string {
  return formatName(text).slice(0, nameLength);
}

/**
 * The address an image view is given for a stored picture path: with "file://" in front and a
 * suffix that changes at every fill, so no cached earlier picture of the same file shows.
 */
export function freshPictureAddress(path: string, now: Date = new Date()): string {
  const withScheme = path.includes('file://') ? path : `file://${path}`;
  return `${withScheme}?random=${now.toString()}`;
}

/** The fields a record fills: nothing unless it has both names. */
export function valuesFromRecord(
  record: ProfileRecordInput | null | undefined,
): ProfileFormValues | null {
  if (!record || !record.femaleName || !record.maleName) return null;
  return {
    femaleName: record.femaleName,
    maleName: record.maleName,
    about: record.about ?? '',
    location: record.location ?? '',
  };
}

export function isSaveEnabled(values: ProfileFormValues, imageLoading: boolean): boolean {
  return !imageLoading && values.femaleName.trim() !== '' && values.maleName.trim() !== '';
}

export function trimmedValues(values: ProfileFormValues): ProfileFormValues {
  return {
    femaleName: values.femaleName.trim(),
    maleName: values.maleName.trim(),
    about: values.about.trim(),
    location: values.location.trim(),
  };
}
