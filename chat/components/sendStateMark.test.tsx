/*
 * Renders a chat bubble with a fake outbox supplied through the context and reads the mark by its
 * accessibility label. The fake holds one state for whatever id is asked, and tests change it
 * through `move` or watch `retry`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { OutboxService, OutboxState } from '../../platform/cloud/types';
import { ChatBubble } from './ChatBubble';
import { SendStatesContext } from './SendStateMark';

// The mark on an own bubble follows the kept message's state and offers a retry when refused.

function outboxWith(initial: OutboxState | null) {
  let state = initial;
  const listeners = new Set<() => void>();
  const retry = jest.fn();
  const outbox: OutboxService = {
    add: async () => undefined,
    retry,
    state: () => state,
    // Returns the unsubscribe function, so a bubble that unmounts can drop its listener.
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The state is replaced before the listeners run, because a listener that reads `state()` must
  // find the new value; `act` applies the resulting render before the next expectation.
  const move = (next: OutboxState) =>
    act(() => {
      state = next;
      listeners.forEach((listener) => listener());
    });
  return { outbox, retry, move };
}

const own = { _id: 'm1', text: 'hi', createdAt: 1000, user: { _id: 1 } };

function renderBubble(outbox: OutboxService | null, isOwn = true) {
  render(
    <SendStatesContext.Provider value={outbox}>
      <ChatBubble currentMessage={own} isOwn={isOwn} />
    </SendStatesContext.Provider>,
  );
}

test('an own message goes from waiting to sent', () => {
  const { outbox, move } = outboxWith('waiting');
  renderBubble(outbox);
  expect(screen.getByLabelText('Waiting')).toBeTruthy();
  move('sent');
  expect(screen.getByLabelText('Sent')).toBeTruthy();
  expect(screen.queryByLabelText('Waiting')).toBeNull();
});

test('a refused message says so and is sent again on a press', () => {
  const { outbox, retry } = outboxWith('refused');
  renderBubble(outbox);
  fireEvent.press(screen.getByLabelText('Not sent'));
  expect(retry).toHaveBeenCalledWith('m1');
});

// With no kept state or no outbox an own message counts as sent; a null label means that no mark
// may appear.
test.each([
  ['a message the device no longer keeps', outboxWith(null).outbox, true, 'Sent'],
  ['no service yet', null, true, 'Sent'],
  ["the partner's message", outboxWith('waiting').outbox, false, null],
])('%s', (_case, outbox, isOwn, label) => {
  renderBubble(outbox, isOwn);
  // Checking all three labels also proves that no second mark is shown beside the expected one.
  for (const each of ['Waiting', 'Sent', 'Not sent'])
    expect(screen.queryByLabelText(each) !== null).toBe(each === label);
});
