import type { PermissionKind, PermissionsPlatform } from './types';

export type { PermissionKind } from './types';

const platform: PermissionsPlatform = {
  async requestPermission(kind: PermissionKind) {
    // The browser keeps app files in its own storage: nothing to grant.
    if (kind === 'writeExternalStorage') return true;
    // Camera and microphone are asked for by the browser when a stream is opened.
    return typeof navigator !== 'undefined' && !!navigator.mediaDevices;
  },
};

export const requestPermission = platform.requestPermission;
