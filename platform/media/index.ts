// Photo picking, capture and re-encoding over expo-image-picker and expo-image-manipulator;
// the same code serves the web and phones.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { extensionOf } from './extensionOf';
import { savePicture } from './savePicture';
import { cleanPicture } from './withoutMetadata';
import type { MediaPlatform, PickedImage, PickImageOptions } from './types';

export type { CleanPicture, PickedImage, PickImageOptions } from './types';

async function fitWithin(
  asset: ImagePicker.ImagePickerAsset,
  options: PickImageOptions,
): Promise<PickedImage> {
  const extension = extensionOf(asset);
  // The smaller ratio wins so that both limits hold, and the 1 prevents enlarging: 4000 by 3000
  // within 1000 by 1000 gives min(1, 0.25, 0.33) = 0.25, so 1000 by 750. The "|| 1" keeps a zero
  // size from dividing by zero.
  const scale = Math.min(
    1,
    options.maxWidth / (asset.width || 1),
    options.maxHeight / (asset.height || 1),
  );
  // Without a known size no target can be computed, so such a picture is passed on as picked.
  if (scale >= 1 || !asset.width || !asset.height) {
    return { uri: asset.uri, width: asset.width, height: asset.height, extension };
  }
  // The picker has no size limit of its own: shrink here, keeping the picture's format.
  const width = Math.round(asset.width * scale);
  const height = Math.round(asset.height * scale);
  const format =
    extension === 'png' ? ImageManipulator.SaveFormat.PNG : ImageManipulator.SaveFormat.JPEG;
  const result = await ImageManipulator.manipulateAsync(
    asset.uri,
    [{ resize: { width, height } }],
    {
      compress: options.quality,
      format,
    },
  );
  return { uri: result.uri, width: result.width, height: result.height, extension };
}

async function firstAsset(
  result: ImagePicker.ImagePickerResult,
  options: PickImageOptions,
): Promise<PickedImage | null> {
  // Library and camera results both pass here; cancelling and an empty list give null, so
  // fitWithin gets a real asset.
  if (result.canceled || result.assets.length === 0) return null;
  return fitWithin(result.assets[0], options);
}

const media: MediaPlatform = {
  async pickImage(options) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: options.quality,
      allowsMultipleSelection: false,
    });
    return firstAsset(result, options);
  },
  async takePhoto(options) {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: options.quality,
    });
    return firstAsset(result, options);
  },
  async compressToJpeg(uri, quality) {
    // The empty action list keeps the size; only the encoding changes.
    const result = await ImageManipulator.manipulateAsync(uri, [], {
      compress: quality,
      format: ImageManipulator.SaveFormat.JPEG,
    });
    return result.uri;
  },
  async readImageBytes(uri) {
    const response = await fetch(uri);
    // Fetching a local file can report status 0 although the bytes arrived, so 0 does not count as
    // a failure.
    if (!response.ok && response.status !== 0)
      throw new Error(`Reading the picture failed (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
  withoutMetadata(uri, extension) {
    // The steps go in as ports, which lets cleanPicture run without a device. Its re-encoding uses
    // a fixed quality of 0.92, not the caller's picking options.
    return cleanPicture(uri, extension, {
      readBytes: (address) => media.readImageBytes(address),
      reencodeJpeg: (address) => media.compressToJpeg(address, 0.92),
      save: savePicture,
    });
  },
};

/**
 * The methods refer to media by name rather than through "this", so they keep working as free
 * functions.
 */
export const { pickImage, takePhoto, compressToJpeg, readImageBytes, withoutMetadata } = media;
