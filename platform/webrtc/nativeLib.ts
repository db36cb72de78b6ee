import type * as WebRtcLib from 'react-native-webrtc';

let lib: typeof WebRtcLib | null = null;

/**
 * react-native-webrtc, loaded on first use: importing it wires native event emitters at once,
 * which would fail wherever the screens are only imported (tests, a build without the module).
 */
export function nativeWebRtc(): typeof WebRtcLib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use on purpose
  lib ??= require('react-native-webrtc') as typeof WebRtcLib;
  return lib;
}
