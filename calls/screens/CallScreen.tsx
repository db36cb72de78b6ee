/*
 * Draws the calling side of a video call from the outgoing session's view, obtained through
 * useCallFocus. CallStage receives the streams and the status text, with the buttons passed in as
 * its controls, and button presses go straight back to the session.
 */
import { StyleSheet, View } from 'react-native';

import { outgoingStatusText } from '../session/outgoingStatus';
import { useSessionSource } from '../../core/session/SessionContext';
import { getOutgoingCall } from '../session/sessions';
import { CallStage } from './CallStage';
import { controlStyles, InCallControls } from './CallControls';
import { useCallFocus } from './useCallFocus';

/** The calling side: own preview while it rings, the callee's video once answered. */
export function CallScreen() {
  const session = getOutgoingCall(useSessionSource());
  const view = useCallFocus(session);
  // The callee's stream, not the call status, switches the controls to their in-call form.
  // CallStage tests the same stream but also requires otherId.
  const inMedia = !!view.remoteStream;
  return (
    <View style={styles.screen} testID="call-screen">
      <CallStage
        otherId={view.calleeId}
        localStream={view.localStream}
        remoteStream={view.remoteStream}
        caption={outgoingStatusText(view.status)}
        controls={
          <View style={controlStyles.bottomRow}>
            <InCallControls
              hasLocalStream={!!view.localStream}
              canSwitchCamera={view.canSwitchCamera}
              inMedia={inMedia}
              muted={view.muted}
              onSwitchCamera={() => void session.switchCamera()}
              onHangUp={session.hangUp}
              onToggleMute={session.toggleMute}
            />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'black' } });
