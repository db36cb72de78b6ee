import { createContext, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../core/components/Icon';
import type { SendStates } from '../types';

/** Where sent messages stand; the chat window provides it once its service is up. */
export const SendStatesContext = createContext<SendStates | null>(null);

const noChanges = () => () => undefined;

const markSize = 12;
const markColor = '#d6d6d6';
const refusedColor = '#ff6b6b';

/**
 * Where an own message stands: waiting on the device, sent, or refused by the server (tap to
 * try again). A message the device no longer keeps was sent, in this run or an earlier one.
 */
export function SendStateMark({ messageId }: { messageId: string }) {
  const states = useContext(SendStatesContext);
  const read = () => states?.state(messageId) ?? null;
  const state = useSyncExternalStore(states ? states.onChange : noChanges, read, read);
  if (state === 'refused') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Not sent"
        accessibilityHint="Sends the message again"
        onPress={() => states?.retry(messageId)}
        hitSlop={8}
        style={styles.mark}
      >
        <Icon name="error-outline" size={markSize + 2} color={refusedColor} />
      </Pressable>
    );
  }
  const waiting = state === 'waiting';
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={waiting ? 'Waiting' : 'Sent'}
      style={styles.mark}
    >
      <Icon name={waiting ? 'schedule' : 'done'} size={markSize} color={markColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 4, justifyContent: 'center' },
});
