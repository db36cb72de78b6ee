/*
 * Draws the round call buttons and the row of controls used during a call. The components keep no
 * state: streams, mute and camera abilities come in as props, and presses go back through the
 * callbacks. InCallControls builds its row from RoundButton, which is also exported for other
 * button rows.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../core/components/Icon';
import { getFontSize } from '../../core/helpers/sizes';

export const hangUpRed = '#e53935';
export const acceptGreen = '#43a047';

interface RoundButtonProps {
  label: string;
  color: string;
  diameter: number;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * The scaled diameter sets width, height and, halved, the corner radius, which keeps the button a
 * circle. The icon takes 55 percent of it: a size of 40 gives an icon of 22. A disabled button is
 * dimmed, ignores presses and is announced as disabled.
 */
export function RoundButton({ label, color, diameter, icon, onPress, disabled }: RoundButtonProps) {
  const size = getFontSize(diameter);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size={Math.round(size * 0.55)} color="white" />
    </Pressable>
  );
}

interface InCallControlsProps {
  hasLocalStream: boolean;
  /** A second camera exists; with one, the switch is shown but cannot be used. */
  canSwitchCamera: boolean;
  inMedia: boolean;
  muted: boolean;
  onSwitchCamera: () => void;
  onHangUp: () => void;
  onToggleMute: () => void;
}

/** Camera switch, hang-up and microphone; the microphone only works once the other is seen. */
export function InCallControls(props: InCallControlsProps) {
  // Without a local stream only the hang-up button is left, so a call can be ended even when the
  // camera never started.
  return (
    <View style={styles.row}>
      {props.hasLocalStream && (
        <RoundButton
          label="Switch camera"
          color="rgba(0,0,0,0.45)"
          diameter={40}
          icon="switch-camera"
          disabled={!props.canSwitchCamera}
          onPress={props.onSwitchCamera}
        />
      )}
      <RoundButton
        label="Hang up"
        color={hangUpRed}
        diameter={40}
        icon="call-end"
        onPress={props.onHangUp}
      />
      {props.hasLocalStream && (
        <RoundButton
          label={props.muted ? 'Unmute' : 'Mute'}
          color="rgba(0,0,0,0.45)"
          diameter={40}
          // Crossed out while sound goes out: the button says what a press does.
          icon={props.muted ? 'mic' : 'mic-off'}
          disabled={!props.inMedia}
          onPress={props.onToggleMute}
        />
      )}
    </View>
  );
}

/**
 * The zIndex of 3 keeps the controls above the draggable preview, which has 2, so the preview
 * cannot cover them.
 */
export const controlStyles = StyleSheet.create({
  bottomRow: { position: 'absolute', left: 0, right: 0, bottom: getFontSize(30), zIndex: 3 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  round: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
