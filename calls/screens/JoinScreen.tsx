/*
 * Draws the called side of a call and passes the user's presses to the session. The component
 * holds no state itself: streams, caller name and status come from the view that useCallFocus
 * returns for the session, and the buttons call the session's methods. The presence of a remote
 * stream decides which of two control rows is shown. Before it, Decline and Accept are offered,
 * with Accept pressable only in 'ringing'; after it, the in-call controls take their place, where
 * hanging up is the same session call as declining.
 */
import { StyleSheet, View } from 'react-native';

import { callingText } from '../session/incomingStatus';
import { useSessionSource } from '../../core/session/SessionContext';
import { getIncomingCall } from '../session/sessions';
import { CallStage } from './CallStage';
import { acceptGreen, controlStyles, hangUpRed, InCallControls, RoundButton } from './CallControls';
import { useCallFocus } from './useCallFocus';

/** The called side: the caller's name and photo over the own preview, then the call. */
export function JoinScreen() {
  const session = getIncomingCall(useSessionSource());
  const view = useCallFocus(session);
  // Taken from the stream, not from the status. While the status is 'answering' and no remote
  // stream is there yet, Decline can still be pressed but Accept is disabled.
  const inMedia = !!view.remoteStream;
  return (
    <View style={styles.screen} testID="join-screen">
      <CallStage
        otherId={view.callerId}
        localStream={view.localStream}
        remoteStream={view.remoteStream}
        caption={callingText(view.callerName)}
        controls={
          <View style={controlStyles.bottomRow}>
            {inMedia ? (
              <InCallControls
                hasLocalStream={!!view.localStream}
                canSwitchCamera={view.canSwitchCamera}
                inMedia
                muted={view.muted}
                onSwitchCamera={() => void session.switchCamera()}
                onHangUp={session.hangUp}
                onToggleMute={session.toggleMute}
              />
            ) : (
              <View style={styles.answerRow}>
                <RoundButton
                  label="Decline"
                  color={hangUpRed}
                  diameter={50}
                  icon="call-end"
                  onPress={session.hangUp}
                />
                <RoundButton
                  label="Accept"
                  color={acceptGreen}
                  diameter={50}
                  icon="call"
                  disabled={view.status !== 'ringing'}
                  onPress={() => void session.accept()}
                />
              </View>
            )}
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  answerRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
