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

// One job at a time on a user's photo, so a download that listed the old photo ends before a
// new upload replaces it and copies it to the device, and never writes over the newer copy.
const photoJobs = new Map<string, Promise<unknown>>();

export function onePhotoJobAtATime<T>(uid: string, job: () => Promise<T>): Promise<T> {
  const previous = photoJobs.get(uid) ?? Promise.resolve();
  const run = previous.then(job, job);
  const settled = run.catch(() => undefined);
  photoJobs.set(uid, settled);
  void settled.then(() => {
    if (photoJobs.get(uid) === settled) photoJobs.delete(uid);
  });
  return run;
}
