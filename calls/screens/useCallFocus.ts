/*
 * Ties a session to a React screen: its view is copied into component state through the
 * subscription, while gaining and losing navigation focus start and end its work.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

interface FocusedSession<View> {
  focus(): Promise<void>;
  blur(): void;
  view(): View;
  subscribe(listener: (view: View) => void): () => void;
}

/** Runs the session while the screen has focus, with the back button consumed. */
export function useCallFocus<View>(session: FocusedSession<View>): View {
  const [view, setView] = useState(session.view());
  useEffect(() => session.subscribe(setView), [session]);
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled, so Android does not leave the screen.
      const back = BackHandler.addEventListener('hardwareBackPress', () => true);
      void session.focus();
      return () => {
        back.remove();
        session.blur();
      };
    }, [session]),
  );
  return view;
}
