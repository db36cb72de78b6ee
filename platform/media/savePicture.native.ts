// Phones keep a cleaned picture in the cache folder until it has been copied and uploaded.
import { File, Paths } from 'expo-file-system';

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

let counter = 0;

export async function savePicture(bytes: Uint8Array, contentType: string): Promise<string> {
  counter += 1;
  const file = new File(
    Paths.cache,
    `clean-${Date.now()}-${counter}.${extensions[contentType] ?? 'jpg'}`,
  );
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}
