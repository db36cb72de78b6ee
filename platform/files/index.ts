// Local files on a phone: the app's document folder stands in for external storage, which
// needs no storage permission on current Android versions.
import { Directory, File, Paths } from 'expo-file-system';

import type { FilesPlatform } from './types';
import { fileChanged } from './fileChanges';
import { joinUri, segmentsUnder, stripQuery } from './uri';

function rootUri(): string {
  const uri = Paths.document.uri;
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

// Validates the address (no "..") before the file system sees it.
function checked(uri: string): string {
  segmentsUnder(rootUri(), uri);
  return stripQuery(uri);
}

function entry(uri: string): File | Directory | null {
  const path = checked(uri);
  const file = new File(path);
  if (file.exists) return file;
  const folder = new Directory(path);
  return folder.exists ? folder : null;
}

export const files = {
  externalStorageRoot: rootUri,
  joinUri,
  async exists(uri) {
    return entry(uri) !== null;
  },
  async mkdir(uri) {
    const folder = new Directory(checked(uri));
    if (!folder.exists) folder.create({ intermediates: true });
  },
  async copy(fromUri, toUri) {
    const target = new File(checked(toUri));
    if (target.exists) target.delete();
    await new File(stripQuery(fromUri)).copy(target);
    fileChanged(toUri);
  },
  async writeBytes(uri, bytes) {
    const file = new File(checked(uri));
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
    fileChanged(uri);
  },
  async readBytes(uri) {
    return new File(stripQuery(uri)).bytes();
  },
  async remove(uri) {
    entry(uri)?.delete();
    fileChanged(uri);
  },
  async imageAddress(uri) {
    return uri;
  },
} satisfies FilesPlatform;
