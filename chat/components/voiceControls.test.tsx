/*
 * Plays a press-and-hold on VoiceButton with synthetic responder events and counts the callbacks
 * that run. Every row renders a fresh idle button, grants it the touch, plays the row's moves and
 * ends with a release or a terminate. A hold is expected to start once and then either send or
 * cancel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { slideCancelDistance, VoiceButton } from './VoiceControls';

// The microphone button as phones hold it and as the web presses it.

const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY, touches: [] } });

function holdButton() {
  const calls = { start: jest.fn(), send: jest.fn(), cancel: jest.fn(), toggle: jest.fn() };
  render(
    <VoiceButton
      state={{ kind: 'idle' }}
      onToggle={calls.toggle}
      onStart={calls.start}
      onSend={calls.send}
      onCancel={calls.cancel}
      holdToRecord
    />,
  );
  return { calls, button: screen.getByTestId('voice-record') };
}

describe('the microphone button', () => {
  it.each([
    ['a release sends', [[10, 0]], 'release', { start: 1, send: 1, cancel: 0 }],
    [
      'sliding away cancels, and the release after it sends nothing',
      [[-(slideCancelDistance + 1), 0]],
      'release',
      { start: 1, send: 0, cancel: 1 },
    ],
    ['the system taking the touch cancels', [], 'terminate', { start: 1, send: 0, cancel: 1 }],
  ] as const)('held: %s', (_case, moves, end, expected) => {
    const { calls, button } = holdButton();
    fireEvent(button, 'responderGrant', at(100, 100));
    // Moves are offsets from the grant point at 100, 100, so [10, 0] arrives as pageX 110; the
    // terminate row has none.
    for (const [dx, dy] of moves) fireEvent(button, 'responderMove', at(100 + dx, 100 + dy));
    // The end event reports the grant point again, so its position gives no sign of an earlier
    // slide.
    fireEvent(button, end === 'release' ? 'responderRelease' : 'responderTerminate', at(100, 100));
    expect({
      start: calls.start.mock.calls.length,
      send: calls.send.mock.calls.length,
      cancel: calls.cancel.mock.calls.length,
    }).toEqual(expected);
  });
});
