// Every picture that leaves the device goes through here: EXIF (position, device, time), XMP
// and IPTC are removed, the pixels stay.
import type { ImageKind } from '../../contract/imageMetadata';
import { loadImageMetadata } from './loadImageMetadata';
import type { CleanPicture } from './types';

const extensionOf: Record<ImageKind, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

export interface CleaningPorts {
  readBytes(uri: string): Promise<Uint8Array>;
  /** Re-encodes as JPEG; the platform's decoder turns the picture upright on the way. */
  reencodeJpeg(uri: string): Promise<string>;
  save(bytes: Uint8Array, contentType: string): Promise<string>;
}

/**
 * The picture at `uri` without metadata, with the extension its bytes really have. A picture
 * turned by its EXIF orientation, or of a kind not read here (HEIC and the like), is re-encoded
 * first so that it still shows upright once the orientation is gone.
 */
export async function cleanPicture(
  uri: string,
  extension: string,
  ports: CleaningPorts,
): Promise<CleanPicture> {
  const { ImageFormatError, imageContentTypes, stripImageMetadata } = await loadImageMetadata();
  let source = uri;
  let stripped;
  try {
    stripped = stripImageMetadata(await ports.readBytes(source));
  } catch (error) {
    if (!(error instanceof ImageFormatError)) throw error;
    source = await ports.reencodeJpeg(uri);
    stripped = stripImageMetadata(await ports.readBytes(source));
  }
  if (stripped.orientation !== 1 && source === uri) {
    source = await ports.reencodeJpeg(uri);
    stripped = stripImageMetadata(await ports.readBytes(source));
  }
  const kindExtension = extensionOf[stripped.kind];
  // Keep the picked name's spelling ("jpeg") when it names the same kind.
  const sameKind =
    kindExtension === 'jpg' ? /^jpe?g$/i.test(extension) : extension === kindExtension;
  const finalExtension = sameKind ? extension.toLowerCase() : kindExtension;
  if (!stripped.changed) return { uri: source, extension: finalExtension };
  return {
    uri: await ports.save(stripped.bytes, imageContentTypes[stripped.kind]),
    extension: finalExtension,
  };
}
