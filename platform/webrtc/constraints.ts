// The capture constraints of a call, in the two forms the platforms take.

export interface DeviceInfoLike {
  kind?: string;
  deviceId?: string;
  /** react-native-webrtc names the side a camera faces. */
  facing?: string;
}

export const captureMinimums = { width: 500, height: 300, frameRate: 30 } as const;

/** The identifier of the first video input that faces the front, if the list names one. */
export function frontCameraId(devices: unknown): string | undefined {
  if (!Array.isArray(devices)) return undefined;
  const front = (devices as DeviceInfoLike[]).find(
    (device) => device?.kind === 'videoinput' && device.facing === 'front',
  );
  return front?.deviceId || undefined;
}

/** Phones: the minimums are required, as the camera can meet them. */
export function requiredVideoConstraints(frontId: string | undefined) {
  return {
    width: { min: captureMinimums.width },
    height: { min: captureMinimums.height },
    frameRate: { min: captureMinimums.frameRate },
    facingMode: 'user',
    ...(frontId ? { deviceId: frontId } : {}),
  };
}

/** Desktop browsers: the same values as ideals, so an ordinary webcam still opens. */
export function idealVideoConstraints(frontId: string | undefined): MediaTrackConstraints {
  return {
    width: { ideal: captureMinimums.width },
    height: { ideal: captureMinimums.height },
    frameRate: { ideal: captureMinimums.frameRate },
    facingMode: { ideal: 'user' },
    ...(frontId ? { deviceId: { ideal: frontId } } : {}),
  };
}

/** The camera after the one in use, in the device list's order; none with fewer than two. */
export function nextCameraId(ids: string[], currentId: string | undefined): string | null {
  if (ids.length < 2) return null;
  const index = currentId ? ids.indexOf(currentId) : -1;
  return ids[(index + 1) % ids.length];
}

export const otherFacing = (facing: string | undefined): 'user' | 'environment' =>
  facing === 'environment' ? 'user' : 'environment';
