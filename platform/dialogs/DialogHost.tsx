/*
 * Subscribes to the dialog queue and draws its oldest alert together with the current toast. A
 * button press goes back to the queue, which drops the alert and notifies this component, so the
 * next one appears without any local state. An effect moves keyboard focus along with the alert.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getDialogState, pressAlertButton, subscribeDialogs } from './dialogQueue';
import type { AlertButton } from './types';

/** Draws the waiting alert and the current toast over the whole app; placed last in the root view. */
export function DialogHost() {
  // The snapshot has to be the same object between changes, or React would keep rendering; the
  // queue ensures this by replacing its state only in `setState`.
  const { alerts, toast } = useSyncExternalStore(subscribeDialogs, getDialogState, getDialogState);
  const alert = alerts[0];
  const firstButton = useRef<View>(null);
  // The effect depends on the id, so a toast coming or going under an open alert does not move the
  // focus again.
  const alertId = alert?.id;
  // Keyboard and screen-reader users land in the alert, and back where they were once it closes.
  useEffect(() => {
    if (alertId === undefined) return undefined;
    // Phones have no `document`, so there is nothing to remember or restore there.
    const before =
      typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
    // Refs are attached before effects run, so this is already the new alert's first button. Where
    // the view offers no `focus`, the call is skipped.
    (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.();
    // With two alerts queued, closing the first returns focus to the earlier element, and the
    // second alert's effect then records that same element, so it gets the focus back at the end.
    return () => before?.focus?.();
  }, [alertId]);
  return (
    <>
      {toast ? (
        <View style={styles.toastArea} pointerEvents="none">
          <View style={styles.toast} role="alert" testID="toast">
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
      {alert ? (
        // The scrim takes every touch and does nothing with it: only a button closes the alert.
        <View
          style={styles.scrim}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alert"
        >
          <View style={styles.card}>
            <Text style={styles.title}>{alert.title}</Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
            <View style={styles.buttons}>
              {alert.buttons.map((button: AlertButton, index) => (
                <Pressable
                  key={`${alert.id}-${index}`}
                  ref={index === 0 ? firstButton : undefined}
                  role="button"
                  onPress={() => pressAlertButton(alert.id, button)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'cancel' && styles.cancelText,
                      button.style === 'destructive' && styles.destructiveText,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The toast area's zIndex of 1001 keeps toasts readable above the scrim at 1000. The card fills
 * the width inside the scrim's padding up to 340: on a screen 360 wide it gets 360 - 48 = 312, on
 * one 800 wide it stays at 340.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#15242d',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 22,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    elevation: 8,
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  message: { color: '#bbbbbb', fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  buttonText: { color: '#f7c1cf', fontSize: 14, fontWeight: 'bold', letterSpacing: 0.5 },
  cancelText: { color: '#bbbbbb', fontWeight: 'normal' },
  destructiveText: { color: '#ff6b6b' },
  toastArea: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 72,
    zIndex: 1001,
  },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
    borderRadius: 22,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  toastText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
