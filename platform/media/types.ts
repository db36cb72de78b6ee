export interface PickedImage {
  /** A URI the app can read bytes from (a blob address on the web, a file on phones). */
  uri: string;
  width: number;
  height: number;
  /** Extension of the picked file, without the dot, lower case ("jpg", "png"). */
  extension: string;
}

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality between 0 and 1. */
  quality: number;
}

/** A picture ready to leave the device. */
export interface CleanPicture {
  uri: string;
  /** Extension matching the bytes ("jpg", "png", "webp", "gif"). */
  extension: string;
}

export interface MediaPlatform {
  /** Opens the photo library; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Takes a photo with the camera; null when the user cancels. */
  takePhoto(options: PickImageOptions): Promise<PickedImage | null>;
  /** Re-encodes as JPEG at the given quality, same size, never upscaling; resolves the new URI. */
  compressToJpeg(uri: string, quality: number): Promise<string>;
  /** The bytes behind a URI handed out by this module. */
  readImageBytes(uri: string): Promise<Uint8Array>;
  /** The picture without EXIF, XMP or IPTC metadata; rejects for bytes that are no picture. */
  withoutMetadata(uri: string, extension: string): Promise<CleanPicture>;
}
