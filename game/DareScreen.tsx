/*
 * Reads the current dare from the store and, when it has a time, swaps between a play control and
 * a running CountdownTimer. The keep-awake follows the countdown: on at start and resume, off at
 * pause, at the end and when a shown countdown is dropped. State decides what is drawn, while a
 * ref carries the same flag to the clean-up, so the two must change together.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../core/components/Icon';
import { AppButton } from '../core/components/AppButton';
import { timerSize } from '../core/constants';
import { getFontSize, getWidthByPercentage } from '../core/helpers/sizes';
import { useAppStates } from '../core/store/hooks';
import { activateKeepAwake, deactivateKeepAwake } from '../platform/keepAwake';
import { CountdownTimer, type CountdownTimerHandle } from './components/CountdownTimer';

/**
 * Activation and deactivation must use the same tag, or the release would not match the request.
 */
const keepAwakeTag = 'dare-countdown';

/** Shows the drawn dare or truth, a countdown for a timed dare, and "Next Dare". */
export function DareScreen() {
  const navigation = useNavigation();
  // With nothing drawn yet the empty object gives an empty text and no countdown.
  const currentDare = useAppStates().currentAppData?.currentDare ?? {};
  const [countdownShown, setCountdownShown] = useState(false);
  const timer = useRef<CountdownTimerHandle>(null);
  // mirrors countdownShown for the clean-ups, which must see the latest value
  const shown = useRef(false);

  // A countdown that goes away without having ended takes the keep-awake with it.
  const dropCountdown = useCallback(() => {
    // The check keeps the first focus, and an unmount after a finished countdown, from releasing a
    // keep-awake that is not held.
    if (shown.current) deactivateKeepAwake(keepAwakeTag);
    shown.current = false;
    setCountdownShown(false);
  }, []);

  // Runs each time the screen gains focus, so coming back to it starts from the play control.
  useFocusEffect(dropCountdown);
  // Here the function is returned as the clean-up, so it runs on unmount, for example after "Next
  // Dare" in mid-countdown.
  useEffect(() => dropCountdown, [dropCountdown]);

  const startCountdown = () => {
    activateKeepAwake(keepAwakeTag);
    shown.current = true;
    setCountdownShown(true);
  };

  // stopTimer toggles the countdown and its result tells which way: true means it runs again, so
  // the keep-awake returns. A first press gives false and releases it.
  const pauseOrResume = () => {
    if (!timer.current) return;
    if (timer.current.stopTimer()) activateKeepAwake(keepAwakeTag);
    else deactivateKeepAwake(keepAwakeTag);
  };

  // Handed to CountdownTimer for the end of the countdown. Clearing the ref here stops the later
  // clean-up from deactivating a second time.
  const stopPlaying = () => {
    deactivateKeepAwake(keepAwakeTag);
    shown.current = false;
    setCountdownShown(false);
  };

  // Draws nothing itself: it returns to the screen below, and with no screen below the press does
  // nothing.
  const nextDare = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Text testID="dare-text" style={styles.text}>
        {currentDare.data ?? ''}
      </Text>
      {currentDare.time ? (
        <View style={styles.timerSlot}>
          {countdownShown ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pause or resume"
              onPress={pauseOrResume}
            >
              <CountdownTimer ref={timer} stopPlaying={stopPlaying} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Start countdown"
              testID="play-control"
              onPress={startCountdown}
            >
              <Icon name="play-circle-outline" size={getFontSize(timerSize)} color="#fff" />
            </Pressable>
          )}
        </View>
      ) : null}
      <View style={styles.buttonSlot}>
        <AppButton content="Next Dare" onPress={nextDare} customStyles={styles.button} />
      </View>
    </View>
  );
}

export const Dare = DareScreen;

/**
 * Worked out once when the module loads, so a later change of window size does not alter it.
 */
const gap = getWidthByPercentage(10);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    marginHorizontal: gap,
    backgroundColor: 'transparent',
  },
  text: { color: '#fff', fontStyle: 'italic', textAlign: 'center', fontSize: getFontSize(17) },
  timerSlot: { marginTop: gap, alignItems: 'center' },
  buttonSlot: { marginTop: gap, alignItems: 'center' },
  button: { marginTop: 0 },
});
