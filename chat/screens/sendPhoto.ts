// Sending a photo from the library or the camera: a local copy, the message, then the upload.
import type { CleanPicture, PickedImage, PickImageOptions } from '../../platform/media/types';
import type { ChatMessageRecord } from '../types';
import type { WindowMessage } from '../components/messageList';
import { logFailure } from '../../platform/log';
import { sentMediaRecord, type MediaChat } from './mediaRecord';
import { notAPictureText, pictureKind } from './pictureType';

export interface PhotoConfig {
  compressImageQuality?: number;
  deepCompressImage?: number;
}

export interface PhotoSendPorts {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  takePhoto(options: PickImageOptions): Promise<PickedImage | null>;
  cameraPermission(): Promise<boolean>;
  /** The bytes of a picked file. */
  readBytes(uri: string): Promise<Uint8Array>;
  showShortToast(text: string): void;
  ensureFolders(): Promise<void>;
  /** JPEG at the given quality (0–1), never larger than the picture. */
  compressToJpeg(uri: string, quality: number): Promise<string>;
  /** The picture without EXIF, XMP or IPTC; rejects when it is no picture. */
  withoutMetadata(uri: string, extension: string): Promise<CleanPicture>;
  copy(fromUri: string, toUri: string): Promise<void>;
  /** Uploads the file of message `messageId`. */
  upload(remotePath: string, localUri: string, messageId: string): Promise<void>;
  /** Address of a file in the edition's Documents folder. */
  documentFile(name: string): string;
  /** Storage path of a chat photo for the receiver. */
  mediaObject(receiverUid: string, fileName: string): string;
  newId(): string;
  now(): number;
  sendMessage(record: ChatMessageRecord): void;
  append(message: WindowMessage): void;
}

export type PhotoChat = MediaChat;

const defaultQuality = 0.4;
/** The resizer's deep re-encoding quality, on a scale of 1. */
const deepQuality = 0.1;

export function pickerQuality(config: PhotoConfig | null | undefined): number {
  const quality = config?.compressImageQuality;
  return typeof quality === 'number' && quality > 0 ? quality : defaultQuality;
}

function withFileScheme(uri: string): string {
  return uri.startsWith('file://') ? uri : `file://${uri}`;
}

/**
 * Ends quietly on cancellation, a refused camera, a picture that can't be cleaned of its
 * metadata or a failed copy; a failed upload is logged. A file that is not a picture is
 * refused with a message before anything is sent.
 */
export async function sendPhoto(
  source: 'library' | 'camera',
  chat: PhotoChat,
  config: PhotoConfig | null | undefined,
  ports: PhotoSendPorts,
): Promise<void> {
  const quality = pickerQuality(config);
  if (source === 'camera' && !(await ports.cameraPermission())) return;
  // The picker's own size limit stays out of the way: the size rule is the resizer's.
  const options = {
    maxWidth: Number.MAX_SAFE_INTEGER,
    maxHeight: Number.MAX_SAFE_INTEGER,
    quality,
  };
  const picked =
    source === 'camera' ? await ports.takePhoto(options) : await ports.pickImage(options);
  if (!picked) return;
  const bytes = await ports.readBytes(picked.uri).catch(() => new Uint8Array());
  if (!pictureKind(bytes)) {
    ports.showShortToast(notAPictureText);
    return;
  }
  await ports.ensureFolders();
  const deep = config?.deepCompressImage;
  const fileId = ports.newId();
  let sourceUri: string;
  let fileName: string;
  let step = 'Cleaning the photo';
  try {
    const resized =
      typeof deep === 'number' && deep > 0
        ? await ports.compressToJpeg(picked.uri, deepQuality)
        : picked.uri;
    // Position, device and time stay on this device, resized or not.
    const clean = await ports.withoutMetadata(resized, picked.extension);
    sourceUri = clean.uri;
    fileName = `${fileId}.${clean.extension}`;
    step = 'Keeping a copy of the photo';
    await ports.copy(sourceUri, ports.documentFile(fileName));
  } catch (error) {
    logFailure(step, error);
    return;
  }
  const imagePath = ports.mediaObject(chat.id, fileName);
  const localUri = ports.documentFile(fileName);
  const image = withFileScheme(localUri);
  const createdAt = ports.now();
  ports.sendMessage(sentMediaRecord(chat, { _id: fileId, imagePath, image, createdAt }));
  ports.append({ _id: fileId, createdAt, user: { _id: 1 }, imagePath, image, isDownloaded: 1 });
  // After the message: the receiver waits a few seconds before fetching a fresh photo.
  await ports.upload(imagePath, sourceUri, fileId).catch((error: unknown) => {
    logFailure('Uploading the photo', error);
  });
}
