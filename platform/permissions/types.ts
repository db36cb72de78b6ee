export type PermissionKind = 'writeExternalStorage' | 'camera' | 'microphone';

export interface PermissionsPlatform {
  /** Asks for the permission where the platform asks; resolves true when it is granted. */
  requestPermission(kind: PermissionKind): Promise<boolean>;
}
