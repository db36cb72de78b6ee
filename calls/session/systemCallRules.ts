// A call that rings on the system's call screen (CallKit, ConnectionService) before the app
// shows it: what each event does there.

export type SystemCallState = 'ringing' | 'answered' | 'ended';

/**
 * answer / end: the user's action on the system's screen; timeout: nobody answered within the
 * caller's wait; callerEnded: the caller gave up; screenRang: the app's call screen took over.
 */
export type SystemCallEvent = 'answer' | 'end' | 'timeout' | 'callerEnded' | 'screenRang';

/**
 * open: make the call current and show the call screen, which then accepts;
 * decline: end it as the call screen's decline does (the caller reads "Busy.");
 * hangUp: end the call the screen holds; endMissed / endRemote: take the system's screen away.
 */
export type SystemCallEffect = 'open' | 'decline' | 'hangUp' | 'endMissed' | 'endRemote';

type Step = { state: SystemCallState; effects: SystemCallEffect[] };

const table: Record<SystemCallState, Partial<Record<SystemCallEvent, Step>>> = {
  ringing: {
    answer: { state: 'answered', effects: ['open'] },
    end: { state: 'ended', effects: ['decline'] },
    // As the call screen's own timer would: the call ends for both sides.
    timeout: { state: 'ended', effects: ['decline', 'endMissed'] },
    callerEnded: { state: 'ended', effects: ['endRemote'] },
  },
  answered: {
    end: { state: 'ended', effects: ['hangUp'] },
    // The app never got to its call screen (blocked caller, a call already current).
    timeout: { state: 'ended', effects: ['endMissed'] },
    callerEnded: { state: 'ended', effects: ['endRemote'] },
    // From here on the call screen and its session own the call.
    screenRang: { state: 'ended', effects: [] },
  },
  ended: {},
};

export function nextSystemCall(state: SystemCallState, event: SystemCallEvent): Step {
  return table[state][event] ?? { state, effects: [] };
}
