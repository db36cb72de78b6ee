/*
 * Lays out a call in one of two ways, chosen anew on each render from the props alone. With a
 * remote stream, that video fills the stage and the own picture moves into a draggable preview;
 * before that, the own picture sits inset behind the caption and the other side's photo. The
 * caller's controls are drawn in both cases.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ProfileImage } from '../../core/components/ProfileImage';
import { getFontSize, getHeightByPercentage, getWidthByPercentage } from '../../core/helpers/sizes';
import { webrtc, type CallStream } from '../../platform/webrtc';
import { DraggablePreview } from './DraggablePreview';

interface CallStageProps {
  /** The other side; nothing but the controls shows without it. */
  otherId: string;
  /**
   * Null leaves out the own picture in either layout; the rest still shows.
   */
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  /** Shown over the preview until the other side's video arrives. */
  caption: string;
  controls: ReactNode;
}

/** The picture of a call: own preview with caption and photo, or the other side's video. */
export function CallStage({
  otherId,
  localStream,
  remoteStream,
  caption,
  controls,
}: CallStageProps) {
  // JSX treats a capitalised name as a component, so StreamView can be used directly as a tag
  // below.
  const { StreamView } = webrtc;
  // Used as width and height, with half of it as the corner radius, which makes the photo round: a
  // size of 70 gives a radius of 35.
  const photoSize = getFontSize(70);
  const inMedia = !!remoteStream && !!otherId;
  return (
    <View style={styles.screen} testID="call-stage">
      {inMedia && (
        <>
          <StreamView
            stream={remoteStream}
            objectFit="cover"
            style={StyleSheet.absoluteFill}
            testID="call-remote"
          />
          {localStream && (
            <DraggablePreview>
              <StreamView
                stream={localStream}
                local
                objectFit="cover"
                style={styles.fill}
                testID="call-local"
              />
            </DraggablePreview>
          )}
        </>
      )}
      {!inMedia && !!otherId && (
        <>
          {localStream && (
            <StreamView
              stream={localStream}
              local
              objectFit="cover"
              style={styles.inset}
              testID="call-local"
            />
          )}
          {!!caption && (
            <View style={styles.captionRow} pointerEvents="none">
              <Text style={styles.caption} testID="call-caption">
                {caption}
              </Text>
            </View>
          )}
          <View style={styles.photo} pointerEvents="none">
            <ProfileImage
              key={otherId}
              id={otherId}
              loadFromCloud={false}
              width={photoSize}
              height={photoSize}
              borderRadius={photoSize / 2}
              testID="call-photo"
            />
          </View>
        </>
      )}
      {controls}
    </View>
  );
}

/**
 * The percentages are worked out once, when the module loads, unlike photoSize. Margins of 16 at
 * each side and 20 above and below leave the inset preview 68 percent of the width and 60 of the
 * height; the caption at 22 starts just inside its top edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  fill: { width: '100%', height: '100%' },
  inset: {
    position: 'absolute',
    left: getWidthByPercentage(16),
    right: getWidthByPercentage(16),
    top: getHeightByPercentage(20),
    bottom: getHeightByPercentage(20),
  },
  captionRow: {
    position: 'absolute',
    top: getHeightByPercentage(22),
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  caption: { color: 'white', fontWeight: 'bold', fontSize: getFontSize(20), textAlign: 'center' },
  photo: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
