import { nativeWebRtc } from './nativeLib';

import type { StreamViewProps } from './types';

interface UrlStream {
  toURL(): string;
}

/** react-native-webrtc's view of the stream; the own picture is mirrored and drawn on top. */
export function StreamView({ stream, local = false, objectFit, style, testID }: StreamViewProps) {
  const { RTCView } = nativeWebRtc();
  return (
    <RTCView
      streamURL={(stream as unknown as UrlStream).toURL()}
      objectFit={objectFit}
      mirror={local}
      zOrder={local ? 1 : 0}
      style={style}
      testID={testID}
    />
  );
}
