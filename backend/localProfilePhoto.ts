// Where profile photos lie on the device: `<external storage>/<localFolder>/Profile/`.
import { edition } from '../core/edition';
import { files } from '../platform/files';

export function profilePhotoUri(uid: string): string {
  return files.joinUri(files.externalStorageRoot(), edition.localFolder, 'Profile', `${uid}.jpg`);
}

/** A local address without the "file://" scheme; callers put it back in front. */
export function withoutFileScheme(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/** The image id of a stored photo: its file name up to the first ".". */
export function imageIdOf(fileName: string): string {
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}
