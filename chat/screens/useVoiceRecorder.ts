// The chat window's recorder: made once with the window, a recording under way thrown away
// when the window goes.
import { useEffect, useRef, useState } from 'react';

import { showShortToast } from '../../platform/dialogs';
import { logFailure } from '../../platform/log';
import { voice } from '../../platform/voice';
import type { RecordedVoice } from '../../platform/voice/types';
import { createVoiceRecorder, type RecorderState, type VoiceRecorder } from '../voiceRecorder';

export function useVoiceRecorder(onRecorded: (recorded: RecordedVoice) => void): {
  state: RecorderState;
  recorder: VoiceRecorder | null;
} {
  const [state, setState] = useState<RecorderState>({ kind: 'idle' });
  const [recorder, setRecorder] = useState<VoiceRecorder | null>(null);
  // Where a finished recording goes: the conversation open when it ends.
  const latest = useRef(onRecorded);
  useEffect(() => {
    latest.current = onRecorded;
  });
  useEffect(() => {
    const created = createVoiceRecorder({
      platform: voice,
      onChange: setState,
      onRecorded: (recorded) => latest.current(recorded),
      notify: showShortToast,
      onFailure: (error) => logFailure('Recording a voice message', error),
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    setRecorder(created);
    return () => void created.cancel();
  }, []);
  return { state, recorder };
}
