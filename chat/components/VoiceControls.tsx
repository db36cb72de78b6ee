/*
 * Provides the two toolbar parts for recording a voice message: the microphone button, and the bar
 * shown while a recording runs. Neither records anything itself; they turn touches into start,
 * send and cancel calls and draw the state and elapsed time they are given. With holding, the
 * touch drives everything: down starts, lifting sends, sliding away cancels. Without it, one
 * callback serves both presses and the bar offers its own cancel button.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { Icon } from '../../core/components/Icon';
import { chatDateColor, tabTintColor } from '../../core/constants';
import { getFontSize, getSendButtonSize } from '../../core/helpers/sizes';
import { clockText, maxVoiceMs, type RecorderState } from '../voiceRecorder';

/** How far a finger slides off the button before the recording is thrown away. */
export const slideCancelDistance = 80;

/** Phones hold the button to record; the web (a mouse) presses once to start, again to send. */
export const holdsToRecord = Platform.OS !== 'web';

interface ButtonProps {
  state: RecorderState;
  /** A press on the web: starts, or sends the recording under way. */
  onToggle(): void;
  /**
   * This and the two callbacks below are used only when the button is held; pressing without
   * holding goes through onToggle alone.
   */
  onStart(): void;
  onSend(): void;
  onCancel(): void;
  holdToRecord?: boolean;
}

/** The microphone button of the toolbar. */
export function VoiceButton({
  state,
  onToggle,
  onStart,
  onSend,
  onCancel,
  holdToRecord = holdsToRecord,
}: ButtonProps) {
  // Where the finger went down, or null when no hold is under way or it was already cancelled.
  // Release sends only while this is set.
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Starting counts as active too, so the button changes colour at the touch and not only once
  // recording has begun.
  const active = state.kind === 'starting' || state.kind === 'recording';
  const icon = (
    <Icon
      name={active && !holdToRecord ? 'send' : 'mic'}
      size={getSendButtonSize(22)}
      color={active ? '#e5484d' : tabTintColor}
    />
  );
  if (!holdToRecord) {
    return (
      <Pressable
        onPress={onToggle}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={active ? 'Send voice message' : 'Record voice message'}
        testID="voice-record"
      >
        {icon}
      </Pressable>
    );
  }
  // Page coordinates stay comparable when the finger leaves the button.
  const point = (event: GestureResponderEvent) => ({
    x: event.nativeEvent.pageX,
    y: event.nativeEvent.pageY,
  });
  return (
    <View
      style={styles.button}
      accessible
      accessibilityRole="button"
      accessibilityLabel="Hold to record a voice message"
      testID="voice-record"
      onStartShouldSetResponder={() => true}
      // The list must not take the finger over while it records.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        origin.current = point(event);
        onStart();
      }}
      onResponderMove={(event) => {
        const from = origin.current;
        if (!from) return;
        const at = point(event);
        // The distance is a straight line in any direction: 60 across and 60 up make about 85 and
        // cancel, while exactly 80 does not.
        if (Math.hypot(at.x - from.x, at.y - from.y) > slideCancelDistance) {
          // Forgetting the start makes further moves return early and keeps the later release from
          // sending what was just cancelled.
          origin.current = null;
          onCancel();
        }
      }}
      onResponderRelease={() => {
        if (origin.current) onSend();
        origin.current = null;
      }}
      onResponderTerminate={() => {
        // The system took the touch away, so the user never let go on purpose; the recording is
        // cancelled rather than sent.
        origin.current = null;
        onCancel();
      }}
    >
      {icon}
    </View>
  );
}

/** While recording: the time recorded so far and how to cancel or send. */
export function RecordingBar({
  elapsedMs,
  onCancel,
  holdToRecord = holdsToRecord,
}: {
  /**
   * Read on every tick. It should keep its identity between renders, since a new function restarts
   * the timer.
   */
  elapsedMs: () => number;
  onCancel(): void;
  holdToRecord?: boolean;
}) {
  const [shown, setShown] = useState(elapsedMs());
  useEffect(() => {
    // Five reads a second keep the clock close to the real time; the cleanup stops them when the
    // bar goes away.
    const timer = setInterval(() => setShown(elapsedMs()), 200);
    return () => clearInterval(timer);
  }, [elapsedMs]);
  // The cancel button is left out while holding, because the finger is busy on the microphone and
  // sliding it away does the same.
  return (
    <View style={styles.bar} testID="voice-recording">
      {holdToRecord ? null : (
        <Pressable
          onPress={onCancel}
          style={styles.cancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel recording"
        >
          <Icon name="delete" size={getSendButtonSize(22)} color={tabTintColor} />
        </Pressable>
      )}
      <View style={styles.dot} />
      <Text
        style={styles.elapsed}
        testID="voice-elapsed"
        accessibilityLabel={`Recording ${clockText(shown)} of ${clockText(maxVoiceMs)}`}
      >
        {clockText(shown)}
      </Text>
      <Text style={styles.hint} numberOfLines={1}>
        {holdToRecord ? 'Slide away to cancel' : 'Press again to send'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: getFontSize(4) },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: getFontSize(8),
    minHeight: getFontSize(34),
  },
  cancel: { paddingRight: getFontSize(8) },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#e5484d' },
  elapsed: {
    color: tabTintColor,
    fontSize: getFontSize(14),
    marginLeft: getFontSize(8),
    fontVariant: ['tabular-nums'],
  },
  hint: { flex: 1, color: chatDateColor, fontSize: getFontSize(12), marginLeft: getFontSize(12) },
});
