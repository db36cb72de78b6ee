import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ChatView } from './ChatView';

// A quote tapped for a row not drawn yet scrolls near it and tries again a moment later; by
// then the window may have been emptied or closed, where a scroll to the row throws.
describe('the second try to reach a quoted message', () => {
  const message = (n: number) => ({
    _id: `m${n}`,
    text: `message ${n}`,
    createdAt: n,
    user: { _id: n % 2 },
  });
  const view = (count: number) => (
    <ChatView
      messages={Array.from({ length: count }, (_, n) => message(n))}
      text=""
      onInputTextChanged={() => undefined}
      onSend={() => undefined}
      user={{ _id: 1 }}
    />
  );

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'the list emptied meanwhile',
      (rerender: (ui: React.ReactElement) => void) => rerender(view(0)),
    ],
    ['the window closed meanwhile', (_: unknown, unmount: () => void) => unmount()],
  ])('does nothing when %s', (_case, change) => {
    const { rerender, unmount } = render(view(40));
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.onScrollToIndexFailed({ index: 30, averageItemLength: 50 }));
    act(() => change(rerender, unmount));
    expect(() => act(() => jest.advanceTimersByTime(200))).not.toThrow();
  });
});
