// The record button's state machine: idle → starting (microphone asked for) → recording →
// finishing → idle, or cancelled on the way. A recording ends by the user (release, second
// press), by a cancel (slide away), or on its own at the longest length, and is handed on once.
import type { RecordedVoice, VoicePlatform, VoiceRecording } from '../platform/voice/types';

/** The longest recording; it stops and is sent at this length. */
export const maxVoiceMs = 120_000;
/** Shorter recordings are a tap by mistake: not sent. */
export const minVoiceMs = 500;

export const microphoneRefusedText = 'Allow the microphone to record a voice message.';
export const noMicrophoneText = 'No microphone to record with.';
export const tooShortText = 'Too short to send: hold to record.';

export type RecorderState =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'recording'; startedAt: number }
  | { kind: 'finishing' };

export interface VoiceRecorderPorts {
  platform: Pick<VoicePlatform, 'startRecording'>;
  onChange(state: RecorderState): void;
  /** A recording long enough to send. */
  onRecorded(voice: RecordedVoice): void;
  /** A short message for the user (refused, no microphone, too short). */
  notify(text: string): void;
  onFailure(error: unknown): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export function createVoiceRecorder(ports: VoiceRecorderPorts) {
  let state: RecorderState = { kind: 'idle' };
  let recording: VoiceRecording | null = null;
  let limit: unknown = null;
  // What the user asked for while the microphone was still being opened.
  let wanted: 'record' | 'send' | 'cancel' = 'record';

  const move = (next: RecorderState) => {
    state = next;
    ports.onChange(next);
  };

  const stopLimit = () => {
    if (limit !== null) ports.clearTimer(limit);
    limit = null;
  };

  async function end(send: boolean): Promise<void> {
    const current = recording;
    recording = null;
    stopLimit();
    if (!current) return;
    move({ kind: 'finishing' });
    try {
      if (!send) {
        await current.cancel();
        return;
      }
      const recorded = await current.stop();
      if (!recorded || recorded.durationMs < minVoiceMs) ports.notify(tooShortText);
      else ports.onRecorded({ ...recorded, durationMs: Math.min(recorded.durationMs, maxVoiceMs) });
    } catch (error) {
      ports.onFailure(error);
    } finally {
      move({ kind: 'idle' });
    }
  }

  async function start(): Promise<void> {
    if (state.kind !== 'idle') return;
    wanted = 'record';
    move({ kind: 'starting' });
    let started;
    try {
      started = await ports.platform.startRecording();
    } catch (error) {
      ports.onFailure(error);
      started = { status: 'unavailable' as const };
    }
    if (started.status !== 'recording') {
      ports.notify(started.status === 'refused' ? microphoneRefusedText : noMicrophoneText);
      move({ kind: 'idle' });
      return;
    }
    recording = started.recording;
    move({ kind: 'recording', startedAt: ports.now() });
    limit = ports.setTimer(() => void end(true), maxVoiceMs);
    if (wanted !== 'record') await end(wanted === 'send');
  }

  return {
    state: () => state,
    start,
    /** Ends the recording and hands it on (too short: a message instead). */
    send(): Promise<void> {
      if (state.kind === 'starting') wanted = 'send';
      return state.kind === 'recording' ? end(true) : Promise.resolve();
    },
    /** A press of the web's button: starts, or sends what is being recorded. */
    toggle(): Promise<void> {
      return state.kind === 'idle' ? start() : this.send();
    },
    cancel(): Promise<void> {
      if (state.kind === 'starting') wanted = 'cancel';
      return state.kind === 'recording' ? end(false) : Promise.resolve();
    },
    /** Milliseconds recorded so far (0 unless recording). */
    elapsedMs: () => (state.kind === 'recording' ? ports.now() - state.startedAt : 0),
  };
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;

/** "m:ss" of a length in milliseconds. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
