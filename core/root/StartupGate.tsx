/*
 * Covers the screen until start-up is done and again while offline, showing either a spinner or a
 * retry button.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppButton } from '../components/AppButton';

export interface StartupGateProps {
  /**
   * Also true while a check is running: pressing Refresh sets it first, which brings the spinner
   * back.
   */
  networkStatus: boolean;
  onRefresh: () => void;
}

/** Busy while start-up checks the network; "Refresh" when there is none. */
export function StartupGate({ networkStatus, onRefresh }: StartupGateProps) {
  return (
    <View style={styles.centre} testID="startup-gate">
      {networkStatus ? (
        <ActivityIndicator size="large" color="#ffffff" />
      ) : (
        <AppButton content="Refresh" onPress={onRefresh} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
