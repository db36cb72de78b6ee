/*
 * Asks Android for a runtime permission and reduces the outcome to a boolean; a request that
 * throws is logged and counts as a refusal, so callers need no catch of their own.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionKind, PermissionsPlatform } from './types';
import { logFailure } from '../log';

export type { PermissionKind } from './types';

const androidPermission: Record<PermissionKind, Permission> = {
  writeExternalStorage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

const platform: PermissionsPlatform = {
  async requestPermission(kind) {
    // iOS asks for camera and microphone itself on first use; it has no external storage.
    if (Platform.OS !== 'android') return true;
    try {
      const answer = await PermissionsAndroid.request(androidPermission[kind]);
      // Denied and never-ask-again both come out as false.
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch (error) {
      logFailure('Permission request', error);
      return false;
    }
  },
};

/**
 * Works detached from its object because the method does not use `this`.
 */
export const requestPermission = platform.requestPermission;
