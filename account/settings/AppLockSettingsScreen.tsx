/*
 * Shows either a form for a new PIN or the options of the existing lock, depending on the stored
 * record. Changes go through the lock to the device and the record is then read again, so the
 * screen shows what was stored and not what was pressed. The running lock session keeps a status
 * of its own and has to be told separately when the lock is turned on or off.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../core/components/AppButton';
import { Icon } from '../../core/components/Icon';
import { tabTintColor } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { TwoLabelSwitch } from '../../core/components/TwoLabelSwitch';
import { lockAfterChoices, type AppLockRecord } from '../../persistence/appLockStore';
import { showAlert } from '../../platform/dialogs';
import { localAuth } from '../../platform/localAuth';
import { lockAfterLabels, pinProblem } from '../lock/lockRules';
import { lockSession } from '../lock/lockSession';
import { PinField } from '../lock/PinField';
import { SettingsHeader } from './SettingsHeader';

/**
 * The session's own lock, so this screen writes the same record that the session reads on start
 * and return.
 */
const { lock } = lockSession;

/** Turning the app lock on (a new PIN), choosing when it asks again, and turning it off. */
export function AppLockSettingsScreen() {
  // Undefined means not read yet, while null means there is no record to show. The two must stay
  // apart because null opens the form for a new PIN.
  const [record, setRecord] = useState<AppLockRecord | null | undefined>(undefined);
  const [changing, setChanging] = useState(false);
  const [biometricsOffered, setBiometricsOffered] = useState(false);

  // A failed read is treated like a missing record. The callback is stable, so the focus effect
  // that depends on it does not run again at each render.
  const reload = useCallback(() => {
    void lock
      .read()
      .catch(() => null)
      .then(setRecord);
  }, []);

  useFocusEffect(
    useCallback(() => {
      reload();
      void localAuth.available().then(setBiometricsOffered);
      // Leaving halfway through a PIN change drops it; the next visit starts at the options again.
      return () => setChanging(false);
    }, [reload]),
  );

  // Until the first read ends just the header shows, otherwise someone with a lock would briefly
  // see the form for turning it on.
  if (record === undefined) return <SettingsHeader title="App lock" />;

  const turnOff = () =>
    showAlert('App lock', 'Turn off the app lock?', [
      {
        text: 'Turn off',
        onPress: () =>
          void lock.turnOff().then(() => {
            lockSession.turnedOff();
            reload();
          }),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <SettingsHeader title="App lock">
      <ScrollView contentContainerStyle={styles.body}>
        {!record || changing ? (
          <NewPinForm
            action={record ? 'Save PIN' : 'Turn on'}
            onPin={async (pin) => {
              // `turnOn` replaces the whole record, with a new salt, hash and zeroed failures, so
              // the present choices must be passed along. With '5min' and biometrics on, a PIN
              // change keeps both; a first PIN starts with 'immediately' and biometrics off.
              const kept = await lock.turnOn(
                pin,
                record?.after ?? 'immediately',
                record?.biometrics ?? false,
              );
              if (!kept) return false;
              // Moves the session to 'open'. It checks the hiding time in that status alone, so if
              // it stayed 'off' the new lock would not ask on a return until the next start.
              lockSession.turnedOn();
              setChanging(false);
              reload();
              return true;
            }}
          />
        ) : (
          <View>
            <Text style={styles.note}>
              The app asks for the PIN when it opens, and when it comes back from the background:
            </Text>
            {lockAfterChoices.map((after) => (
              <Pressable
                key={after}
                accessibilityRole="radio"
                aria-checked={record.after === after}
                accessibilityLabel={lockAfterLabels[after]}
                onPress={() => void lock.setAfter(after).then(reload)}
                style={styles.choice}
              >
                <View style={styles.check}>
                  {record.after === after ? (
                    <Icon name="check" size={getFontSize(18)} color={tabTintColor} />
                  ) : null}
                </View>
                <Text style={styles.label}>{lockAfterLabels[after]}</Text>
              </Pressable>
            ))}
            {biometricsOffered ? (
              <View style={styles.row}>
                <Text style={styles.label}>Fingerprint or face</Text>
                <TwoLabelSwitch
                  offLabel="Off"
                  onLabel="On"
                  value={record.biometrics}
                  onToggle={(on) => void lock.setBiometrics(on).then(reload)}
                />
              </View>
            ) : null}
            <AppButton content="Change PIN" onPress={() => setChanging(true)} />
            <AppButton content="Turn off" onPress={turnOff} />
          </View>
        )}
      </ScrollView>
    </SettingsHeader>
  );
}

function NewPinForm({
  action,
  onPin,
}: {
  action: string;
  /**
   * Resolves to false when the PIN was not stored; the form then stays and says so.
   */
  onPin: (pin: string) => Promise<boolean>;
}) {
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The format is judged first, so "123" with "124" reports the length, and "1234" with "1235"
    // reports that the two differ.
    const found = pinProblem(pin) ?? (pin === again ? null : 'The two PINs differ.');
    // Set even when null, which removes the message of an earlier try.
    setProblem(found);
    // The disabled button is not enough: the keyboard's submit on the second field also lands here
    // while a PIN is still being hashed and stored.
    if (found || busy) return;
    setBusy(true);
    const kept = await onPin(pin);
    setBusy(false);
    // The format has already passed `pinProblem`, so a refusal at this point comes from storing
    // the record, and trying the same PIN again makes sense.
    if (!kept) setProblem('The PIN could not be kept. Try again.');
  };

  return (
    <View style={styles.form}>
      <Text style={styles.note}>
        Choose a PIN of 4 to 6 digits. If you forget it, you sign in again and the chats kept on
        this device are removed.
      </Text>
      <PinField label="New PIN" value={pin} onChangeText={setPin} />
      <PinField
        label="Repeat PIN"
        value={again}
        onChangeText={setAgain}
        onSubmit={() => void submit()}
      />
      {problem ? (
        <Text style={styles.problem} testID="pin-problem">
          {problem}
        </Text>
      ) : null}
      <AppButton content={action} disabled={busy} onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: getFontSize(20) },
  form: { alignItems: 'center' },
  note: { color: '#ffffff', fontSize: getFontSize(13), marginBottom: getFontSize(8) },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: getFontSize(10) },
  check: { width: getFontSize(28) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: getFontSize(14),
  },
  label: { color: '#ffffff', fontSize: getFontSize(15) },
  problem: { color: '#ff9e9e', fontSize: getFontSize(12), marginTop: getFontSize(10) },
});
