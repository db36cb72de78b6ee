import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StreamViewProps } from './types';

/** A <video> element playing the stream; the own picture is mirrored and silent. */
export function StreamView({ stream, local = false, objectFit, style, testID }: StreamViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream as unknown as MediaStream;
    // Autoplay may be refused until the page has had a gesture; the picture then starts on
    // the next play() the browser allows, so the refusal is only noted.
    element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted={local}
        data-testid={testID ? `${testID}-video` : undefined}
        style={{
          width: '100%',
          height: '100%',
          objectFit,
          transform: local ? 'scaleX(-1)' : undefined,
          backgroundColor: 'black',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: 'black' },
});
