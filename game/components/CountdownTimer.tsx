import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { timerSize } from '../../core/constants';
import { getFontSize } from '../../core/helpers/sizes';
import { playDing } from '../../core/helpers/sounds';
import { useAppStates } from '../../core/store/hooks';
import {
  countdownText,
  createCountdown,
  tickCountdown,
  toggleCountdown,
  type CountdownDisplay,
} from '../countdown';

export interface CountdownTimerHandle {
  /** Pauses a running countdown or resumes a paused one; returns whether it now runs. */
  stopTimer: () => boolean;
}

export interface CountdownTimerProps {
  /** Called once when the countdown ends, with or without the ding. */
  stopPlaying: () => void;
  ref?: Ref<CountdownTimerHandle>;
}

export const tickInterval = 10;

/** Counts the drawn dare's time down to 00:00; the length is read once, at creation. */
export function CountdownTimer({ stopPlaying, ref }: CountdownTimerProps) {
  const time = useAppStates().currentAppData?.currentDare?.time ?? '0';
  const state = useRef(createCountdown(time));
  const [running, setRunning] = useState(true);
  const [display, setDisplay] = useState<CountdownDisplay | null>(null);
  const onEnd = useRef(stopPlaying);
  useEffect(() => {
    onEnd.current = stopPlaying;
  });

  useImperativeHandle(ref, () => ({
    stopTimer: () => {
      state.current = toggleCountdown(state.current);
      setRunning(state.current.running);
      return state.current.running;
    },
  }));

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      // every tick works on the current state, never on the one from when the timer started
      const result = tickCountdown(state.current, Date.now());
      state.current = result.state;
      setDisplay(result.state.display);
      if (result.end) {
        clearInterval(timer);
        setRunning(false);
        if (result.end === 'ding') playDing();
        onEnd.current();
      }
    }, tickInterval);
    return () => clearInterval(timer);
  }, [running]);

  return (
    <View testID="countdown" style={styles.circle}>
      <Text style={styles.text}>{countdownText(display)}</Text>
    </View>
  );
}

const size = getFontSize(timerSize);

const styles = StyleSheet.create({
  circle: {
    width: size,
    height: size,
    borderWidth: 3,
    borderColor: '#fff',
    borderRadius: getFontSize(timerSize - 10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: getFontSize(12) },
});
