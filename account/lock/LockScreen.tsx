/*
 * Covers the app until the lock session is told that it is opened, either by a correct PIN or by
 * the device's own check. On mount one read of the lock record restores a wait still running and
 * decides whether the device check is offered. Wrong PINs can start a wait, during which a timer
 * redraws the countdown and unlocking is blocked. Signing out is the remaining way past the
 * screen.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../core/components/AppButton';
import { Icon } from '../../core/components/Icon';
import { appGreyColor, tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { useSession } from '../../core/session/SessionContext';
import { showAlert } from '../../platform/dialogs';
import { localAuth } from '../../platform/localAuth';
import { signOutHere } from '../settings/signOut';
import { waitText } from './lockRules';
import type { LockSession } from './lockSession';
import { PinField } from './PinField';

const biometricPrompt = 'Unlock Tessaly';

/** Over everything while locked: the PIN, the device's own check where set, and a way out. */
export function LockScreen({ session }: { session: LockSession }) {
  const device = useSession();
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // A point in time in milliseconds, not a duration; 0 means that there is no wait.
  const [waitUntil, setWaitUntil] = useState(0);
  // The clock as last drawn. It moves only when set, so it stands still while no countdown runs.
  const [now, setNow] = useState(Date.now);
  const [busy, setBusy] = useState(false);
  const [biometrics, setBiometrics] = useState(false);
  const waiting = waitUntil > now;

  // The lock is told first and the session second, so session.opened is not reached if the first
  // call fails. A declined check leaves the screen as it is, without a message.
  const askDevice = async () => {
    if (await localAuth.authenticate(biometricPrompt)) {
      await session.lock.openedByDevice();
      session.opened();
    }
  };

  useEffect(() => {
    // Cleared on unmount, so that the awaits below do not set state or start a prompt for a screen
    // that is gone.
    let live = true;
    void (async () => {
      // One read serves the wait and the device check.
      const record = await session.lock.read().catch(() => null);
      // A failed read arrives here as null; the device check is then not offered and the PIN field
      // remains.
      const left = session.lock.waitOf(record);
      if (live && left > 0) setWaitUntil(Date.now() + left);
      // The device is asked for its abilities only if the record has biometrics turned on.
      const offered = Boolean(record?.biometrics) && (await localAuth.available());
      if (!live) return;
      setBiometrics(offered);
      // The prompt opens by itself once; the button below repeats it after a declined attempt.
      if (offered) void askDevice();
    })();
    return () => {
      live = false;
    };
    // Once per showing of the lock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The wait's countdown.
  useEffect(() => {
    // Each tick moves now forward by about a second. Once it reaches waitUntil, waiting turns
    // false and the cleanup stops the timer.
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const unlock = async () => {
    // Repeats the button's disabled condition because the PIN field's submit calls this function
    // directly. Three digits, for example, do nothing.
    if (busy || waiting || pin.length < 4) return;
    setBusy(true);
    const outcome = await session.lock.tryPin(pin);
    setBusy(false);
    // The field is emptied after every returned outcome, so the next attempt starts from nothing.
    setPin('');
    if (outcome.kind === 'opened') return session.opened();
    if (outcome.kind === 'unavailable')
      return setMessage('The lock cannot be read. Sign in again.');
    if (outcome.waitMs > 0) {
      // The drawn clock may be old by now. If it were set a minute ago and the wait were 30
      // seconds, the text would start at 90 seconds without this line.
      setNow(Date.now());
      setWaitUntil(Date.now() + outcome.waitMs);
    }
    // While a wait runs, the countdown is drawn in place of this message, which appears once the
    // wait is over unless typing has cleared it.
    setMessage(outcome.kind === 'wrong' ? 'Wrong PIN.' : null);
  };

  const forgot = () =>
    showAlert(
      'Forgot PIN',
      'To open the app without the PIN, sign in again. Chats and photos kept on this device are removed.',
      [
        { text: 'Sign out', onPress: () => void signOutHere(device) },
        { text: 'Cancel', style: 'cancel' },
      ],
    );

  return (
    <View style={styles.screen} testID="lock-screen">
      <Icon name="lock" size={getFontSize(40)} color={tabTintColor} />
      <Text style={styles.title} accessibilityRole="header">
        Enter your PIN
      </Text>
      <PinField
        label="PIN"
        value={pin}
        onChangeText={(text) => {
          setPin(text);
          setMessage(null);
        }}
        onSubmit={() => void unlock()}
        autoFocus
      />
      {waiting ? (
        <Text style={styles.message} testID="lock-message">
          Too many wrong PINs. Try again in {waitText(waitUntil - now)}.
        </Text>
      ) : message ? (
        <Text style={styles.message} testID="lock-message">
          {message}
        </Text>
      ) : null}
      <AppButton
        content="Unlock"
        disabled={busy || waiting || pin.length < 4}
        onPress={() => void unlock()}
      />
      {biometrics ? (
        <AppButton content="Use fingerprint or face" onPress={() => void askDevice()} />
      ) : null}
      <Pressable accessibilityRole="button" onPress={forgot} style={styles.forgot}>
        <Text style={styles.forgotText}>Forgot PIN?</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: appGreyColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: getFontSize(20),
  },
  title: { color: '#ffffff', fontSize: getFontSize(17), marginTop: getFontSize(12) },
  message: {
    color: '#ff9e9e',
    fontSize: getFontSize(12),
    marginTop: getFontSize(10),
    textAlign: 'center',
  },
  forgot: { marginTop: getFontSize(24) },
  forgotText: { color: tabTintColor, fontSize: getFontSize(12), textDecorationLine: 'underline' },
});
